// The records the client exchanges with the gateway and with the application that uses it.

/** A session description as the gateway and the peer connection exchange it. */
export interface Jsep {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp: string;
}

/** One ICE candidate, or the end marker of gathering. */
export type TrickleCandidate =
  { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | { completed: true };

/** Any record the gateway sends; only the fields the client reads are named. */
export interface GatewayRecord {
  janus?: unknown;
  transaction?: unknown;
  session_id?: unknown;
  sender?: unknown;
  data?: { id?: unknown } & Record<string, unknown>;
  plugindata?: { plugin?: unknown; data?: unknown };
  jsep?: Jsep;
  error?: { code?: unknown; reason?: unknown };
  [field: string]: unknown;
}

export type ErrorCallback = (error: any) => void;

/** The callbacks of a request: a missing one does nothing. */
export interface Callbacks<S extends unknown[] = []> {
  success?: (...args: S) => void;
  error?: ErrorCallback;
}

/** What the application hands to `new Janus(...)`. */
export interface SessionOptions {
  /** One gateway address, or a list tried in turn. "ws…" addresses use the WebSocket, others HTTP. */
  server: string | string[];
  iceServers?: RTCIceServer[];
  /** Gather IPv6 candidates. */
  ipv6?: boolean;
  /** Largest number of events one long-poll answer may carry. */
  maxev?: number;
  token?: string;
  apisecret?: string;
  /** TURN address sent with every attach. */
  turn_ip?: string;
  /** Hold back server-reflexive candidates. */
  useRelay?: boolean;
  /** Screen capture in projection mode (sources of the desktop shell). */
  isPCprojection?: boolean;
  success?: () => void;
  /** Session-wide failures: creation, and a lost connection. */
  error?: ErrorCallback;
  destroyed?: () => void;
}

/** The media request of an offer or answer. Sending and receiving default to true. */
export interface MediaRequest {
  audio?: boolean;
  audioSend?: boolean;
  audioRecv?: boolean;
  /** false for none, "screen" for a screen share, a resolution name, or true for the default. */
  video?: boolean | string;
  videoSend?: boolean;
  videoRecv?: boolean;
  /** Open a data channel. */
  data?: boolean;
  /** Capture constraints of the application (`video` with a `mandatory` part). */
  constraints?: { audio?: unknown; video?: any };
  /** The desktop source to capture in projection mode. */
  screenFeedShareSourceId?: string;
}

export interface HandleCallbacks {
  plugin?: string;
  success?: (handle: any) => void;
  error?: ErrorCallback;
  consentDialog?: (on: boolean) => void;
  onmessage?: (data: unknown, jsep?: Jsep) => void;
  onlocalstream?: (stream: MediaStream) => void;
  onremotestream?: (stream: MediaStream) => void;
  ondata?: (text: string) => void;
  ondataopen?: () => void;
  oncleanup?: () => void;
  ondetached?: () => void;
  onIceError?: (reason: string) => void;
  onReconnect?: () => void;
}

/** The argument of `createOffer` and `createAnswer`. */
export interface OfferRequest {
  jsep?: Jsep;
  media?: MediaRequest;
  stream?: MediaStream;
  trickle?: boolean;
  success?: (jsep: Jsep) => void;
  error?: ErrorCallback;
}

/** The argument of `handleRemoteJsep`. */
export interface RemoteJsepRequest {
  jsep?: Jsep;
  success?: () => void;
  error?: ErrorCallback;
}
