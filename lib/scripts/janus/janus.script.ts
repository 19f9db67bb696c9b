// The Janus gateway client as a plain script of the main page: `Janus` on the page global. The
// WebRTC compatibility layer (webrtc-compat.js) loads before it.
import { Janus } from './client';

(globalThis as unknown as { Janus: typeof Janus }).Janus = Janus;
