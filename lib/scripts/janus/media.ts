// The media half of a plugin handle: capture (devices, or a screen through the desktop shell's
// sources or the screen-capture extension), the peer connection, the offer or answer with the SDP
// edits, trickled candidates and their end marker, the data channel, ICE failures, the remote
// audio level and the clean-up. Capture and peer-connection settings are written in the engine's
// legacy terms, which the WebRTC compatibility layer maps onto the current ones.
import { BRIDGE_GLOBAL, type WendrelBridge } from '../../../src-shared/channels/bridge';
import { enableOpusDtx, enableOpusNack, hasOpus } from './sdp';
import { trace } from './trace';
import type {
  ErrorCallback,
  Jsep,
  MediaRequest,
  OfferRequest,
  RemoteJsepRequest,
  TrickleCandidate,
} from './types';

/** What the media code uses of a plugin handle (the client's handles are these). */
export interface MediaHandle {
  readonly id: number | string;
  /** HTTP trickle requests in flight; absent until the first trickle. */
  candidatesSending?: number;
  webrtcStuff: WebrtcStuff;
  readonly consentDialog: (on: boolean) => void;
  readonly onlocalstream: (stream: MediaStream) => void;
  readonly onremotestream: (stream: MediaStream) => void;
  readonly ondata: (text: string) => void;
  readonly ondataopen: () => void;
  readonly oncleanup: () => void;
  readonly onIceError: (reason: string) => void;
}

/** What the media code uses of a session (the client's sessions are these). */
export interface MediaSession {
  readonly pluginHandles: Record<string, MediaHandle>;
  iceServers: RTCIceServer[];
  ipv6Support: boolean;
  useRelay: boolean;
  isPCprojection: boolean;
  sendTrickleCandidate(handleId: number | string, candidate: TrickleCandidate): void;
}

export const MEDIA_TEXTS = {
  invalidHandle: 'Invalid handle',
  invalidJsep: 'Invalid JSEP',
  noPeerConnection: 'No PeerConnection: if this is an answer, use createAnswer and not handleRemoteJsep',
  noDevice: 'No capture device found',
  cancelled: 'You cancelled the request for permission, giving up...',
  noExtension:
    'The required Chrome extension is not installed: click <a href="#">here</a> to install it. (NOTE: this will need you to refresh the page)',
  screenWithoutVideo: 'A screen share needs video to be sent: nothing was captured',
} as const;

/** The element the screen-capture extension adds to pages it serves. */
export const EXTENSION_MARKER_ID = 'moterva-extension-installed';
export const DATA_CHANNEL_LABEL = 'JanusDataChannel';
/** ICE failures closer together than this (or to the set-up) are reported once. */
export const ICE_FAILURE_QUIET_MS = 5000;
export const END_MARKER_WAIT_MS = 200;
export const LEVEL_EVERY_MS = 200;
export const EXTENSION_WAIT_MS = 1000;

export interface WebrtcStuff {
  myStream?: MediaStream;
  streamExternal: boolean;
  remoteStream?: MediaStream;
  /** The local SDP text once applied; after a complete description is sent, that description. */
  mySdp?: string | Jsep;
  pc?: RTCPeerConnection;
  dataChannel?: RTCDataChannel;
  dtmfSender?: RTCDTMFSender;
  trickle: boolean;
  iceDone: boolean;
  sdpSent: boolean;
  volume: { value?: number; timer?: ReturnType<typeof setInterval> };
  bitrate: {
    value?: string;
    bsnow?: number;
    bsbefore?: number;
    tsnow?: number;
    tsbefore?: number;
    timer?: ReturnType<typeof setInterval>;
  };
  /** When the peer connection was made, and when an ICE failure was last reported. */
  pcSetUpAt?: number;
  iceFailureReportedAt?: number;
  endMarkerTimer?: ReturnType<typeof setTimeout>;
  /** The request whose capture may set up the peer connection; a newer request or a clean-up takes it. */
  capture?: object;
  /** The offers and answers under way on the peer connection (a renegotiation may overlap one): a clean-up ends them. */
  negotiating?: Set<Request>;
}

export const emptyMediaState = (): WebrtcStuff => ({
  streamExternal: false,
  trickle: true,
  iceDone: false,
  sdpSent: false,
  volume: {},
  bitrate: {},
});

/**
 * The request becomes the negotiation a clean-up ends (with "Invalid handle": the engine settles
 * nothing on a closed peer connection). It reports once, whichever comes first.
 */
function negotiation(config: WebrtcStuff, req: Request): Request {
  let done = false;
  const end = (): boolean => {
    config.negotiating?.delete(tracked);
    if (done) return false;
    done = true;
    return true;
  };
  const tracked: Request = {
    ...req,
    success: (jsep) => end() && req.success(jsep),
    error: (err) => end() && req.error(err),
  };
  (config.negotiating ??= new Set()).add(tracked);
  return tracked;
}

/** The negotiation stops without a report (a description made but not to be sent again). */
function dropNegotiation(config: WebrtcStuff, req: Request): void {
  config.negotiating?.delete(req);
}

/** The legacy forms the compatibility layer gives the peer connection. */
interface LegacyReport {
  type: string;
  stat(name: string): unknown;
}
interface LegacyPeerConnection extends RTCPeerConnection {
  createDTMFSender?(track: MediaStreamTrack): RTCDTMFSender;
}
type LegacyPeerConnectionCtor = new (
  config: RTCConfiguration,
  constraints: { optional: Array<Record<string, unknown>> },
) => RTCPeerConnection;

const noop = (): void => undefined;
const defaultMediaError: ErrorCallback = (error) => trace.error('WebRTC error:', error);

// What the media request asks for: each direction defaults to on unless its kind is false.
const audioSend = (m: MediaRequest) => m.audioSend ?? m.audio !== false;
const audioRecv = (m: MediaRequest) => m.audioRecv ?? m.audio !== false;
const videoSend = (m: MediaRequest) => m.videoSend ?? m.video !== false;
const videoRecv = (m: MediaRequest) => m.videoRecv ?? m.video !== false;

interface Request {
  jsep?: Jsep;
  media: MediaRequest;
  /** The claim on the media state this request's capture holds. */
  claim?: object;
  success: (jsep: Jsep) => void;
  error: ErrorCallback;
}

export const RESOLUTIONS: Readonly<Record<string, readonly [number, number]>> = {
  small: [160, 90],
  lowres: [320, 240],
  'lowres-16:9': [320, 180],
  hires: [1280, 720],
  'hires-16:9': [1280, 720],
  stdres: [640, 480],
  'stdres-16:9': [640, 360],
};

export interface ResolutionConstraints {
  mandatory: { minWidth: number; maxWidth: number; minHeight: number; maxHeight: number };
  optional: [];
}

/** Capture bounds for a `video` value; true (the engine's defaults) when none is set. */
export function resolutionConstraints(video: MediaRequest['video']): ResolutionConstraints | true {
  if (video === undefined || video === true) return true;
  const [width, height] = (typeof video === 'string' ? RESOLUTIONS[video] : undefined) ?? [640, 480];
  return {
    mandatory: { minWidth: width, maxWidth: width, minHeight: height, maxHeight: height },
    optional: [],
  };
}

/** The error a refused or failed screen-source choice reports. */
function userMediaError(name: string): Error {
  const e = new Error('NavigatorUserMediaError');
  e.name = name;
  return e;
}

function mediaOf(session: MediaSession, handleId: number | string): [MediaHandle, WebrtcStuff] | undefined {
  const handle = session.pluginHandles[String(handleId)];
  return handle?.webrtcStuff ? [handle, handle.webrtcStuff] : undefined;
}

/** The handle's `createOffer` and `createAnswer`: an answer when the request carries a `jsep`. */
export function prepareWebrtc(session: MediaSession, handleId: number | string, request: OfferRequest): void {
  const req: Request = {
    jsep: request.jsep,
    media: request.media ?? { audio: true, video: true },
    success: request.success ?? noop,
    error: request.error ?? defaultMediaError,
  };
  const found = mediaOf(session, handleId);
  if (!found) {
    trace.warn(MEDIA_TEXTS.invalidHandle);
    req.error(MEDIA_TEXTS.invalidHandle);
    return;
  }
  const [handle, config] = found;
  const media = req.media;
  if (config.pc) {
    // A renegotiation on the peer connection there is.
    const pc = config.pc;
    const renegotiation = negotiation(config, req);
    if (!req.jsep) createOffer(session, handleId, media, renegotiation);
    else
      pc.setRemoteDescription(req.jsep).then(
        () => createAnswer(session, handleId, media, renegotiation),
        renegotiation.error,
      );
    return;
  }
  config.trickle = request.trickle !== false;
  const claim = {};
  config.capture = claim;
  req.claim = claim;
  if (request.stream) {
    config.streamExternal = true;
    streamsDone(session, handleId, req, request.stream, true);
    return;
  }
  const sendAudio = audioSend(media);
  const sendVideo = videoSend(media);
  if (!sendAudio && !sendVideo) {
    streamsDone(session, handleId, req, undefined);
    return;
  }
  handle.consentDialog(true);
  if (media.video === 'screen') {
    if (sendVideo) screenCapture(session, handle, req, sendAudio);
    else {
      handle.consentDialog(false);
      req.error(MEDIA_TEXTS.screenWithoutVideo);
    }
    return;
  }
  deviceCapture(session, handle, req, sendAudio, sendVideo ? resolutionConstraints(media.video) : undefined);
}

function deviceCapture(
  session: MediaSession,
  handle: MediaHandle,
  req: Request,
  sendAudio: boolean,
  video: ResolutionConstraints | true | undefined,
): void {
  const failed = (err: unknown) => {
    handle.consentDialog(false);
    req.error(err);
  };
  navigator.mediaDevices.enumerateDevices().then((devices) => {
    const audioExist = devices.some((d) => d.kind === 'audioinput');
    const videoExist = devices.some((d) => d.kind === 'videoinput');
    if (!audioExist && !videoExist) return failed(MEDIA_TEXTS.noDevice);
    let constraints: MediaStreamConstraints;
    const given = req.media.constraints;
    if (given) {
      let v: unknown = false;
      if (videoExist) {
        if (
          video !== true &&
          video !== undefined &&
          typeof given.video === 'object' &&
          given.video !== null
        ) {
          // The application's own record gains the bounds.
          given.video.mandatory = Object.assign(given.video.mandatory ?? {}, video.mandatory);
        }
        v = given.video;
      }
      constraints = {
        audio: audioExist && sendAudio ? (given.audio as boolean) : false,
        video: v as boolean,
      };
    } else {
      const audio =
        audioExist && sendAudio
          ? {
              mandatory: { googEchoCancellation: true, googNoiseSuppression: true, googHighpassFilter: true },
            }
          : false;
      constraints = {
        audio: audio as MediaTrackConstraints | false,
        video: videoExist && video !== undefined ? (video as MediaTrackConstraints | true) : false,
      };
    }
    navigator.mediaDevices.getUserMedia(constraints).then((stream) => {
      handle.consentDialog(false);
      streamsDone(session, handle.id, req, stream);
    }, failed);
  }, failed);
}

interface CaptureSource {
  id: string;
  type?: string;
}

/** The desktop shell's screens and windows; none when the page has no bridge or the shell lists none. */
async function captureSources(): Promise<CaptureSource[]> {
  const bridge = (globalThis as unknown as Record<string, WendrelBridge | undefined>)[BRIDGE_GLOBAL];
  if (!bridge) return [];
  const list = await bridge.invoke('system/screen', { method: 'getCaptureSources' });
  return Array.isArray(list)
    ? (list as unknown[]).filter(
        (s): s is CaptureSource =>
          typeof s === 'object' && s !== null && typeof (s as CaptureSource).id === 'string',
      )
    : [];
}

function screenCapture(session: MediaSession, handle: MediaHandle, req: Request, sendAudio: boolean): void {
  const failed = (err: unknown) => {
    handle.consentDialog(false);
    req.error(err);
  };
  const capture = (sourceId: string, frameRates: Record<string, number>, audio: boolean) => {
    const constraints = {
      audio,
      video: {
        mandatory: {
          chromeMediaSource: 'desktop',
          chromeMediaSourceId: sourceId,
          maxWidth: window.screen.width,
          maxHeight: window.screen.height,
          ...frameRates,
        },
        optional: [{ googLeakyBucket: true }, { googTemporalLayeredScreencast: true }],
      },
    };
    navigator.mediaDevices.getUserMedia(constraints as MediaStreamConstraints).then((stream) => {
      handle.consentDialog(false);
      streamsDone(session, handle.id, req, stream);
    }, failed);
  };
  if (session.isPCprojection) {
    const given = req.media.screenFeedShareSourceId;
    if (given) {
      capture(given, { minFrameRate: 12, maxFrameRate: 16 }, false);
      return;
    }
    captureSources().then(
      (list) => {
        const source = list.find((s) => s.type === 'screen' || s.type === 'window');
        if (source) capture(source.id, { maxFrameRate: 15 }, sendAudio);
        else failed(userMediaError(MEDIA_TEXTS.cancelled));
      },
      (err) => {
        trace.warn('The desktop shell listed no capture sources:', err);
        failed(userMediaError(MEDIA_TEXTS.cancelled));
      },
    );
    return;
  }
  askExtension(
    (sourceId) => capture(sourceId, { maxFrameRate: 3 }, sendAudio),
    (name) => failed(userMediaError(name)),
  );
}

// The screen-capture extension's answers are matched to the requests by the id of their timer;
// one listener of the page serves them all.
const extensionRequests = new Map<
  number,
  { chosen: (sourceId: string) => void; failed: (name: string) => void }
>();
let extensionListener: ((ev: MessageEvent) => void) | undefined;

function askExtension(chosen: (sourceId: string) => void, failed: (name: string) => void): void {
  if (!extensionListener) {
    extensionListener = (ev: MessageEvent) => {
      if (ev.origin !== window.location.origin) return;
      const data = ev.data as { type?: unknown; id?: unknown; sourceId?: unknown } | null;
      if (typeof data !== 'object' || data === null || typeof data.id !== 'number') return;
      const request = extensionRequests.get(data.id);
      if (!request) return;
      if (data.type === 'webrtcGetScreenPending') window.clearTimeout(data.id);
      else if (data.type === 'webrtcGotScreen') {
        window.clearTimeout(data.id);
        extensionRequests.delete(data.id);
        if (typeof data.sourceId === 'string' && data.sourceId) request.chosen(data.sourceId);
        else request.failed(MEDIA_TEXTS.cancelled);
      }
    };
    window.addEventListener('message', extensionListener);
  }
  const id = window.setTimeout(() => {
    // Without a pending notice in time the request is over: a late answer finds nothing.
    extensionRequests.delete(id);
    failed(MEDIA_TEXTS.noExtension);
  }, EXTENSION_WAIT_MS);
  extensionRequests.set(id, { chosen, failed });
  window.postMessage({ type: 'webrtcGetScreen', id }, '*');
}

export const isExtensionEnabled = (): boolean => document.getElementById(EXTENSION_MARKER_ID) !== null;

/** The eighth field of a candidate's text after "candidate:": its type ("host", "srflx", …). */
export function candidateType(text: string): string | undefined {
  const at = text.indexOf('candidate:');
  return text.slice(at < 0 ? 0 : at + 'candidate:'.length).split(' ')[7];
}

/** Sets up the peer connection, with the local stream if any, then offers or answers. */
function streamsDone(
  session: MediaSession,
  handleId: number | string,
  request: Request,
  stream: MediaStream | undefined,
  external = false,
): void {
  const found = mediaOf(session, handleId);
  if (!found || found[1].capture !== request.claim) {
    // Detached, hung up or asked again while capturing: the stream captured for it ends here.
    if (stream && !external) for (const t of stream.getTracks()) t.stop();
    request.error(MEDIA_TEXTS.invalidHandle);
    return;
  }
  const [handle, config] = found;
  config.capture = undefined;
  const req = negotiation(config, request);
  const Ctor = RTCPeerConnection as unknown as LegacyPeerConnectionCtor;
  let pc: RTCPeerConnection;
  try {
    pc = new Ctor(
      { iceServers: session.iceServers },
      { optional: [{ DtlsSrtpKeyAgreement: true }, { googIPv6: session.ipv6Support }] },
    );
  } catch (err) {
    // The engine refuses the settings (an ICE server address it rejects): the stream captured for
    // this request ends, and the request fails with the engine's error.
    trace.error('The peer connection could not be made:', err);
    if (stream && !external) for (const t of stream.getTracks()) t.stop();
    config.streamExternal = false;
    req.error(err);
    return;
  }
  config.myStream = stream;
  config.pc = pc;
  config.pcSetUpAt = Date.now();
  config.iceFailureReportedAt = undefined;
  if (typeof pc.getStats === 'function') {
    config.volume.value = 0;
    config.bitrate.value = '0 kbits/sec';
  }
  const iceFailed = () => {
    if (config.pc !== pc) return;
    const now = Date.now();
    if (now - Math.max(config.pcSetUpAt ?? 0, config.iceFailureReportedAt ?? 0) <= ICE_FAILURE_QUIET_MS)
      return;
    config.iceFailureReportedAt = now;
    handle.onIceError('iceConnectionStateFailed');
  };
  pc.addEventListener('iceconnectionstatechange', () => {
    trace.debug('ICE state of the peer connection:', pc.iceConnectionState);
    if (pc.iceConnectionState === 'failed') iceFailed();
  });
  // A media path that stopped answering is given up in the connection state while the ICE state
  // stays "disconnected": that is the ICE failure it is.
  pc.addEventListener('connectionstatechange', () => {
    trace.debug('Connection state of the peer connection:', pc.connectionState);
    if (pc.connectionState === 'failed' && pc.iceConnectionState !== 'failed') iceFailed();
  });
  pc.addEventListener('icecandidate', (ev: RTCPeerConnectionIceEvent) => {
    if (config.pc !== pc) return;
    const c = ev.candidate;
    if (c) {
      // A section's own end-of-candidates record (an empty text) ends nothing: the null one does.
      if (!c.candidate || !config.trickle) return;
      if (session.useRelay && candidateType(c.candidate) === 'srflx') {
        trace.debug('Server-reflexive candidate held back:', c.candidate);
        return;
      }
      session.sendTrickleCandidate(handleId, {
        candidate: c.candidate,
        sdpMid: c.sdpMid,
        sdpMLineIndex: c.sdpMLineIndex,
      });
      return;
    }
    trace.log('End of candidates.');
    config.iceDone = true;
    if (config.trickle) awaitEndMarker(session, handleId);
    else sendSDP(session, handleId, req);
  });
  if (stream) {
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    handle.onlocalstream(stream);
  }
  pc.addEventListener('track', (ev: RTCTrackEvent) => {
    if (config.pc !== pc) return;
    const remote = ev.streams[0] ?? new MediaStream([ev.track]);
    // One notice per stream, however many tracks it brings.
    if (config.remoteStream === remote) return;
    config.remoteStream = remote;
    handle.onremotestream(remote);
  });
  if (req.media.data === true) {
    const channel = pc.createDataChannel(DATA_CHANNEL_LABEL, { ordered: false });
    config.dataChannel = channel;
    channel.addEventListener('message', (ev: MessageEvent) => handle.ondata(ev.data as string));
    channel.addEventListener('open', () => {
      if (channel.readyState === 'open') handle.ondataopen();
    });
    channel.addEventListener('close', () => {
      if (config.dataChannel === channel && channel.readyState === 'closed')
        handle.onIceError('DataChannelCloseError');
    });
    channel.addEventListener('error', (ev) => {
      trace.error('Data channel error:', ev);
      handle.onIceError('DataChannelError');
    });
  }
  if (!req.jsep) createOffer(session, handleId, req.media, req);
  else
    pc.setRemoteDescription(req.jsep).then(() => createAnswer(session, handleId, req.media, req), req.error);
}

/** The end marker goes out once no HTTP trickle request is in flight, checked every 200 ms. */
function awaitEndMarker(session: MediaSession, handleId: number | string): void {
  const found = mediaOf(session, handleId);
  if (!found) return;
  const config = found[1];
  clearTimeout(config.endMarkerTimer);
  const tick = () => {
    const handle = session.pluginHandles[String(handleId)];
    if (!handle) return;
    handle.webrtcStuff.endMarkerTimer = undefined;
    if (!handle.candidatesSending) session.sendTrickleCandidate(handleId, { completed: true });
    else handle.webrtcStuff.endMarkerTimer = setTimeout(tick, END_MARKER_WAIT_MS);
  };
  config.endMarkerTimer = setTimeout(tick, END_MARKER_WAIT_MS);
}

export function createOffer(
  session: MediaSession,
  handleId: number | string,
  media: MediaRequest,
  req: Request,
): void {
  negotiate('offer', session, handleId, media, req);
}

export function createAnswer(
  session: MediaSession,
  handleId: number | string,
  media: MediaRequest,
  req: Request,
): void {
  negotiate('answer', session, handleId, media, req);
}

/** The edited local description, unless it has been reported already or waits for gathering. */
function negotiate(
  kind: 'offer' | 'answer',
  session: MediaSession,
  handleId: number | string,
  media: MediaRequest,
  req: Request,
): void {
  const found = mediaOf(session, handleId);
  const pc = found?.[1].pc;
  if (!found || !pc) {
    trace.warn(MEDIA_TEXTS.invalidHandle);
    req.error(MEDIA_TEXTS.invalidHandle);
    return;
  }
  const config = found[1];
  const receive = {
    mandatory: { OfferToReceiveAudio: audioRecv(media), OfferToReceiveVideo: videoRecv(media) },
  };
  const made =
    kind === 'offer'
      ? pc.createOffer(receive as RTCOfferOptions)
      : pc.createAnswer(receive as RTCOfferOptions);
  made
    .then(async (desc): Promise<Jsep | undefined> => {
      if (config.pc !== pc) return undefined;
      const original = desc.sdp ?? '';
      if (!hasOpus(original)) trace.debug('No Opus in the SDP: left as it is');
      let sdp = enableOpusNack(enableOpusDtx(original));
      if (kind === 'offer' && media.video === 'screen') sdp += 'a=x-conference-share\r\n';
      const jsep: Jsep = { type: desc.type, sdp };
      if (!config.mySdp) {
        config.mySdp = sdp;
        await pc.setLocalDescription(jsep as RTCSessionDescriptionInit);
      }
      if (config.pc !== pc) return undefined;
      if (!config.iceDone && !config.trickle) {
        trace.log('Waiting for the end of gathering before the complete description goes out');
        return undefined;
      }
      if (config.sdpSent) {
        trace.log(`The ${kind} was sent already: not sent again`);
        dropNegotiation(config, req);
        return undefined;
      }
      config.sdpSent = true;
      return jsep;
    })
    .then((jsep) => {
      if (jsep) {
        trace.debug(`Local ${kind}:`, jsep);
        req.success(jsep);
      }
    }, req.error);
}

/** Without trickle: the complete local description, candidates included, at the end of gathering. */
function sendSDP(session: MediaSession, handleId: number | string, req: Request): void {
  const found = mediaOf(session, handleId);
  if (!found) {
    trace.warn('Invalid handle: the description is not sent');
    return;
  }
  const config = found[1];
  const local = config.pc?.localDescription;
  if (!config.mySdp || !local) {
    trace.warn('No local description: nothing is sent');
    return;
  }
  config.mySdp = { type: local.type, sdp: local.sdp };
  if (config.sdpSent) return;
  config.sdpSent = true;
  req.success(config.mySdp);
}

/** The handle's `handleRemoteJsep`: the gateway's answer becomes the remote description. */
export function prepareWebrtcPeer(
  session: MediaSession,
  handleId: number | string,
  request: RemoteJsepRequest,
): void {
  const success = request.success ?? noop;
  const error = request.error ?? defaultMediaError;
  const found = mediaOf(session, handleId);
  if (!found) {
    trace.warn(MEDIA_TEXTS.invalidHandle);
    error(MEDIA_TEXTS.invalidHandle);
    return;
  }
  if (!request.jsep) {
    error(MEDIA_TEXTS.invalidJsep);
    return;
  }
  const pc = found[1].pc;
  if (!pc) {
    trace.warn(MEDIA_TEXTS.noPeerConnection);
    error(MEDIA_TEXTS.noPeerConnection);
    return;
  }
  pc.setRemoteDescription(request.jsep as RTCSessionDescriptionInit).then(() => success(), error);
}

/** The remote audio level (0–32767), read every 200 ms once asked for; 0 the first time. */
export function getVolume(session: MediaSession, handleId: number | string): number {
  const found = mediaOf(session, handleId);
  if (!found) return 0;
  const config = found[1];
  if (
    typeof RTCPeerConnection === 'undefined' ||
    typeof RTCPeerConnection.prototype.getStats !== 'function'
  ) {
    trace.warn('This engine cannot give the remote volume');
    return 0;
  }
  const pc = config.pc;
  if (!config.remoteStream || !pc) {
    trace.warn('Remote stream unavailable');
    return 0;
  }
  if (config.volume.timer === undefined) {
    config.volume.timer = setInterval(() => {
      const legacy = pc.getStats as unknown as (cb: (res: { result(): LegacyReport[] }) => void) => unknown;
      try {
        legacy.call(pc, (res) => {
          for (const r of res.result()) {
            const level = r.type === 'ssrc' ? r.stat('audioOutputLevel') : undefined;
            if (level !== undefined && level !== '') config.volume.value = Number(level);
          }
        });
      } catch (err) {
        trace.warn('No statistics:', err);
      }
    }, LEVEL_EVERY_MS);
    return 0;
  }
  return config.volume.value ?? 0;
}

/** The received video bitrate as "<n> kbits/sec", measured every second once asked for. */
export function getBitrate(session: MediaSession, handleId: number | string): string {
  const found = mediaOf(session, handleId);
  if (!found) return MEDIA_TEXTS.invalidHandle;
  const config = found[1];
  const pc = config.pc;
  if (!pc) return 'Invalid PeerConnection';
  if (config.bitrate.timer === undefined) {
    config.bitrate.timer = setInterval(() => {
      pc.getStats()
        .then((stats) =>
          stats.forEach((r: { type?: string; kind?: string; bytesReceived?: number; timestamp?: number }) => {
            if (r.type !== 'inbound-rtp' || r.kind !== 'video') return;
            const b = config.bitrate;
            b.bsnow = r.bytesReceived;
            b.tsnow = r.timestamp;
            if (
              b.bsbefore !== undefined &&
              b.tsbefore !== undefined &&
              b.bsnow !== undefined &&
              b.tsnow !== undefined
            ) {
              const ms = b.tsnow - b.tsbefore;
              // Bits per millisecond are kilobits per second.
              if (ms > 0) b.value = `${Math.round(((b.bsnow - b.bsbefore) * 8) / ms)} kbits/sec`;
            }
            b.bsbefore = b.bsnow;
            b.tsbefore = b.tsnow;
          }),
        )
        .catch((err: unknown) => trace.warn('No statistics:', err));
    }, 1000);
    return '0 kbits/sec';
  }
  return config.bitrate.value ?? '0 kbits/sec';
}

function localTrack(config: WebrtcStuff, kind: 'audio' | 'video'): MediaStreamTrack | undefined {
  const s = config.myStream;
  return (kind === 'audio' ? s?.getAudioTracks() : s?.getVideoTracks())?.[0];
}

/** Whether the local audio (video) is muted; true when there is none to send. */
export function isMuted(session: MediaSession, handleId: number | string, kind: 'audio' | 'video'): boolean {
  const found = mediaOf(session, handleId);
  const track = found && found[1].pc ? localTrack(found[1], kind) : undefined;
  return track ? !track.enabled : true;
}

/** Mutes or unmutes the local audio (video); false when there is none. */
export function mute(
  session: MediaSession,
  handleId: number | string,
  kind: 'audio' | 'video',
  on: boolean,
): boolean {
  const found = mediaOf(session, handleId);
  const track = found && found[1].pc ? localTrack(found[1], kind) : undefined;
  if (!track) return false;
  track.enabled = !on;
  return true;
}

/** A DTMF sender for a track the connection sends; none when it sends no such track. */
export function createDtmfSender(pc: RTCPeerConnection, track: MediaStreamTrack): RTCDTMFSender | undefined {
  try {
    return (pc as LegacyPeerConnection).createDTMFSender?.(track) ?? undefined;
  } catch (err) {
    trace.warn('No DTMF sender for the track:', err);
    return undefined;
  }
}

/** The handle's `hangup`, and the first step of every detach: nothing is sent to the gateway. */
export function cleanupWebrtc(session: MediaSession, handleId: number | string): void {
  const handle = session.pluginHandles[String(handleId)];
  if (!handle) return;
  const config = handle.webrtcStuff;
  config.remoteStream = undefined;
  clearInterval(config.volume.timer);
  config.volume = {};
  clearInterval(config.bitrate.timer);
  config.bitrate = {};
  clearTimeout(config.endMarkerTimer);
  config.endMarkerTimer = undefined;
  config.capture = undefined;
  if (!config.streamExternal && config.myStream) {
    for (const track of config.myStream.getTracks()) {
      try {
        track.stop();
      } catch {
        /* a track that will not stop is left */
      }
    }
  }
  config.streamExternal = false;
  config.myStream = undefined;
  // Dropped before the close arrives: a close of our own making is not reported.
  config.dataChannel = undefined;
  const pc = config.pc;
  config.pc = undefined;
  try {
    pc?.close();
  } catch {
    /* closed already */
  }
  config.mySdp = undefined;
  config.iceDone = false;
  config.sdpSent = false;
  config.dtmfSender = undefined;
  const negotiating = config.negotiating;
  config.negotiating = undefined;
  for (const req of negotiating ?? []) req.error(MEDIA_TEXTS.invalidHandle);
  handle.oncleanup();
}
