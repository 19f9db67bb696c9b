// The softphone's state as the screens read it: its registration and its call. The softphone
// service writes both; the header, the network bar and the dial plate read them.
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

/** "init" while registering, "login" once registered, "close" after a failure or a socket close. */
export type RegistrationStatus = 'init' | 'login' | 'close';
export type CallStatus = 'inbound' | 'outbound' | 'active' | 'free';

export interface PhoneState {
  registrationStatus: RegistrationStatus;
  callStatus: CallStatus;
}

export const initialPhoneState = (): PhoneState => ({ registrationStatus: 'close', callStatus: 'inbound' });

export const usePhoneStore = create<PhoneState>()(subscribeWithSelector(() => initialPhoneState()));

export const setRegistrationStatus = (registrationStatus: RegistrationStatus): void =>
  usePhoneStore.setState({ registrationStatus });

export const setCallStatus = (callStatus: CallStatus): void => usePhoneStore.setState({ callStatus });
