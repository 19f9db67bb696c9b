// The WebRTC compatibility layer of the main page: the legacy forms the gateway client speaks,
// mapped onto the current engine. Capture constraints with `mandatory` and `optional` parts
// (goog* audio switches, bounds, a desktop source), peer-connection option constraints, receive
// options of an offer, `createDTMFSender` and statistics by callback. Standard forms pass unchanged.

type Legacy = Record<string, unknown>;
interface LegacyTrack {
  mandatory?: Legacy;
  optional?: Legacy[];
}

/** Legacy audio switches and their standard constraints; a switch of `null` has none and is dropped. */
const GOOG_AUDIO: Readonly<Record<string, string | null>> = {
  googEchoCancellation: 'echoCancellation',
  googNoiseSuppression: 'noiseSuppression',
  googAutoGainControl: 'autoGainControl',
  googHighpassFilter: null,
};

/** Bound names ("minWidth", "maxFrameRate") and the standard constraint each belongs to. */
const BOUNDS: Readonly<Record<string, string>> = {
  Width: 'width',
  Height: 'height',
  FrameRate: 'frameRate',
  AspectRatio: 'aspectRatio',
};

export const isLegacyTrack = (c: unknown): c is LegacyTrack =>
  typeof c === 'object' && c !== null && !Array.isArray(c) && ('mandatory' in c || 'optional' in c);

/** One legacy constraint as standard ones added to `out`; true when it names a desktop capture. */
function addConstraint(out: Record<string, any>, key: string, value: unknown): boolean {
  if (key === 'chromeMediaSource') return value === 'desktop' || value === 'screen';
  // The engine's display capture asks the user for the source: an id chosen elsewhere has no use.
  if (key === 'chromeMediaSourceId') return false;
  if (key === 'sourceId') {
    out.deviceId = { exact: value };
    return false;
  }
  if (key in GOOG_AUDIO) {
    const name = GOOG_AUDIO[key];
    if (name) out[name] = value;
    return false;
  }
  const bound = /^(min|max)(Width|Height|FrameRate|AspectRatio)$/.exec(key);
  if (bound) {
    const name = BOUNDS[bound[2]!]!;
    out[name] = { ...(out[name] as object | undefined), [bound[1]!]: value };
    return false;
  }
  // Other engine switches (googLeakyBucket, googTemporalLayeredScreencast, …) have no standard form.
  return false;
}

export interface MappedTrack {
  constraints: MediaTrackConstraints;
  /** The legacy record asked for a desktop source. */
  desktop: boolean;
}

/** A legacy track record as standard constraints: `mandatory` as required ones, `optional` as advanced sets. */
export function mapTrack(legacy: LegacyTrack): MappedTrack {
  const constraints: Record<string, any> = {};
  let desktop = false;
  for (const [k, v] of Object.entries(legacy.mandatory ?? {}))
    desktop = addConstraint(constraints, k, v) || desktop;
  const advanced: MediaTrackConstraintSet[] = [];
  for (const set of Array.isArray(legacy.optional) ? legacy.optional : []) {
    const one: Record<string, any> = {};
    for (const [k, v] of Object.entries(set ?? {})) addConstraint(one, k, v);
    if (Object.keys(one).length) advanced.push(one);
  }
  if (advanced.length) constraints.advanced = advanced;
  return { constraints, desktop };
}

export interface MappedCapture {
  /** For the engine's device capture. */
  devices: MediaStreamConstraints;
  /** For the engine's display capture, when a desktop source was asked for. */
  display?: DisplayMediaStreamOptions;
}

/** Display capture takes upper bounds and ideals only. */
function displayTrack(c: MediaTrackConstraints): MediaTrackConstraints {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(c)) {
    if (k === 'advanced' || k === 'deviceId') continue;
    if (typeof v === 'object' && v !== null) {
      const { min: _min, exact: _exact, ...rest } = v as Record<string, unknown>;
      if (Object.keys(rest).length) out[k] = rest;
    } else out[k] = v;
  }
  return out as MediaTrackConstraints;
}

/**
 * Capture constraints as the engine takes them. A desktop video source goes to the display
 * capture (with system audio when the audio record asks for the desktop too); any other audio
 * stays a device capture beside it.
 */
export function mapCapture(c: MediaStreamConstraints): MappedCapture {
  const audio = isLegacyTrack(c.audio) ? mapTrack(c.audio) : undefined;
  const video = isLegacyTrack(c.video) ? mapTrack(c.video) : undefined;
  const devices: MediaStreamConstraints = {
    audio: audio ? audio.constraints : c.audio,
    video: video ? video.constraints : c.video,
  };
  if (!video?.desktop) return { devices };
  const display: DisplayMediaStreamOptions = {
    video: displayTrack(video.constraints),
    audio: Boolean(audio?.desktop),
  };
  return { devices: { audio: audio?.desktop ? false : devices.audio, video: false }, display };
}

interface LegacyStatsReport {
  id: string;
  type: string;
  timestamp: number;
  names(): string[];
  stat(name: string): string | undefined;
}

/** The level of the standard inbound statistics (0–1) on the legacy scale (0–32767). */
export const legacyLevel = (level: unknown): number =>
  typeof level === 'number' && Number.isFinite(level)
    ? Math.round(Math.min(Math.max(level, 0), 1) * 32767)
    : 0;

/** Standard statistics as legacy "ssrc" reports of the received streams. */
export function legacyReports(stats: RTCStatsReport): LegacyStatsReport[] {
  const out: LegacyStatsReport[] = [];
  stats.forEach((s: Record<string, unknown>) => {
    if (s.type !== 'inbound-rtp') return;
    const values: Record<string, string> = { ssrc: String(s.ssrc), mediaType: String(s.kind) };
    if (s.kind === 'audio') values.audioOutputLevel = String(legacyLevel(s.audioLevel));
    out.push({
      id: String(s.id),
      type: 'ssrc',
      timestamp: Number(s.timestamp),
      names: () => Object.keys(values),
      stat: (name) => values[name],
    });
  });
  return out;
}

interface LegacyOfferOptions {
  mandatory?: { OfferToReceiveAudio?: boolean; OfferToReceiveVideo?: boolean };
}

/** The receive options of a legacy offer as transceivers of the peer connection. */
export function applyReceiveOptions(pc: RTCPeerConnection, options: unknown): void {
  const m = (options as LegacyOfferOptions | undefined)?.mandatory;
  if (!m) return;
  const wanted: Array<[string, boolean | undefined]> = [
    ['audio', m.OfferToReceiveAudio],
    ['video', m.OfferToReceiveVideo],
  ];
  for (const [kind, receive] of wanted) {
    if (receive === undefined) continue;
    const ofKind = pc
      .getTransceivers()
      .filter((t) => !(t as { stopped?: boolean }).stopped && t.receiver.track.kind === kind);
    if (!receive) {
      for (const t of ofKind) {
        if (t.direction === 'sendrecv') t.direction = 'sendonly';
        else if (t.direction === 'recvonly') t.direction = 'inactive';
      }
      continue;
    }
    if (ofKind.some((t) => t.direction === 'sendrecv' || t.direction === 'recvonly')) continue;
    const sending = ofKind.find((t) => t.direction === 'sendonly');
    const idle = ofKind.find((t) => t.direction === 'inactive');
    if (sending) sending.direction = 'sendrecv';
    else if (idle) idle.direction = 'recvonly';
    else pc.addTransceiver(kind, { direction: 'recvonly' });
  }
}

/** Whether a candidate's text carries an IPv6 address. */
export const isIPv6Candidate = (text: string): boolean =>
  (
    text
      .replace(/^a=/, '')
      .replace(/^candidate:/, '')
      .split(' ')[4] ?? ''
  ).includes(':');

interface PeerConstraints {
  optional?: Array<Record<string, unknown>>;
  mandatory?: Record<string, unknown>;
}

/** The value of one legacy peer-connection constraint, from either part. */
function peerConstraint(c: PeerConstraints | undefined, name: string): unknown {
  if (c?.mandatory && name in c.mandatory) return c.mandatory[name];
  for (const set of c?.optional ?? []) if (set && name in set) return set[name];
  return undefined;
}

type Win = Window & typeof globalThis;

/**
 * Installs the legacy forms on the page's engine. DTLS-SRTP key agreement is always on; googIPv6
 * false holds IPv6 candidates back from the page.
 */
export function installCompat(win: Win = window as Win): void {
  const Native = win.RTCPeerConnection;
  if (Native && !(Native as unknown as { legacyForms?: boolean }).legacyForms) {
    const proto = Native.prototype;
    const nativeGetStats = proto.getStats;
    type Describe = (this: RTCPeerConnection, options?: unknown) => Promise<RTCSessionDescriptionInit>;
    const nativeCreateOffer = proto.createOffer as Describe;
    const nativeCreateAnswer = proto.createAnswer as Describe;

    class CompatPeerConnection extends Native {
      static legacyForms = true;
      constructor(config?: RTCConfiguration, constraints?: PeerConstraints) {
        super(config);
        if (peerConstraint(constraints, 'googIPv6') === false) {
          // First listener of the connection: the page's own never see the held-back candidates.
          this.addEventListener('icecandidate', (ev) => {
            if (ev.candidate?.candidate && isIPv6Candidate(ev.candidate.candidate))
              ev.stopImmediatePropagation();
          });
        }
      }
    }
    const cp = CompatPeerConnection.prototype as unknown as Record<string, unknown>;
    cp.getStats = function (this: RTCPeerConnection, ...args: unknown[]) {
      const [first, , failure] = args;
      if (typeof first !== 'function')
        return (nativeGetStats as (...a: unknown[]) => unknown).apply(this, args);
      nativeGetStats.call(this).then(
        (stats) =>
          (first as (r: { result(): LegacyStatsReport[] }) => void)({ result: () => legacyReports(stats) }),
        (err: unknown) => (typeof failure === 'function' ? failure(err) : undefined),
      );
      return undefined;
    };
    cp.createOffer = function (this: RTCPeerConnection, options?: unknown) {
      if (options && typeof options === 'object' && 'mandatory' in options) {
        applyReceiveOptions(this, options);
        return nativeCreateOffer.call(this);
      }
      return nativeCreateOffer.call(this, options);
    };
    // An answer takes no receive options: what it receives follows the offer.
    cp.createAnswer = function (this: RTCPeerConnection, options?: unknown) {
      if (options && typeof options === 'object' && 'mandatory' in options)
        return nativeCreateAnswer.call(this);
      return nativeCreateAnswer.call(this, options);
    };
    cp.createDTMFSender = function (this: RTCPeerConnection, track: MediaStreamTrack) {
      const sender = this.getSenders().find((s) => s.track === track);
      if (!sender?.dtmf) throw new DOMException('The track is not sent on this connection', 'SyntaxError');
      return sender.dtmf;
    };
    win.RTCPeerConnection = CompatPeerConnection as unknown as typeof RTCPeerConnection;
  }
  const devices = win.navigator.mediaDevices;
  if (devices && !(devices.getUserMedia as { legacyForms?: boolean }).legacyForms) {
    const userMedia = devices.getUserMedia.bind(devices);
    const displayMedia = devices.getDisplayMedia?.bind(devices);
    const getUserMedia = async (c: MediaStreamConstraints = {}): Promise<MediaStream> => {
      const mapped = mapCapture(c);
      if (!mapped.display) return userMedia(mapped.devices);
      if (!displayMedia) throw new DOMException('This engine has no display capture', 'NotSupportedError');
      const stream = await displayMedia(mapped.display);
      if (!mapped.devices.audio) return stream;
      try {
        for (const track of (await userMedia({ audio: mapped.devices.audio })).getAudioTracks())
          stream.addTrack(track);
      } catch (err) {
        for (const track of stream.getTracks()) track.stop();
        throw err;
      }
      return stream;
    };
    (getUserMedia as { legacyForms?: boolean }).legacyForms = true;
    devices.getUserMedia = getUserMedia;
  }
}
