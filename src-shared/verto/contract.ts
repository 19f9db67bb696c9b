// What the page's softphone service relies on of the softphone library, the plain script loaded
// before the program under the global `VertoLibrary`. The page offers the library `VertoLog`.

export const VERTO_LIBRARY_GLOBAL = 'VertoLibrary';
export const VERTO_LOG_GLOBAL = 'VertoLog';

export interface VertoState {
  readonly name: string;
}

export type VertoStateName =
  | 'new'
  | 'requesting'
  | 'trying'
  | 'recovering'
  | 'ringing'
  | 'answering'
  | 'early'
  | 'active'
  | 'held'
  | 'hangup'
  | 'destroy'
  | 'purge';

export interface VertoEnum {
  readonly state: Readonly<Record<VertoStateName, VertoState>>;
  readonly direction: Readonly<Record<'inbound' | 'outbound', VertoState>>;
  readonly message: Readonly<Record<'display' | 'info' | 'pvtEvent', string>>;
}

/** The call's parameters; the library fills `callID` and the remote party's fields. */
export interface DialogParams {
  callID?: string;
  destination_number?: string;
  caller_id_name?: string;
  caller_id_number?: string;
  remote_caller_id_number?: string;
  remote_caller_id_name?: string;
  outgoingBandwidth?: string;
  incomingBandwidth?: string;
  useStereo?: boolean;
  useMic?: string;
  useSpeak?: string;
  useCamera?: string;
  useVideo?: boolean;
  dedEnc?: boolean;
  [field: string]: unknown;
}

/** One audio stream's figures: levels are decimal text on a 0–32767 scale. */
export interface PeerStatus {
  Codec: string;
  iLevel: string;
  oLevel: string;
}

export interface VertoDialog {
  readonly callID: string;
  readonly state: VertoState;
  readonly direction: VertoState;
  readonly cause: string;
  readonly causeCode: number;
  readonly params: DialogParams;
  answer(params?: { useStereo?: boolean }): void;
  /** Reports `hangup` and `destroy` before it returns. */
  hangup(params?: { cause?: string }): void;
  /**
   * Once the call has ended: settles when the service has heard of its end (its hang-up answered,
   * or the wait for that answer over). None before the end.
   */
  readonly endHeard?: Promise<void>;
  dtmf(digit: string): void;
  /** "off" mutes the microphone, "on" unmutes it, "toggle" turns it over; answers `getMute()`. */
  setMute(what: 'on' | 'off' | 'toggle'): boolean;
  /** True while the microphone sends. */
  getMute(): boolean;
  setVideoMute(what: 'on' | 'off' | 'toggle'): boolean;
  getVideoMute(): boolean;
  /** Resolves once that device, or a later switch's, is sent; rejects when the call keeps the one it had. */
  changeMic(deviceId: string): Promise<void>;
  changeSpeaker(deviceId: string): Promise<void>;
  setAudioPlaybackDevice(deviceId: string, result?: (ok: boolean, name: string, text: string) => void): void;
  /** Offers the media again (after a device change). */
  invite(): void;
  getPeerStatus(result: (list: PeerStatus[]) => void): void;
}

/** The library's view of one call's media, handed to the media reports. */
export interface VertoRtc {
  readonly dialog: VertoDialog;
  readonly pc: RTCPeerConnection | undefined;
  readonly localStream: MediaStream | undefined;
  readonly remoteStream: MediaStream | undefined;
}

export interface VertoClientOptions {
  sessid?: string;
  login: string;
  passwd: string;
  socketUrl: string;
  /** Id of the page's hidden audio element that plays the remote audio (made when absent). */
  tag: string;
  /**
   * The ring of incoming calls, kept for the page: its incoming-call panel rings while it is shown;
   * the library plays nothing of its own (a second, looping bell, also for calls refused as busy).
   */
  ringFile?: string;
  useVideo?: boolean;
  /** Legacy switches: mapped to echoCancellation, noiseSuppression, autoGainControl. */
  audioParams?: Record<string, boolean>;
  deviceParams?: { useMic?: string; useSpeak?: string; useCamera?: string };
  loginParams?: Record<string, unknown>;
  iceServers?: RTCIceServer[];
}

export interface VertoCallbacks {
  onWSLogin?(client: VertoClient, success: boolean): void;
  onWSClose?(client: VertoClient, message: unknown): void;
  onRegFailed?(client: VertoClient): void;
  onDialogState?(dialog: VertoDialog): void;
  onMessage?(
    client: VertoClient,
    dialog: VertoDialog | undefined,
    kind: string,
    params: Record<string, unknown>,
  ): void;
  // Media reports, named after their WebRTC steps.
  onRemoteStreamAdd?(rtc: VertoRtc, stream: MediaStream): void;
  addStreamCb?(rtc: VertoRtc, stream: MediaStream): void;
  onCreateOffer?(rtc: VertoRtc, constraints: unknown, track: MediaStreamTrack | undefined): void;
  onOfferSDP?(rtc: VertoRtc, sdp: string): void;
  onCreateOfferError?(rtc: VertoRtc, error: unknown): void;
  onCreateAnswer?(rtc: VertoRtc, constraints: unknown): void;
  onAnswerSDP?(rtc: VertoRtc, sdp: string): void;
  onCreateAnswerError?(rtc: VertoRtc, error: unknown): void;
  onSetLocalDescription?(rtc: VertoRtc, sdp: string): void;
  onSetRemoteDescription?(rtc: VertoRtc, sdp: string): void;
  onSetLocalDescriptionSuccess?(rtc: VertoRtc): void;
  onSetRemoteDescriptionSuccess?(rtc: VertoRtc): void;
  onSetLocalDescriptionError?(rtc: VertoRtc, error: unknown): void;
  onSetRemoteDescriptionError?(rtc: VertoRtc, error: unknown): void;
  onsignalingstatechange?(rtc: VertoRtc, state: string): void;
  onICE?(rtc: VertoRtc): void;
  onGetUserMediaError?(error: unknown): void;
  onSetAudioPlaybackDeviceCb?(text: string): void;
  oniceConnectionStateChange?(rtc: VertoRtc, event: Event): void;
}

export interface VertoClient {
  readonly options: VertoClientOptions;
  /** The calls by id. */
  readonly dialogs: ReadonlyMap<string, VertoDialog>;
  newCall(params: DialogParams): VertoDialog;
  /** Hangs every call up with the cause and closes the socket (reported by `onWSClose`). */
  logout(cause?: string): void;
  deviceParams(params: { useMic?: string; useSpeak?: string; useCamera?: string }): void;
}

export interface VertoLibrary {
  init(options: { skipPermCheck?: boolean; skipDeviceCheck?: boolean }, done: () => void): void;
  genUUID(): string;
  readonly enum: VertoEnum;
  readonly Client: new (options: VertoClientOptions, callbacks?: VertoCallbacks) => VertoClient;
}
