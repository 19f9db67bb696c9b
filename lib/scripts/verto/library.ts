// The softphone library: logs a number in to the telephony service over a WebSocket (JSON-RPC 2.0)
// and runs its calls with the page's WebRTC. Loaded as a plain script before the program; it writes
// its own records through the page's `VertoLog`, masked first.
import { redact } from '../../../src-shared/redact/index';
import {
  causeCodeOf,
  failure,
  isFailure,
  isRequest,
  parseFrame,
  request,
  result,
  VertoError,
  VertoMethod,
  type Params,
  type RpcFrame,
  type RpcRequest,
  type VertoMethodName,
} from '../../../src-shared/verto/protocol';
import {
  VERTO_LOG_GLOBAL,
  type DialogParams,
  type PeerStatus,
  type VertoCallbacks,
  type VertoClient,
  type VertoClientOptions,
  type VertoDialog,
  type VertoEnum,
  type VertoLibrary,
  type VertoRtc,
  type VertoState,
  type VertoStateName,
} from '../../../src-shared/verto/contract';

const STATE_NAMES: VertoStateName[] = [
  'new',
  'requesting',
  'trying',
  'recovering',
  'ringing',
  'answering',
  'early',
  'active',
  'held',
  'hangup',
  'destroy',
  'purge',
];
const named = (name: string): VertoState => Object.freeze({ name });

export const vertoEnum: VertoEnum = Object.freeze({
  state: Object.freeze(
    Object.fromEntries(STATE_NAMES.map((n) => [n, named(n)])) as Record<VertoStateName, VertoState>,
  ),
  direction: Object.freeze({ inbound: named('inbound'), outbound: named('outbound') }),
  message: Object.freeze({ display: 'display', info: 'info', pvtEvent: 'pvtEvent' }),
});
const S = vertoEnum.state;

/** How long the library waits for its candidates before it sends what it has. */
export const ICE_GATHER_MS = 3000;
/** How long a request waits for its answer, and a socket for its opening. */
export const REQUEST_TIMEOUT_MS = 15000;
/** A logged-in socket's keep-alive interval; one left unanswered for a request timeout closes it. */
export const KEEPALIVE_MS = 30000;
/** How long a microphone may take to open before the open counts as failed. */
export const MEDIA_OPEN_MS = 10000;
/** Audio levels of the statistics (0 to 1) as the library reports them. */
export const LEVEL_SCALE = 32767;

/** One record to the page's log, masked: passwords and tokens never leave the library. */
export function vertoLog(event: string, fields: Record<string, unknown> = {}): void {
  const sink = (globalThis as Record<string, unknown>)[VERTO_LOG_GLOBAL];
  if (typeof sink !== 'function') return;
  try {
    (sink as (data: unknown) => void)(redact({ event, ...fields }));
  } catch {
    // the page's log never fails the library
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Runs a callback of the page; its failure is logged, never thrown into the library. */
function report<K extends keyof VertoCallbacks>(
  callbacks: VertoCallbacks,
  name: K,
  ...args: Parameters<NonNullable<VertoCallbacks[K]>>
): void {
  const fn = callbacks[name] as ((...a: unknown[]) => void) | undefined;
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch (err) {
    vertoLog('callbackFailed', { callback: name, err: errorText(err) });
  }
}

const LEGACY_AUDIO: ReadonlyMap<string, string> = new Map([
  ['googEchoCancellation', 'echoCancellation'],
  ['googNoiseSuppression', 'noiseSuppression'],
  ['googAutoGainControl', 'autoGainControl'],
]);

/** The device id as a constraint: "default", "any" and "" leave the choice to the platform. */
const deviceConstraint = (id: string | undefined): ConstrainDOMString | undefined =>
  id && id !== 'default' && id !== 'any' ? { exact: id } : undefined;

/** The microphone constraints of the legacy switches (a switch without a standard one is dropped). */
export function audioConstraints(
  audioParams: Record<string, boolean> = {},
  deviceId?: string,
): MediaTrackConstraints {
  const out: MediaTrackConstraints = {};
  for (const [legacy, value] of Object.entries(audioParams)) {
    const standard = LEGACY_AUDIO.get(legacy);
    if (standard) (out as Record<string, unknown>)[standard] = value;
  }
  const device = deviceConstraint(deviceId);
  if (device) out.deviceId = device;
  return out;
}

/** A failure of a device constraint that no present device meets: the chosen device is gone. */
const deviceGone = (err: unknown): boolean => {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'OverconstrainedError' || name === 'NotFoundError';
};

/**
 * A microphone open that fails once `MEDIA_OPEN_MS` pass without an answer; a stream that comes
 * after that is let go.
 */
function openMicrophone(constraints: MediaTrackConstraints): Promise<MediaStream> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new DOMException('Timeout starting audio source', 'AbortError'));
    }, MEDIA_OPEN_MS);
    navigator.mediaDevices.getUserMedia({ audio: constraints, video: false }).then(
      (stream) => {
        clearTimeout(timer);
        if (!late) return resolve(stream);
        vertoLog('microphoneOpenedLate');
        for (const t of stream.getTracks()) t.stop();
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** The microphone of that id; when that one is gone (unplugged since it was chosen), the platform's own. */
async function microphone(audioParams: Record<string, boolean> | undefined, deviceId?: string) {
  try {
    return await openMicrophone(audioConstraints(audioParams, deviceId));
  } catch (err) {
    if (!deviceConstraint(deviceId) || !deviceGone(err)) throw err;
    vertoLog('microphoneGone', { deviceId, err: errorText(err) });
    return openMicrophone(audioConstraints(audioParams));
  }
}

/** The candidates are in the description once gathering completes, or after `ms` with what came. */
function gathered(pc: RTCPeerConnection, ms = ICE_GATHER_MS): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    const check = () => {
      if (pc.iceGatheringState === 'complete') done();
    };
    const timer = setTimeout(done, ms);
    pc.addEventListener('icegatheringstatechange', check);
  });
}

const level = (v: unknown): string =>
  String(
    Math.round(Math.min(1, Math.max(0, typeof v === 'number' && Number.isFinite(v) ? v : 0)) * LEVEL_SCALE),
  );

type SinkElement = HTMLMediaElement & { setSinkId?(id: string): Promise<void> };

class Dialog implements VertoDialog {
  state: VertoState = S.new;
  cause = '';
  causeCode = 0;
  readonly params: DialogParams;
  pc: RTCPeerConnection | undefined;
  localStream: MediaStream | undefined;
  remoteStream: MediaStream | undefined;
  endHeard: Promise<void> | undefined;
  /** The service's answer to this placed call's offer, applied once; a repeat waits for it. */
  private remoteAnswer: Promise<boolean> | undefined;
  /** Counts the microphone switches asked, so that the last one wins. */
  private micTurn = 0;
  /** The latest microphone switch asked. */
  private micLatest: Promise<void> = Promise.resolve();
  /** Settles once the call's first microphone is in its connection; none once it has. */
  private firstMic: Promise<void> | undefined;
  private firstMicIn: () => void = () => undefined;
  private readonly rtc: VertoRtc;

  constructor(
    private readonly client: Client,
    readonly callID: string,
    readonly direction: VertoState,
    params: DialogParams,
  ) {
    this.params = { ...params, callID };
    const get = () => this;
    this.rtc = {
      dialog: this,
      get pc() {
        return get().pc;
      },
      get localStream() {
        return get().localStream;
      },
      get remoteStream() {
        return get().remoteStream;
      },
    };
  }

  private get callbacks(): VertoCallbacks {
    return this.client.callbacks;
  }

  get gone(): boolean {
    return this.state === S.hangup || this.state === S.destroy || this.state === S.purge;
  }

  setState(state: VertoState): void {
    if (this.state === state || this.state === S.destroy) return;
    this.state = state;
    vertoLog('dialogState', { callID: this.callID, state: state.name });
    report(this.callbacks, 'onDialogState', this);
  }

  /** The dialog's fields as requests carry them. */
  dialogParams(): DialogParams {
    return { ...this.params, callID: this.callID };
  }

  // ---- media ----

  private async userMedia(): Promise<MediaStream | undefined> {
    try {
      return await microphone(this.client.options.audioParams, this.params.useMic);
    } catch (err) {
      this.micFailed(err);
      return undefined;
    }
  }

  /** The call has no microphone to send: reported, and the call ends. */
  private micFailed(err: unknown): void {
    vertoLog('getUserMediaError', { callID: this.callID, err: errorText(err) });
    report(this.callbacks, 'onGetUserMediaError', err);
    if (!this.gone) this.hangup({ cause: 'USER_MEDIA_ERROR' });
  }

  /** The call's peer connection; none when the browser refuses to build it, and the call ends. */
  private peer(): RTCPeerConnection | undefined {
    let pc: RTCPeerConnection;
    try {
      pc = new RTCPeerConnection({ iceServers: this.client.options.iceServers ?? [] });
    } catch (err) {
      // An ICE server address the browser rejects: no call can be made with these settings.
      vertoLog('peerConnectionRefused', { callID: this.callID, err: errorText(err) });
      if (!this.gone) this.hangup({ cause: 'MEDIA_ERROR' });
      return undefined;
    }
    this.pc = pc;
    pc.onsignalingstatechange = () =>
      report(this.callbacks, 'onsignalingstatechange', this.rtc, pc.signalingState);
    pc.oniceconnectionstatechange = (event) => {
      vertoLog('iceConnectionState', { callID: this.callID, state: pc.iceConnectionState });
      report(this.callbacks, 'oniceConnectionStateChange', this.rtc, event);
    };
    // The browser gives a media path that stopped answering up in its connection state, its ICE
    // state staying "disconnected": that is reported as the ICE failure it is.
    pc.onconnectionstatechange = () => {
      if (pc.connectionState !== 'failed' || pc.iceConnectionState === 'failed') return;
      vertoLog('iceConnectionState', { callID: this.callID, state: 'failed', connection: 'failed' });
      const failed = { type: 'iceconnectionstatechange', target: { iceConnectionState: 'failed' } };
      report(this.callbacks, 'oniceConnectionStateChange', this.rtc, failed as unknown as Event);
    };
    pc.onicecandidate = () => report(this.callbacks, 'onICE', this.rtc);
    pc.ontrack = (event) => {
      const stream = event.streams[0] ?? new MediaStream([event.track]);
      this.remoteStream = stream;
      report(this.callbacks, 'onRemoteStreamAdd', this.rtc, stream);
      this.play(stream);
    };
    return pc;
  }

  private addLocal(pc: RTCPeerConnection, stream: MediaStream): void {
    this.localStream = stream;
    for (const track of stream.getTracks()) {
      this.followMic(track);
      pc.addTrack(track, stream);
    }
    this.firstMicIn();
    report(this.callbacks, 'addStreamCb', this.rtc, stream);
  }

  /** The call's media set up by `run`: a microphone switch asked meanwhile waits for its first one. */
  private async withFirstMic(run: () => Promise<void>): Promise<void> {
    this.firstMic = new Promise<void>((resolve) => {
      this.firstMicIn = () => {
        this.firstMic = undefined;
        resolve();
      };
    });
    try {
      await run();
    } finally {
      this.firstMicIn();
    }
  }

  /**
   * A microphone unplugged during the call ends its track by itself (a track the library stops does
   * not): the call goes on with the platform's own, muted as it was. Without any (none left, or the
   * permission taken back), the call can send nothing: it ends as a call whose microphone failed.
   */
  private followMic(track: MediaStreamTrack): void {
    if (track.kind !== 'audio') return;
    track.addEventListener(
      'ended',
      () => {
        if (this.gone || !this.localStream?.getTracks().includes(track)) return;
        vertoLog('microphoneEnded', { callID: this.callID });
        this.replaceEnded(track).catch((err: unknown) => {
          if (!this.gone) this.micFailed(err);
        });
      },
      { once: true },
    );
  }

  /**
   * The platform's own microphone in place of one that ended, once the switches asked are done: one
   * of them that put its microphone in has replaced it already.
   */
  private async replaceEnded(track: MediaStreamTrack): Promise<void> {
    for (;;) {
      for (let latest: Promise<void> | undefined; latest !== this.micLatest;) {
        latest = this.micLatest;
        await latest.catch(() => undefined);
      }
      if (this.gone || !this.localStream?.getTracks().includes(track)) return;
      const asked = this.micLatest;
      try {
        await this.putMic('default');
        return;
      } catch (err) {
        // A switch asked meanwhile overtook this one and failed: that fails the switch only, and
        // the platform's own is tried again once the switches are done.
        if (this.micLatest === asked) throw err;
      }
    }
  }

  /** The remote audio in the page's audio element of the client's tag. */
  private play(stream: MediaStream): void {
    const el = this.client.audioElement();
    if (!el) return;
    el.srcObject = stream;
    const speaker = this.params.useSpeak;
    if (speaker) this.sink(el, speaker);
    void el
      .play()
      .catch((err: unknown) => vertoLog('playFailed', { callID: this.callID, err: errorText(err) }));
  }

  private sink(
    el: SinkElement,
    deviceId: string,
    result?: (ok: boolean, name: string, text: string) => void,
  ) {
    const id = deviceId === 'any' ? '' : deviceId;
    const name = this.client.deviceLabel(deviceId);
    if (typeof el.setSinkId !== 'function') {
      result?.(false, name, 'setSinkId is not supported');
      return;
    }
    el.setSinkId(id).then(
      () => result?.(true, name, ''),
      (err: unknown) => {
        const text = errorText(err);
        vertoLog('setSinkIdFailed', { callID: this.callID, deviceId, err: text });
        report(this.callbacks, 'onSetAudioPlaybackDeviceCb', text);
        result?.(false, name, text);
      },
    );
  }

  private async setLocal(pc: RTCPeerConnection, description: RTCSessionDescriptionInit): Promise<boolean> {
    report(this.callbacks, 'onSetLocalDescription', this.rtc, description.sdp ?? '');
    try {
      await pc.setLocalDescription(description);
    } catch (err) {
      report(this.callbacks, 'onSetLocalDescriptionError', this.rtc, err);
      this.hangup({ cause: 'MEDIA_ERROR' });
      return false;
    }
    report(this.callbacks, 'onSetLocalDescriptionSuccess', this.rtc);
    await gathered(pc);
    return !this.gone;
  }

  async setRemote(type: 'offer' | 'answer', sdp: unknown): Promise<boolean> {
    const pc = this.pc;
    if (!pc || typeof sdp !== 'string' || sdp === '') return false;
    report(this.callbacks, 'onSetRemoteDescription', this.rtc, sdp);
    try {
      await pc.setRemoteDescription({ type, sdp });
    } catch (err) {
      report(this.callbacks, 'onSetRemoteDescriptionError', this.rtc, err);
      if (!this.gone) this.hangup({ cause: 'MEDIA_ERROR' });
      return false;
    }
    report(this.callbacks, 'onSetRemoteDescriptionSuccess', this.rtc);
    return true;
  }

  private async offer(pc: RTCPeerConnection): Promise<string | undefined> {
    const constraints = { offerToReceiveAudio: true, offerToReceiveVideo: false };
    report(this.callbacks, 'onCreateOffer', this.rtc, constraints, this.localStream?.getAudioTracks()[0]);
    let offer: RTCSessionDescriptionInit;
    try {
      offer = await pc.createOffer();
    } catch (err) {
      report(this.callbacks, 'onCreateOfferError', this.rtc, err);
      this.hangup({ cause: 'MEDIA_ERROR' });
      return undefined;
    }
    report(this.callbacks, 'onOfferSDP', this.rtc, offer.sdp ?? '');
    if (!(await this.setLocal(pc, offer))) return undefined;
    return pc.localDescription?.sdp;
  }

  /** Places the outgoing call: media, offer, then "verto.invite". */
  start(): Promise<void> {
    return this.withFirstMic(() => this.place());
  }

  private async place(): Promise<void> {
    const stream = await this.userMedia();
    if (!stream || this.gone) return this.dropStream(stream);
    const pc = this.peer();
    if (!pc) return this.dropStream(stream);
    this.addLocal(pc, stream);
    const sdp = await this.offer(pc);
    if (!sdp || this.gone) return;
    this.setState(S.requesting);
    try {
      await this.client.call(VertoMethod.invite, { dialogParams: this.dialogParams(), sdp });
      if (!this.gone && this.state === S.requesting) this.setState(S.trying);
    } catch (err) {
      this.endedBy(err);
    }
  }

  /** Answers a ringing call: media, answer, then "verto.answer". */
  answer(): void {
    if (this.state !== S.ringing) return;
    this.setState(S.answering);
    void this.withFirstMic(() => this.answerMedia());
  }

  private async answerMedia(): Promise<void> {
    const stream = await this.userMedia();
    if (!stream || this.gone) return this.dropStream(stream);
    // The call's from here on: whatever ends the call stops it.
    this.localStream = stream;
    const pc = this.peer();
    if (!pc) return;
    if (!(await this.setRemote('offer', this.params.remote_sdp))) {
      if (!this.gone) this.hangup({ cause: 'MEDIA_ERROR' });
      return;
    }
    if (this.gone) return;
    this.addLocal(pc, stream);
    const constraints = { audio: true, video: false };
    report(this.callbacks, 'onCreateAnswer', this.rtc, constraints);
    let answer: RTCSessionDescriptionInit;
    try {
      answer = await pc.createAnswer();
    } catch (err) {
      report(this.callbacks, 'onCreateAnswerError', this.rtc, err);
      this.hangup({ cause: 'MEDIA_ERROR' });
      return;
    }
    report(this.callbacks, 'onAnswerSDP', this.rtc, answer.sdp ?? '');
    if (!(await this.setLocal(pc, answer))) return;
    try {
      await this.client.call(VertoMethod.answer, {
        dialogParams: this.dialogParams(),
        sdp: pc.localDescription?.sdp ?? '',
      });
      if (!this.gone) this.setState(S.active);
    } catch (err) {
      this.endedBy(err);
    }
  }

  private dropStream(stream: MediaStream | undefined): void {
    for (const t of stream?.getTracks() ?? []) t.stop();
  }

  /** A request of this call that failed: the call ends with the service's reason. */
  private endedBy(err: unknown): void {
    if (this.gone) return;
    vertoLog('callRequestFailed', { callID: this.callID, err: errorText(err) });
    this.hangup({ cause: 'NORMAL_TEMPORARY_FAILURE' });
  }

  /**
   * The service's answer as the remote description of a placed call. Early media and the answer
   * both carry it, back to back or repeated: the first applies it, the others wait for that one.
   * None when no description came yet and this frame has none either.
   */
  private answered(method: string, sdp: unknown): Promise<boolean> | undefined {
    if (this.direction !== vertoEnum.direction.outbound) {
      vertoLog('answerIgnored', { callID: this.callID, method });
      return Promise.resolve(false);
    }
    if (!this.remoteAnswer && typeof sdp === 'string' && sdp !== '')
      this.remoteAnswer = this.setRemote('answer', sdp);
    return this.remoteAnswer;
  }

  /** The service's "verto.media": early media with its answer. */
  async onMedia(sdp: unknown): Promise<void> {
    if (this.gone) return;
    const applied = this.answered(VertoMethod.media, sdp);
    // Without a description there is nothing to play yet: the answer may still bring one.
    if (!applied) return vertoLog('mediaWithoutSdp', { callID: this.callID });
    if (!(await applied) || this.gone) return;
    if (this.state !== S.active) this.setState(S.early);
  }

  /** The service's "verto.answer": the call is up. */
  async onAnswer(sdp: unknown): Promise<void> {
    if (this.gone) return;
    const applied = this.answered(VertoMethod.answer, sdp);
    if (!applied) {
      // Answered with no media to play, then or before: the call cannot go on.
      vertoLog('answerWithoutSdp', { callID: this.callID });
      this.hangup({ cause: 'MEDIA_ERROR' });
      return;
    }
    if ((await applied) && !this.gone) this.setState(S.active);
  }

  hangup(params: { cause?: string } = {}): void {
    this.end(typeof params.cause === 'string' && params.cause ? params.cause : 'NORMAL_CLEARING', true);
  }

  /** The call ends: "verto.bye" unless the service ended it, then `hangup` and `destroy` at once. */
  end(cause: string, tell: boolean, causeCode = causeCodeOf(cause)): void {
    if (this.gone) return;
    this.cause = cause;
    this.causeCode = causeCode;
    this.endHeard = tell
      ? this.client.call(VertoMethod.bye, { dialogParams: this.dialogParams(), cause, causeCode }).then(
          () => undefined,
          (err: unknown) => vertoLog('requestFailed', { method: VertoMethod.bye, err }),
        )
      : Promise.resolve();
    this.setState(S.hangup);
    this.dropStream(this.localStream);
    try {
      this.pc?.close();
    } catch {
      // closed already
    }
    const el = this.client.audioElement(false);
    if (el && el.srcObject === this.remoteStream && this.remoteStream) el.srcObject = null;
    this.client.forget(this);
    this.setState(S.destroy);
  }

  dtmf(digit: string): void {
    const d = String(digit);
    if (!/^[0-9*#A-Da-d]$/.test(d) || this.gone) return;
    this.client.notify(VertoMethod.info, { dialogParams: this.dialogParams(), dtmf: d });
  }

  private tracks(kind: 'audio' | 'video'): MediaStreamTrack[] {
    return kind === 'audio'
      ? (this.localStream?.getAudioTracks() ?? [])
      : (this.localStream?.getVideoTracks() ?? []);
  }

  private mute(kind: 'audio' | 'video', what: 'on' | 'off' | 'toggle'): boolean {
    const tracks = this.tracks(kind);
    const sending = tracks.some((t) => t.enabled);
    const next = what === 'on' ? true : what === 'off' ? false : !sending;
    for (const t of tracks) t.enabled = next;
    return this.sends(kind);
  }

  private sends(kind: 'audio' | 'video'): boolean {
    return this.tracks(kind).some((t) => t.enabled);
  }

  setMute(what: 'on' | 'off' | 'toggle'): boolean {
    return this.mute('audio', what);
  }
  getMute(): boolean {
    return this.sends('audio');
  }
  setVideoMute(what: 'on' | 'off' | 'toggle'): boolean {
    return this.mute('video', what);
  }
  getVideoMute(): boolean {
    return this.sends('video');
  }

  /**
   * A new microphone for the call: its track replaces the one being sent. One that cannot be opened
   * or put in rejects, the call going on with the microphone it had. A switch overtaken by a later
   * one settles as that one does: resolving says the asked device, or a later one, is sent.
   */
  changeMic(deviceId: string): Promise<void> {
    const settled = this.switchMic(deviceId);
    this.micLatest = settled;
    return settled;
  }

  private async switchMic(deviceId: string): Promise<void> {
    const before = this.params.useMic;
    this.params.useMic = deviceId;
    try {
      await this.putMic(deviceId);
    } catch (err) {
      // A later switch asked meanwhile holds its own device.
      if (this.params.useMic === deviceId) this.params.useMic = before;
      throw err;
    }
  }

  /** The microphone of that id in place of the one being sent; rejects when it cannot be. */
  private async putMic(deviceId: string): Promise<void> {
    // The call's first microphone still opening: this one replaces it once it is in.
    if (this.firstMic) await this.firstMic;
    const pc = this.pc;
    const sender = pc?.getSenders().find((s) => s.track?.kind === 'audio');
    if (!pc || !sender || this.gone) return;
    // The last switch asked wins: one overtaken while it waited for its device lets that one go.
    const turn = ++this.micTurn;
    let stream: MediaStream;
    try {
      stream = await microphone(this.client.options.audioParams, deviceId);
    } catch (err) {
      vertoLog('microphoneFailed', { callID: this.callID, deviceId, err: errorText(err) });
      throw err;
    }
    const track = stream.getAudioTracks()[0];
    if (!track || this.gone) return this.dropStream(stream);
    if (turn !== this.micTurn) {
      this.dropStream(stream);
      return this.micLatest;
    }
    // The track sent now, read after the wait: a switch that finished meanwhile replaced it.
    const old = sender.track;
    track.enabled = old?.enabled ?? true;
    try {
      await sender.replaceTrack(track);
    } catch (err) {
      vertoLog('changeMicFailed', { callID: this.callID, err: errorText(err) });
      this.dropStream(stream);
      // A call that ended meanwhile has no microphone left to keep.
      if (this.gone) return;
      throw err;
    }
    // The call ended meanwhile, its own microphone stopped with it.
    if (this.gone) return this.dropStream(stream);
    // The microphones the call had go: the one read before, and one an earlier switch put in
    // while this one waited for its turn to be put in.
    for (const had of new Set([...(this.localStream?.getAudioTracks() ?? []), ...(old ? [old] : [])])) {
      this.localStream?.removeTrack(had);
      had.stop();
    }
    this.localStream?.addTrack(track);
    this.followMic(track);
  }

  async changeSpeaker(deviceId: string): Promise<void> {
    this.params.useSpeak = deviceId;
    const el = this.client.audioElement(false);
    if (el) this.sink(el, deviceId);
  }

  setAudioPlaybackDevice(deviceId: string, result?: (ok: boolean, name: string, text: string) => void): void {
    this.params.useSpeak = deviceId;
    const el = this.client.audioElement();
    if (!el) {
      result?.(false, this.client.deviceLabel(deviceId), 'no audio element');
      return;
    }
    this.sink(el, deviceId, result);
  }

  /** Offers the media again ("verto.modify" with "updateMedia"); the service answers it. */
  invite(): void {
    const pc = this.pc;
    if (!pc || this.gone || pc.signalingState !== 'stable') return;
    void (async () => {
      const sdp = await this.offer(pc);
      if (!sdp || this.gone) return;
      try {
        const answer = await this.client.call(VertoMethod.modify, {
          action: 'updateMedia',
          sdp,
          dialogParams: this.dialogParams(),
        });
        await this.setRemote('answer', answer.sdp);
      } catch (err) {
        vertoLog('updateMediaFailed', { callID: this.callID, err: errorText(err) });
      }
    })();
  }

  getPeerStatus(result: (list: PeerStatus[]) => void): void {
    const pc = this.pc;
    if (!pc) {
      result([]);
      return;
    }
    pc.getStats().then(
      (stats) => result([peerStatusOf(stats)]),
      () => result([]),
    );
  }
}

/**
 * The call's audio in its statistics: the received stream's codec, the input level (the local
 * microphone, the sent audio's source) and the output level (the received audio that plays).
 */
export function peerStatusOf(stats: { forEach(fn: (s: Record<string, unknown>) => void): void }): PeerStatus {
  let input: unknown = 0;
  let out: unknown = 0;
  let codecId: string | undefined;
  const codecs = new Map<string, string>();
  stats.forEach((s) => {
    if (s.type === 'media-source' && s.kind === 'audio') input = s.audioLevel;
    if (s.type === 'inbound-rtp' && s.kind === 'audio') {
      out = s.audioLevel;
      codecId = typeof s.codecId === 'string' ? s.codecId : undefined;
    }
    if (s.type === 'codec' && typeof s.mimeType === 'string') codecs.set(String(s.id), s.mimeType);
  });
  const mime = (codecId && codecs.get(codecId)) || '';
  return { Codec: mime.replace(/^audio\//i, ''), iLevel: level(input), oLevel: level(out) };
}

/** The service's requests on a call that the library acts upon. */
const SERVED_ON_CALLS: ReadonlySet<string> = new Set([
  VertoMethod.media,
  VertoMethod.answer,
  VertoMethod.bye,
  VertoMethod.info,
]);

interface Pending {
  method: VertoMethodName;
  resolve(value: Params): void;
  reject(reason: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

class Client implements VertoClient {
  readonly options: VertoClientOptions;
  readonly callbacks: VertoCallbacks;
  /** The calls by id; a `Map`, so that any id the service names is only ever a key. */
  private readonly calls = new Map<string, Dialog>();
  private readonly devices: { useMic?: string; useSpeak?: string; useCamera?: string };
  private readonly pending = new Map<number, Pending>();
  private socket: WebSocket | undefined;
  private nextId = 0;
  private loggedIn = false;
  private closedByLogout = false;
  private keepAliveTimer: ReturnType<typeof setTimeout> | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  /** Frames received so far: one during a keep-alive's wait shows the service still there. */
  private heard = 0;

  constructor(options: VertoClientOptions, callbacks: VertoCallbacks = {}) {
    this.options = { ...options };
    this.callbacks = callbacks;
    this.devices = { ...(options.deviceParams ?? {}) };
    this.open();
  }

  get dialogs(): ReadonlyMap<string, VertoDialog> {
    return new Map(this.calls);
  }

  private open(): void {
    vertoLog('socketOpen', { socketUrl: this.options.socketUrl });
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.options.socketUrl);
    } catch (err) {
      // A bad address is a socket that closed at once.
      setTimeout(() => this.closed(`socket refused: ${errorText(err)}`), 0);
      return;
    }
    this.socket = socket;
    // A path that swallows the handshake (no answer, no close) would hold the attempt for minutes.
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      if (this.socket === socket && !this.closedByLogout) this.abandon(socket, 'socket open timed out');
    }, REQUEST_TIMEOUT_MS);
    socket.onopen = () => {
      clearTimeout(this.openTimer);
      this.openTimer = undefined;
      this.login();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => vertoLog('socketError', { socketUrl: this.options.socketUrl });
    socket.onclose = (event) =>
      this.closed(this.closedByLogout ? 'logout' : event.reason || `socket closed (${event.code})`);
  }

  private login(): void {
    const { login, passwd, loginParams, sessid } = this.options;
    const socket = this.socket;
    this.call(VertoMethod.login, {
      login,
      passwd,
      loginParams: loginParams ?? {},
      userVariables: {},
      sessid,
    }).then(
      () => {
        this.loggedIn = true;
        vertoLog('loggedIn', { login });
        if (socket) this.keepAlive(socket);
        report(this.callbacks, 'onWSLogin', this, true);
      },
      (err: { code?: number; timedOut?: boolean }) => {
        // The socket closed before the answer: `onWSClose` has told of it, no login was refused.
        if (!socket || this.socket !== socket) return vertoLog('loginAbandoned', { login });
        vertoLog('loginRefused', { login, code: err?.code });
        if (err?.code === VertoError.REGISTRATION_REFUSED) report(this.callbacks, 'onRegFailed', this);
        else report(this.callbacks, 'onWSLogin', this, false);
        // Unanswered, the login may still succeed at the service later and bring calls to a client
        // reported as not logged in: the socket is given up, its failure told already.
        if (err?.timedOut && this.socket === socket && !this.closedByLogout)
          this.abandon(socket, 'login timed out', false);
      },
    );
  }

  /**
   * One keep-alive an interval later, then the next once it is answered. A peer gone silent (no
   * close ever reaches the page) leaves it unanswered: the socket is given up as a closed one.
   */
  private keepAlive(socket: WebSocket): void {
    clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = setTimeout(() => {
      this.keepAliveTimer = undefined;
      if (this.socket !== socket || this.closedByLogout) return;
      const heard = this.heard;
      this.call(VertoMethod.echo, {}).then(
        () => {
          if (this.socket === socket) this.keepAlive(socket);
        },
        (err: { timedOut?: boolean }) => {
          if (this.socket !== socket || this.closedByLogout) return;
          // Any answer, even a refusal, or any other frame in the wait (a busy service answering
          // slowly) shows the service still there.
          if (err?.timedOut && this.heard === heard) this.abandon(socket, 'keep-alive unanswered');
          else this.keepAlive(socket);
        },
      );
    }, KEEPALIVE_MS);
  }

  /** Closes the socket here, told as a close of the service's (unless `tell` is false). */
  private abandon(socket: WebSocket, reason: string, tell = true): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(1000, reason);
    } catch {
      // closed already
    }
    this.closed(reason, tell);
  }

  private closed(message: string, tell = true): void {
    clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
    clearTimeout(this.openTimer);
    this.openTimer = undefined;
    this.socket = undefined;
    this.loggedIn = false;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject({ code: VertoError.NOT_LOGGED_IN, message: 'socket closed' });
      this.pending.delete(id);
    }
    vertoLog('socketClosed', { message });
    if (tell) report(this.callbacks, 'onWSClose', this, message);
    // Calls the page left running end with the socket.
    for (const d of [...this.calls.values()]) d.end('SOCKET_CLOSED', false);
  }

  private send(frame: RpcFrame): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  /** A request and its answer's result; rejects with the answer's error. */
  call(method: VertoMethodName, params: Params): Promise<Params> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      const sessid = this.options.sessid;
      if (!this.send(request(id, method, sessid ? { ...params, sessid } : params))) {
        reject({ code: VertoError.NOT_LOGGED_IN, message: 'socket not open' });
        return;
      }
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject({ code: VertoError.INVALID_REQUEST, message: `${method} timed out`, timedOut: true });
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { method, resolve, reject, timer });
    });
  }

  /** A request whose answer nobody waits for (its failure is logged). */
  notify(method: VertoMethodName, params: Params): void {
    this.call(method, params).catch((err: unknown) => vertoLog('requestFailed', { method, err }));
  }

  private receive(data: unknown): void {
    this.heard++;
    const parsed = parseFrame(data);
    if ('invalid' in parsed) {
      vertoLog('badFrame', { reason: parsed.invalid });
      if (parsed.id !== undefined) this.send(failure(parsed.id, VertoError.INVALID_REQUEST, parsed.invalid));
      return;
    }
    const frame = parsed.frame;
    if (isRequest(frame)) {
      this.serve(frame);
      return;
    }
    const p = frame.id === null ? undefined : this.pending.get(frame.id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(frame.id!);
    if (isFailure(frame)) p.reject(frame.error);
    else p.resolve(frame.result);
  }

  /** A request of the service: answered at once, then acted upon. */
  private serve(req: RpcRequest): void {
    const params = req.params;
    const callID = typeof params.callID === 'string' ? params.callID : '';
    const dialog = this.calls.get(callID);
    if (req.method === VertoMethod.invite) {
      if (!callID || dialog) {
        this.send(failure(req.id, VertoError.INVALID_PARAMS, callID ? 'call exists' : 'callID missing'));
        return;
      }
      this.send(result(req.id, { method: req.method }));
      this.incoming(callID, params);
      return;
    }
    if (req.method === VertoMethod.info && !callID) {
      this.send(result(req.id, { method: req.method }));
      this.message(undefined, params);
      return;
    }
    if (!dialog) {
      this.send(failure(req.id, VertoError.UNKNOWN_CALL, 'unknown call'));
      return;
    }
    if (!SERVED_ON_CALLS.has(req.method)) {
      // Answered as done, the service would take it for done.
      vertoLog('requestRefused', { method: req.method, callID });
      this.send(failure(req.id, VertoError.METHOD_NOT_FOUND, `${req.method} not served`));
      return;
    }
    this.send(result(req.id, { method: req.method }));
    switch (req.method) {
      case VertoMethod.media:
        void dialog.onMedia(params.sdp);
        return;
      case VertoMethod.answer:
        void dialog.onAnswer(params.sdp);
        return;
      case VertoMethod.bye: {
        const cause = typeof params.cause === 'string' && params.cause ? params.cause : 'NORMAL_CLEARING';
        const code = Number.isSafeInteger(params.causeCode)
          ? (params.causeCode as number)
          : causeCodeOf(cause);
        dialog.end(cause, false, code);
        return;
      }
      case VertoMethod.info:
        this.message(dialog, params);
        return;
    }
  }

  private message(dialog: Dialog | undefined, params: Params): void {
    if (params.pvtData !== undefined) {
      report(this.callbacks, 'onMessage', this, dialog, vertoEnum.message.pvtEvent, params);
      return;
    }
    const msg = typeof params.msg === 'object' && params.msg !== null ? (params.msg as Params) : params;
    report(this.callbacks, 'onMessage', this, dialog, vertoEnum.message.info, msg);
  }

  private incoming(callID: string, params: Params): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    const dialog = new Dialog(this, callID, vertoEnum.direction.inbound, {
      ...this.devices,
      remote_caller_id_number: text(params.caller_id_number),
      remote_caller_id_name: text(params.caller_id_name),
      caller_id_number: text(params.callee_id_number),
      caller_id_name: text(params.callee_id_name),
      remote_sdp: text(params.sdp),
    });
    this.calls.set(callID, dialog);
    dialog.setState(S.ringing);
  }

  newCall(params: DialogParams): VertoDialog {
    if (!this.loggedIn) throw new Error('not logged in');
    const callID = genUUID();
    const dialog = new Dialog(this, callID, vertoEnum.direction.outbound, {
      ...this.devices,
      ...params,
      remote_caller_id_number: params.destination_number ?? '',
      remote_caller_id_name: params.remote_caller_id_name ?? '',
    });
    this.calls.set(callID, dialog);
    void dialog.start();
    return dialog;
  }

  forget(dialog: Dialog): void {
    if (this.calls.get(dialog.callID) === dialog) this.calls.delete(dialog.callID);
  }

  logout(cause = 'NORMAL_CLEARING'): void {
    vertoLog('logout', { cause });
    for (const d of [...this.calls.values()]) d.hangup({ cause });
    this.closedByLogout = true;
    const socket = this.socket;
    if (!socket) return;
    // The close comes through `onWSClose` with the message "logout", told as the next task rather
    // than at the end of the closing handshake, which a dead path holds for a minute.
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(1000, 'logout');
    } catch {
      // closed already
    }
    setTimeout(() => {
      if (this.socket === socket) this.closed('logout');
    }, 0);
  }

  deviceParams(params: { useMic?: string; useSpeak?: string; useCamera?: string }): void {
    for (const k of ['useMic', 'useSpeak', 'useCamera'] as const)
      if (params[k] !== undefined) this.devices[k] = params[k];
  }

  /** The page's audio element of the tag; made hidden when absent unless `make` is false. */
  audioElement(make = true): HTMLMediaElement | undefined {
    const tag = this.options.tag;
    if (!tag || typeof document === 'undefined') return undefined;
    const found = document.getElementById(tag);
    if (found instanceof HTMLMediaElement) return found;
    if (!make || found) return undefined;
    const el = document.createElement('audio');
    el.id = tag;
    el.autoplay = true;
    el.hidden = true;
    document.body.appendChild(el);
    return el;
  }

  deviceLabel(deviceId: string): string {
    return knownDevices.find((d) => d.deviceId === deviceId)?.label ?? '';
  }
}

let knownDevices: MediaDeviceInfo[] = [];

export function genUUID(): string {
  return crypto.randomUUID();
}

/** Ready once the devices were looked at (unless skipped); `done` is called in every case. */
export function init(
  options: { skipPermCheck?: boolean; skipDeviceCheck?: boolean },
  done: () => void,
): void {
  const finish = () => {
    try {
      done();
    } catch (err) {
      vertoLog('initCallbackFailed', { err: errorText(err) });
    }
  };
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (options.skipDeviceCheck || !media) {
    setTimeout(finish, 0);
    return;
  }
  media.enumerateDevices().then(
    (list) => {
      knownDevices = list;
      vertoLog('init', { devices: list.length });
      finish();
    },
    (err: unknown) => {
      vertoLog('initDevicesFailed', { err: errorText(err) });
      finish();
    },
  );
}

export const vertoLibrary: VertoLibrary = Object.freeze({ init, genUUID, enum: vertoEnum, Client });
