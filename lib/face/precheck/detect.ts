// The browser detection of the face pre-check: the WebRTC adapter library's, and the text of an
// engine that captures video but has no peer connection.
import { detectBrowser as adapterDetect } from 'webrtc-adapter/src/js/utils.js';

export const NOT_A_BROWSER = 'Not a browser.';
export const NOT_SUPPORTED = 'Not a supported browser.';
export const NO_WEBRTC = 'Unsupported webkit-based browser with GUM support but no WebRTC support.';

export interface BrowserDetails {
  /** A lower-case engine name, or one of the three texts of an engine that is not supported. */
  browser: string;
  /** The major version; absent when the engine is not supported. */
  version?: number;
}

/** The engine of a page; raises what the page raises when it is read. */
export function detectBrowser(win: unknown): BrowserDetails {
  const r = adapterDetect(win);
  const w = win as Record<string, unknown>;
  if (r.browser === 'chrome' && !w.RTCPeerConnection && !w.webkitRTCPeerConnection)
    return { browser: NO_WEBRTC };
  const version =
    typeof r.version === 'number' && Number.isFinite(r.version) && r.version ? r.version : undefined;
  return version === undefined
    ? { browser: r.browser ?? NOT_SUPPORTED }
    : { browser: r.browser ?? NOT_SUPPORTED, version };
}
