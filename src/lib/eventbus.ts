// The page-wide event bus: named events with any arguments. Above 100 listeners of one event it
// warns once (a sign of listeners that are never removed); the listener is still added.
import { Emitter } from '../../src-shared/emitter';

export const MAX_LISTENERS = 100;

/** Keys of the bus. */
export const EVENTBUS_KEYS = {
  /** Open the robot's chat panel. */
  TOGGLE_PELLOW: 'toggle_pellow',
  /** Run an update check now, as the scheduler's timer would. */
  MANUAL_CHECK_UPDATE: 'manual_check_update',
} as const;
export const eventKeys = EVENTBUS_KEYS;

type BusListener = (...args: any[]) => void;
type BusEvents = Record<string, unknown[]>;

export class EventBus {
  private readonly emitter = new Emitter<BusEvents>();
  private readonly warned = new Set<string>();

  constructor(
    private readonly max = MAX_LISTENERS,
    private readonly warn: (text: string) => void = (text) => console.warn(text),
  ) {}

  /** Adds a listener; gives its remover. */
  on(key: string, fn: BusListener): () => void {
    const off = this.emitter.on(key, fn);
    const count = this.emitter.count(key);
    if (count > this.max && !this.warned.has(key)) {
      this.warned.add(key);
      this.warn(
        `event bus: ${count} listeners of "${key}" (more than ${this.max}): a listener may never be removed`,
      );
    }
    return off;
  }

  off(key: string, fn: BusListener): void {
    this.emitter.off(key, fn);
  }

  once(key: string, fn: BusListener): () => void {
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
