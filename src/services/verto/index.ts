// The softphone service as the frame and the header use it, until the softphone itself lands: the
// inbound-call event, whether a call runs, placing a call, and the registration attempt. It never
// registers, so the phone store keeps its "close" status.
import { Emitter } from '../../../src-shared/emitter';
import { logFactory } from '../logger/page-logger';
import './page-globals';

const log = logFactory.getLogger('verto');

/** What an inbound call hands its listeners. */
export interface InboundCall {
  params?: Record<string, unknown>;
  [field: string]: unknown;
}

type Events = { inbound: [InboundCall] };
type Handler = (call: InboundCall) => void;

export class Verto {
  private readonly events = new Emitter<Events>();
  private readonly removers = new Map<Handler, () => void>();
  /** The next registration attempt after a network change skips the retry interval. */
  userRefreshNetWork = false;

  /** Adds a handler; adding the same handler again keeps one. */
  on(event: 'inbound', handler: Handler): void {
    if (event !== 'inbound' || this.removers.has(handler)) return;
    this.removers.set(handler, this.events.on('inbound', handler));
  }

  off(event: 'inbound', handler: Handler): void {
    if (event !== 'inbound') return;
    this.removers.get(handler)?.();
    this.removers.delete(handler);
  }

  emit(event: 'inbound', call: InboundCall): void {
    this.events.emit(event, call);
  }

  /** Handlers of the inbound-call event. */
  listenerCount(event: 'inbound'): number {
    return this.events.count(event);
  }

  /** True during a call. */
  working(): boolean {
    return false;
  }

  call(number: string, callerName?: string): void {
    log.info({ event: 'call', number, callerName, standIn: true });
  }

  connect(reason = ''): Promise<void> {
    log.info({ event: 'connecting', reason, standIn: true });
    return Promise.resolve();
  }
}

export const verto = new Verto();
(window as unknown as { verto?: Verto }).verto = verto;
