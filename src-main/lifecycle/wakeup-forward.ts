// Wake-up links and command lines on their way to the main page. They go at once while the page that
// said it was ready stands; from the moment it goes (a reload, a crash, a browser that ended under the
// client) they are held until the next page says it is ready: a page that is loading has no listener
// for them yet, and what reaches it then is lost.
import type { EventChannel, EventPayload } from '../../src-shared/channels/index.js';
import type { Disposer, Shell, ShellWindow } from '../shell/types.js';
import { dispatch } from './dispatch.js';
import log from '../syslog.js';

/** The most messages held for the next page; the oldest go first. */
export const MAX_HELD = 32;

export class WakeupForward {
  private standing = false;
  private offs: Disposer[] = [];
  private held: Array<{ channel: EventChannel; send: () => void; payload: unknown }> = [];
  private dropped = 0;

  constructor(private readonly shell: Shell) {}

  /** The page of `win` is ready for wake-ups: what was held goes to it, in arrival order. */
  pageReady(win: ShellWindow | undefined): void {
    this.release();
    this.standing = true;
    if (win) {
      const gone = () => {
        this.standing = false;
        this.release();
      };
      this.offs = [win.on('page-unloaded', gone), win.on('page-gone', gone), win.on('closed', gone)];
    }
    if (this.dropped) {
      log.warn({ event: 'wakeup_held_dropped', dropped: this.dropped, cap: MAX_HELD });
      this.dropped = 0;
    }
    for (const { send } of this.held.splice(0)) send();
  }

  /** The latest link held for a page that has not come yet. */
  heldLink(): EventPayload<'open-url'> | undefined {
    const last = this.held.findLast((h) => h.channel === 'open-url');
    return last?.payload as EventPayload<'open-url'> | undefined;
  }

  send<C extends EventChannel>(channel: C, payload: EventPayload<C>): void {
    const send = () => dispatch(this.shell, channel, payload);
    if (this.standing) {
      send();
      return;
    }
    if (this.held.length >= MAX_HELD) {
      this.held.shift();
      this.dropped++;
    }
    this.held.push({ channel, send, payload });
  }

  dispose(): void {
    this.release();
    this.held = [];
  }

  private release(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
