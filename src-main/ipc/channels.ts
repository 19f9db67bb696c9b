// Typed registration of the channel table's handlers. Every handler accepts only the client's own
// pages: the top frame of a window this process created, at the client's own origin.
import {
  channels,
  type Answer,
  type EventChannel,
  type EventPayload,
  type InvokeChannel,
  type Request,
  type SendChannel,
  type SyncChannel,
} from '../../src-shared/channels/index.js';
import type { Disposer, PageSender, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('ipc');

export class RefusedSender extends Error {}

export function isOwnPage(shell: Shell, sender: PageSender): boolean {
  if (!sender.isTopFrame) return false;
  let origin: string;
  try {
    origin = new URL(sender.frameUrl).origin;
  } catch {
    return false;
  }
  return origin === shell.pageOrigin && shell.fromPageId(sender.pageId) !== undefined;
}

function check(shell: Shell, channel: string, sender: PageSender): void {
  if (!isOwnPage(shell, sender)) {
    log.warn({ event: 'ipc_refused_sender', channel, frameUrl: sender.frameUrl, top: sender.isTopFrame });
    throw new RefusedSender(`sender refused on ${channel}`);
  }
}

function parse(channel: string, payload: unknown): unknown {
  const row = channels[channel as keyof typeof channels];
  if (!row || !('request' in row)) throw new Error(`unknown channel ${channel}`);
  const r = row.request.safeParse(payload);
  if (!r.success) {
    const issues = r.error.issues.slice(0, 5).map((i) => `${i.path.join('.') || 'payload'}: ${i.message}`);
    log.warn({ event: 'ipc_bad_payload', channel, issues });
    throw new Error(`invalid payload on ${channel} (${issues[0]})`);
  }
  return r.data;
}

export type Handler<C extends InvokeChannel> = (
  request: Request<C>,
  sender: PageSender,
) => Answer<C> | Promise<Answer<C>>;

export function handle<C extends InvokeChannel>(shell: Shell, channel: C, fn: Handler<C>): Disposer {
  return shell.messages.handle(channel, (sender, payload) => {
    check(shell, channel, sender);
    return fn(parse(channel, payload) as Request<C>, sender);
  });
}

export function handleSync<C extends SyncChannel>(
  shell: Shell,
  channel: C,
  fn: (request: Request<C>, sender: PageSender) => Answer<C> | Promise<Answer<C>>,
): Disposer {
  return shell.messages.handleSync(channel, (sender, payload) => {
    check(shell, channel, sender);
    return fn(parse(channel, payload) as Request<C>, sender);
  });
}

export function listen<C extends SendChannel>(
  shell: Shell,
  channel: C,
  fn: (request: Request<C>, sender: PageSender) => void,
): Disposer {
  return shell.messages.on(channel, (sender, payload) => {
    try {
      check(shell, channel, sender);
      fn(parse(channel, payload) as Request<C>, sender);
    } catch (err) {
      if (!(err instanceof RefusedSender))
        log.warn({ event: 'ipc_send_failed', channel, err: messageOf(err) });
    }
  });
}

/** Sends an event to every page. */
export function broadcast<C extends EventChannel>(shell: Shell, channel: C, payload: EventPayload<C>): void {
  for (const w of shell.getAllWindows()) if (!w.isDestroyed()) w.send(channel, payload);
}

/** Sends an event to one window's page. */
export function sendTo<C extends EventChannel>(
  win: { send(channel: string, ...args: unknown[]): void; isDestroyed(): boolean } | undefined,
  channel: C,
  payload: EventPayload<C>,
): void {
  if (win && !win.isDestroyed()) win.send(channel, payload);
}
