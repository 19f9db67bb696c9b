// The page-wide event bus: named events with any arguments, at most 100 listeners in all.
import { Emitter } from '../../src-shared/emitter';

export const MAX_LISTENERS = 100;

/** Keys of the bus. */
export const EVENTBUS_KEYS = {
  /** Run an update check now, as the scheduler's timer would. */
  MANUAL_CHECK_UPDATE: 'manual_check_update',
} as const;

type BusEvents = Record<string, unknown[]>;

export class EventBus {
  private readonly emitter = new Emitter<BusEvents>();

  constructor(private readonly max = MAX_LISTENERS) {}

  /** Adds a listener; gives its remover. A listener beyond the limit is refused with an error. */
  on(key: string, fn: (...args: unknown[]) => void): () => void {
    if (this.emitter.total() >= this.max)
      throw new RangeError(`event bus: more than ${this.max} listeners (adding "${key}")`);
    return this.emitter.on(key, fn);
  }

  once(key: string, fn: (...args: unknown[]) => void): () => void {
    const off = this.on(key, (...args) => {
      off();
      fn(...args);
    });
    return off;
  }

  emit(key: string, ...args: unknown[]): void {
    this.emitter.emit(key, ...args);
  }

  listenerCount(key?: string): number {
    return key === undefined ? this.emitter.total() : this.emitter.count(key);
  }
}

export const eventbus = new EventBus();
