// Channels of the signed-in page frame: its opening notice, the acceleration toggle of the tray and
// menus, and the acceleration service process, which the main process spawns.
import { z } from 'zod';
import { event, invoke, LIMITS, send, text } from './define.js';

const none = z.undefined().optional();

/** Who the acceleration process runs for. The token is a secret: never logged. */
export const accelerateIdentity = z.object({
  token: text(LIMITS.text),
  workId: text(LIMITS.name),
  tavk: text(LIMITS.name),
});
export type AccelerateIdentity = z.infer<typeof accelerateIdentity>;

/** Whether the process runs, and why not when it failed to start. */
export const accelerateAnswer = z.object({ running: z.boolean(), error: text().optional() });
export type AccelerateAnswer = z.infer<typeof accelerateAnswer>;

export const frameChannels = {
  // page -> main
  /** The page frame has opened after sign-in; no reaction is required. */
  'frame/opened': send(none),
  /** Starts the acceleration service process (a running one is kept). */
  'accelerate/connect': invoke(accelerateIdentity, accelerateAnswer),
  /** Stops the acceleration service process. */
  'accelerate/disconnect': invoke(none, accelerateAnswer),
  /** Whether acceleration ran when the run before this one relaunched: true once, to the first asker. */
  'accelerate/resume': invoke(none, z.boolean()),

  // main -> pages
  /** The tray or menu item that toggles network acceleration was chosen. */
  'accelerate/toggle': event(none),
} as const;
