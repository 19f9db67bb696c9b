// The softphone service. Its layers: `verto-registration.ts` registers the user's number with the
// telephony service and follows the triggers, `verto-calls.ts` holds the one call the screens show and
// control, and this file reports the media negotiation and the connection of the call. What the
// service is given and its timings are in `verto-deps.ts`.
import dayjs from 'dayjs';
import type { VertoCallbacks, VertoRtc } from '../../../src-shared/verto/contract';
import { callerNumber } from './utils';
import { errorText, SIGNAL_ERROR_MS } from './verto-deps';
import { VertoCalls } from './verto-calls';

export * from './verto-deps';

/** The softphone service; this layer reports the media negotiation and the connection of a call. */
export class Verto extends VertoCalls {
  // ---- media reports ----

  private get heldCallId(): string {
    return this.dialog?.callID ?? '';
  }

  /**
   * Each step is packed into the negotiation log through `note`, and a failed one also sends an
   * error report. Changes of the connection itself go to `onIceState`, which may end the call.
   */
  protected mediaCallbacks(): VertoCallbacks {
    const log = this.deps.phoneLog;
    const note = (key: string, value: unknown) => log.packCallNegotiationMsg(key, value);
    const signalError = (message: string) => {
      log.sendCallNegotiationMsg();
      // The id is read before the timer starts: by the time the delayed report goes out, the
      // service may hold another dialog or none.
      const callId = this.heldCallId;
      setTimeout(() => log.sendErrorInfoToVantry(callId, 'signalError', message), SIGNAL_ERROR_MS);
    };
    return {
      onRemoteStreamAdd: (rtc: VertoRtc) => {
        if (rtc.remoteStream) note('onAddStream', rtc.remoteStream.id);
      },
      addStreamCb: (_rtc, stream) => note('addStream', stream?.id),
      onCreateOffer: (_rtc, constraints) => note('createOffer', constraints),
      onOfferSDP: () => note('createOfferOnSuccess', ''),
      onCreateOfferError: () =>
        log.sendErrorInfoToVantry(this.heldCallId, 'signalError', 'createOfferFailed'),
      onCreateAnswer: (_rtc, constraints) => note('createAnswer', constraints),
      onAnswerSDP: () => note('createAnswerOnSuccess', ''),
      onCreateAnswerError: (_rtc, error) => {
        // The error's own text goes into the negotiation log; the report that follows carries a
        // fixed message instead.
        note('createAnswererError', errorText(error));
        log.sendErrorInfoToVantry(this.heldCallId, 'signalError', 'createAnswererFailed');
      },
      onSetLocalDescription: () => note('setLocalDescription', ''),
      onSetRemoteDescription: () => note('setRemoteDescription', ''),
      onSetLocalDescriptionSuccess: () => note('setLocalDescriptionOnSuccess', ''),
      onSetRemoteDescriptionSuccess: () => note('setRemoteDescriptionOnSuccess', ''),
      // Failures to set a description go through `signalError`: the packed negotiation is sent
      // first and the error report follows after the delay, while offer and answer failures are
      // reported at once.
      onSetLocalDescriptionError: () => signalError('setLocalDescriptionFailed'),
      onSetRemoteDescriptionError: () => signalError('setRemoteDescreptionFailed'),
      onsignalingstatechange: (_rtc, state) => {
        // Signalling changes that arrive while no call state is set are dropped.
        if (this.callState) note('signalingStateChange', state);
      },
      onICE: () => undefined,
      onGetUserMediaError: (error) => {
        // Kept in a local so that the report below still has the dialog's id, whatever hanging up
        // does to the held dialog. Without a dialog the report goes out with no id.
        const dialog = this.dialog;
        dialog?.hangup({ cause: 'Device or Permission Error' });
        log.sendErrorInfoToVantry(dialog?.callID, 'getUserMediaError', errorText(error));
      },
      onSetAudioPlaybackDeviceCb: () => {
        this.deps.ui.notice('phone.setAudioPlayDev.errTips');
        log.sendErrorInfoToVantry(undefined, 'deviceError', 'audioOutPutInitFailed');
      },
      oniceConnectionStateChange: (rtc, event) => this.onIceState(rtc, event),
    };
  }

  private onIceState(rtc: VertoRtc, event: Event): void {
    const target = event?.target as { iceConnectionState?: string } | null | undefined;
    // The event's target is asked first, then the peer connection. A state such as 'checking'
    // matches no branch below, so it is at most logged and `ICEState` stays as it was.
    const state = target?.iceConnectionState ?? rtc?.pc?.iceConnectionState ?? '';
    const log = this.deps.phoneLog;
    if (this.callState) log.packCallNegotiationMsg('oniceConnectionStateChange', state);
    if (state === 'failed') {
      const dialog = this.dialog;
      // Hanging up needs both a call state and a dialog. Otherwise the two events are emitted here
      // directly, so that their listeners still learn of the end; they may receive an undefined
      // dialog.
      if (this.callState && dialog) {
        // The id and the log name are taken from the dialog before the hangup, which may change
        // it.
        const callId = dialog.callID;
        const name = [
          dayjs(this.now()).format('YYYY-MM-DD-HH:mm:ss'),
          this.deps.workId(),
          callerNumber(dialog),
          this.registerNumber,
          'webrtcLog',
        ].join('_');
        dialog.hangup({ cause: 'ICE_ERROR' });
        log.sendErrorInfoToVantry(callId, 'callError', 'abnormal hangup');
        this.deps.uploadWebrtcLog(name);
      } else {
        this.emit('destroy', dialog);
        this.emit('statechange', dialog);
      }
      this.deps.ui.notice('phone.ice.errorTips');
    } else if (state === 'connected') {
      // Set before the event is emitted, so a listener that reads the field sees the new state.
      this.ICEState = 'ICEConnected';
      this.emit('ICEConnected', this.dialog);
    } else if (state === 'completed') {
      this.ICEState = 'ICEComplete';
      this.emit('ICEComplete', this.dialog);
    }
    // Runs for every state, so the log's copy follows the field even when no branch changed it.
    log.iceState = this.ICEState;
  }
}
