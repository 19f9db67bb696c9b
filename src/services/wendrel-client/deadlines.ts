// Time limits of many waiting items on one timer. Items of one duration expire in the order they
// were added, so each duration keeps a list in deadline order; the timer is armed for the earliest
// head. Adding and removing an item is constant work, whatever the number waiting.

/** An item that can wait in `Deadlines`; the fields are the lists' own. */
export interface Timed {
  /** Deadline on the clock of its `Deadlines`. */
  dueAt: number;
  lane: Lane | undefined;
  prevTimed: Timed | undefined;
  nextTimed: Timed | undefined;
}

/** The waiting items of one duration, oldest first. */
interface Lane {
  ms: number;
  head: Timed | undefined;
  tail: Timed | undefined;
}

/** The longest wait a timer takes (a longer one fires at once). */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class Deadlines<T extends Timed> {
  private readonly lanes = new Map<number, Lane>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private armedFor = Infinity;
  /** The timer function the timer was set with: one set by a replaced function may never fire. */
  private armedWith: typeof setTimeout | undefined;
  /** Whether the timer waits all the way to `armedFor`. */
  private armedFull = true;

  /**
   * `expire` is called with every item whose time ran out, in deadline order; the item has left
   * the lists by then.
   */
  constructor(
    private readonly expire: (item: T) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Starts the item's time limit of `ms` milliseconds. */
  add(item: T, ms: number): void {
    let lane = this.lanes.get(ms);
    if (!lane) this.lanes.set(ms, (lane = { ms, head: undefined, tail: undefined }));
    item.dueAt = this.now() + ms;
    item.lane = lane;
    item.prevTimed = lane.tail;
    item.nextTimed = undefined;
    if (lane.tail) lane.tail.nextTimed = item;
    else lane.head = item;
    lane.tail = item;
    if (this.armedWith !== undefined && this.armedWith !== setTimeout) this.armEarliest();
    else if (lane.head === item) this.arm(item.dueAt);
  }

  /** Ends the item's time limit; nothing when it has none. */
  remove(item: T): void {
    const lane = item.lane;
    if (!lane) return;
    if (item.prevTimed) item.prevTimed.nextTimed = item.nextTimed;
    else lane.head = item.nextTimed;
    if (item.nextTimed) item.nextTimed.prevTimed = item.prevTimed;
    else lane.tail = item.prevTimed;
    item.lane = item.prevTimed = item.nextTimed = undefined;
    // The timer stays armed: when it fires early it finds nothing due and arms for the next. An
    // emptied lane goes then too, so the next item of a busy duration finds its lane in place.
  }

  /** Every waiting item, lane by lane, oldest first. */
  *items(): IterableIterator<T> {
    for (const lane of this.lanes.values())
      for (let t = lane.head; t;) {
        const next = t.nextTimed;
        yield t as T;
        t = next;
      }
  }

  /** Forgets every item and the timer. */
  clear(): void {
    for (const item of [...this.items()]) this.remove(item);
    this.lanes.clear();
    this.disarm();
  }

  private arm(at: number): void {
    if (at >= this.armedFor && this.timer !== undefined && this.armedWith === setTimeout) return;
    this.disarm();
    this.armedFor = at;
    this.armedWith = setTimeout;
    const wait = Math.max(0, at - this.now());
    // A wait beyond what a timer takes fires early, finds nothing due and waits again.
    this.armedFull = wait <= MAX_TIMER_MS;
    this.timer = setTimeout(this.fire, Math.min(wait, MAX_TIMER_MS));
  }

  private armEarliest(): void {
    let at = Infinity;
    for (const lane of this.lanes.values()) if (lane.head && lane.head.dueAt < at) at = lane.head.dueAt;
    this.disarm();
    if (at < Infinity) this.arm(at);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.armedFor = Infinity;
  }

  private readonly fire = (): void => {
    const armedFor = this.armedFor;
    const full = this.armedFull;
    this.timer = undefined;
    this.armedFor = Infinity;
    // A timer that waited its whole time may fire a little early by the clock (its wait was
    // rounded): what it was set for is due.
    const now = full ? Math.max(this.now(), armedFor) : this.now();
    const due: T[] = [];
    for (const lane of this.lanes.values()) {
      while (lane.head && lane.head.dueAt <= now) {
        const item = lane.head as T;
        this.remove(item);
        due.push(item);
      }
      if (!lane.head) this.lanes.delete(lane.ms);
    }
    due.sort((a, b) => a.dueAt - b.dueAt);
    for (const item of due) this.expire(item);
    this.armEarliest();
  };
}
