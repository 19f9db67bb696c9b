// The browser detection of the WebRTC adapter library, from its module sources.
declare module 'webrtc-adapter/src/js/utils.js' {
  export function detectBrowser(window: unknown): { browser: string | null; version: number | null };
}
