// The page's one way to the main process: named channels of the shared table.
import type {
  Answer,
  EventChannel,
  EventPayload,
  InvokeChannel,
  RequestIn,
  SendChannel,
  SyncChannel,
} from '../../src-shared/channels/index';
import { BRIDGE_GLOBAL, type WendrelBridge } from '../../src-shared/channels/bridge';

function bridge(): WendrelBridge {
  const b = (globalThis as unknown as Record<string, WendrelBridge | undefined>)[BRIDGE_GLOBAL];
  if (!b) throw new Error('the main process is not reachable from this page');
  return b;
}

export function hasBridge(): boolean {
  return (globalThis as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] !== undefined;
}

export function invoke<C extends InvokeChannel>(channel: C, payload: RequestIn<C>): Promise<Answer<C>> {
  return bridge().invoke(channel, payload) as Promise<Answer<C>>;
}

export function sendSync<C extends SyncChannel>(channel: C, payload: RequestIn<C>): Answer<C> {
  return bridge().sendSync(channel, payload) as Answer<C>;
}

export function send<C extends SendChannel>(channel: C, payload: RequestIn<C>): void {
  bridge().send(channel, payload);
}

// Every listener this page holds, so that the page can let all of them go when it unloads.
const removers = new Set<() => void>();

/** Listens to an event of the main process; returns the remover. */
export function receive<C extends EventChannel>(
  channel: C,
  fn: (payload: EventPayload<C>) => void,
): () => void {
  const off = bridge().on(channel, fn as (p: unknown) => void);
  const remove = () => {
    removers.delete(remove);
    off();
  };
  removers.add(remove);
  return remove;
}

/** Removes every listener of this page. */
export function removeAllListeners(): void {
  for (const r of [...removers]) r();
}
