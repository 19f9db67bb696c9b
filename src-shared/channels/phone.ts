// Channels of the softphone: the machine's address that its call records carry, and the request to
// upload a call's WebRTC log.
import { z } from 'zod';
import { invoke, LIMITS, send, text } from './define.js';

export const phoneChannels = {
  /** The first IPv4 address of an external interface other than 127.0.0.1; "" when there is none. */
  'phone/ip': invoke(z.undefined().optional(), text(64)),
  /** Upload of a call's WebRTC log under a name; this shell keeps no such log, so nothing is uploaded. */
  'phone/upload-webrtc-log': send(z.object({ name: text(LIMITS.name) })),
} as const;
