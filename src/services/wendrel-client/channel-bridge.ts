// Promise requests, push listeners and one-way sends over a one-way message channel. Message form,
// pairing and time-out are hooks, so one class serves every bridge of the page.
import type { Observable, Observer } from 'rxjs';
import { Deadlines, type Timed } from './deadlines';

type HookFn = (data: unknown) => void;

/** Named hook lists. */
export class BaseChannel {
  private readonly hooks = new Map<string, HookFn[]>();

  /** Appends `fn` to the hook `name`; the remover takes out that function alone. */
  hook(name: string, fn: HookFn): () => void {
    const list = this.hooks.get(name) ?? [];
    list.push(fn);
    this.hooks.set(name, list);
    let removed = false;
    // Once only: a second call must not take out another registration of the same function.
    return () => {
      if (removed) return;
      removed = true;
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Calls every function of the hook `name`, in order of registration. */
  trigger(name: string, data?: unknown): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) fn(data);
  }
}

/** What a bridge needs of a channel. */
export interface Channel<Out = unknown, In = unknown> {
  send(message: Out): void;
  /** Calls back with every incoming message; returns the remover. */
  listen(callback: (data: In) => void): () => void;
  trigger?(name: string, data?: unknown): void;
}

/** A channel over an input subject (what is sent) and an output stream (what arrives). */
export class RxJSChannel<Out, In> extends BaseChannel implements Channel<Out, In> {
  constructor(
    private readonly input: Pick<Observer<Out>, 'next'>,
    private readonly output: Observable<In>,
  ) {
    super();
  }

  send(message: Out): void {
    this.input.next(message);
  }

  listen(callback: (data: In) => void): () => void {
    const sub = this.output.subscribe({ next: callback, error: (e: unknown) => this.trigger('error', e) });
    return () => sub.unsubscribe();
  }
}

/** A message key, or a predicate over a delivered message; none: every message. */
export type ListenerKey = string | number | ((message: never) => boolean) | undefined;

/** The marks of a registered listener, as the hooks see them. */
export interface ListenerMarks {
  key?: ListenerKey;
  /** Narrows a key: only messages routed with this tag (a request's keyword) reach it. */
  tag?: string;
  once?: boolean;
}

/** A listener function with its marks. */
export interface Listener<M = unknown> extends ListenerMarks {
  (message: M): void;
}

export interface RequestMetadata {
  timeout?: number;
  callbackKey?: ListenerKey;
  [field: string]: unknown;
}

export interface ListenMetadata {
  once?: boolean;
  tag?: string;
}

export interface BridgeOptions<Req = any, Msg = any> {
  /** Default time-out of a request, in ms. */
  timeout: number;
  setCallbackKey(key: unknown): ListenerKey;
  shouldDispatch(message: Msg, listener: ListenerMarks): boolean;
  findMatchedMsg(request: Req, message: Msg, resolve: (value: unknown) => void): void;
  formatRequest(key: unknown, payload: unknown, metadata: RequestMetadata): Req;
  formatResponse(data: unknown): Msg;
  setTimeoutMsg(request: Req): unknown;
  /** What a request resolves with when its message was lost on the way (`abandon`). */
  setLostMsg(request: Req): unknown;
  /**
   * Told of a request answered with its time-out message (its time ran out, or the bridge ended):
   * its message, if it has not gone out yet, need not go.
   */
  gaveUp?(request: Req): void;
  /**
   * The key and tag a delivered message is routed by. With it, a message is offered only to the
   * listeners of its key (untagged or of its tag) and to those without a plain key; without it,
   * every listener is asked.
   */
  route?(message: Msg): { key: string | number; tag?: string };
  /** The tag the listener of a request waits on (with `route`). */
  requestTag?(request: Req, callbackKey: ListenerKey): string | undefined;
}

export const DEFAULT_TIMEOUT = 5000;

interface Header {
  action?: unknown;
  seq?: unknown;
  ack?: unknown;
  [field: string]: unknown;
}
interface Framed {
  header?: Header;
  body?: unknown;
}

/** The form a bridge speaks without hooks: {header: {action, ...metadata}, body}. */
export const defaultBridgeOptions = (): BridgeOptions<Framed, Framed> => ({
  timeout: DEFAULT_TIMEOUT,
  setCallbackKey: (key) => key as ListenerKey,
  shouldDispatch: (message, listener) => message?.header?.action === listener.key,
  findMatchedMsg: (request, answer, resolve) => {
    if (request.header?.seq === answer?.header?.ack) resolve(answer);
  },
  formatRequest: (key, payload, metadata) => ({ header: { action: key, ...metadata }, body: payload }),
  formatResponse: (data) => data as Framed,
  setTimeoutMsg: (request) => ({
    header: { ...request.header, ok: false, error_msg: 'request timeout' },
    body: {},
  }),
  setLostMsg: (request) => ({
    header: { ...request.header, ok: false, error_msg: 'connection lost' },
    body: {},
  }),
});

type PlainKey = string | number;
const isPlainKey = (key: ListenerKey): key is PlainKey => typeof key === 'string' || typeof key === 'number';
const isEmpty = (v: unknown): boolean =>
  v === undefined ||
  v === null ||
  v === '' ||
  (typeof v === 'object' && !Array.isArray(v) && Object.keys(v as object).length === 0);

/** A registered listener: a callback of `listen`, or a waiting request. */
abstract class Entry implements ListenerMarks {
  live = true;
  constructor(
    readonly key: ListenerKey,
    readonly tag: string | undefined,
    readonly once: boolean,
    readonly seq: number,
  ) {}
  abstract offer(message: unknown): void;
}

class Callback extends Entry {
  constructor(
    key: ListenerKey,
    tag: string | undefined,
    once: boolean,
    seq: number,
    readonly fn: Listener,
  ) {
    super(key, tag, once, seq);
  }
  offer(message: unknown): void {
    this.fn(message);
  }
}

/** A request waiting for its answer: a listener with a time limit. */
class Waiter<Req> extends Entry implements Timed {
  dueAt = 0;
  lane: Timed['lane'];
  prevTimed: Timed | undefined;
  nextTimed: Timed | undefined;
  resolve!: (value: unknown) => void;

  constructor(
    private readonly bridge: ChannelBridge<Req>,
    readonly request: Req,
    key: ListenerKey,
    tag: string | undefined,
    seq: number,
  ) {
    super(key, tag, false, seq);
  }

  offer(message: unknown): void {
    // The resolver is made per offer, not kept per waiter: waiting requests stay small.
    this.bridge.optionsNow.findMatchedMsg(this.request, message, (value) => this.settle(value));
  }

  /** The first value settles the request; later ones are ignored. */
  settle(value: unknown): void {
    if (!this.live) return;
    this.bridge.forget(this);
    this.resolve(value);
  }
}

/** One entry, or several in order of registration. */
type Slot = Entry | Set<Entry>;

function slotAdd(slot: Slot | undefined, entry: Entry): Slot {
  if (slot === undefined) return entry;
  if (slot instanceof Set) return slot.add(entry);
  return new Set([slot, entry]);
}

/** The slot without the entry; nothing when it is left empty. */
function slotDelete(slot: Slot | undefined, entry: Entry): Slot | undefined {
  if (slot === undefined || slot === entry) return undefined;
  if (!(slot instanceof Set)) return slot;
  slot.delete(entry);
  return slot.size === 0 ? undefined : slot;
}

function pushSlot(out: Entry[], slot: Slot | undefined): void {
  if (slot === undefined) return;
  if (slot instanceof Set) for (const e of slot) out.push(e);
  else out.push(slot);
}

const bySeq = (a: Entry, b: Entry) => a.seq - b.seq;

export class ChannelBridge<Req = any, Msg = any> {
  private options: BridgeOptions<Req, Msg>;
  // Listeners by key (untagged), by key and tag, and those without a plain key.
  private readonly plain = new Map<PlainKey, Slot>();
  private readonly tagged = new Map<PlainKey, Map<string, Slot>>();
  private readonly general = new Set<Entry>();
  // The entries of each function given to `listen`.
  private readonly byFn = new Map<Listener, Slot>();
  private count = 0;
  private seq = 0;
  private readonly deadlines: Deadlines<Waiter<Req>>;
  private readonly stop: () => void;

  constructor(
    readonly channel: Channel,
    options: Partial<BridgeOptions<Req, Msg>> = {},
  ) {
    this.options = { ...(defaultBridgeOptions() as unknown as BridgeOptions<Req, Msg>), ...options };
    this.deadlines = new Deadlines<Waiter<Req>>((w) => this.timedOut(w));
    this.stop = channel.listen((data) => this.dispatch(data));
  }

  /** The hooks as they are now. */
  get optionsNow(): BridgeOptions<Req, Msg> {
    return this.options;
  }

  /** Lays the given hooks over the current ones. */
  setup(options: Partial<BridgeOptions<Req, Msg>>): this {
    this.options = { ...this.options, ...options };
    return this;
  }

  /** Sends and waits; always resolves: with the matched answer, or the time-out message. */
  request<T = Msg>(key: unknown, payload: unknown = {}, metadata: RequestMetadata | number = {}): Promise<T> {
    const meta: RequestMetadata = typeof metadata === 'number' ? { timeout: metadata } : metadata;
    const o = this.options;
    const request = o.formatRequest(key, payload, meta);
    const callbackKey = meta.callbackKey !== undefined ? meta.callbackKey : o.setCallbackKey(key);
    const tag = o.route && o.requestTag ? o.requestTag(request, callbackKey) : undefined;
    const waiter = new Waiter<Req>(this, request, callbackKey, tag, this.seq++);
    const pending = new Promise<T>((resolve) => (waiter.resolve = resolve as (v: unknown) => void));
    // Registered before the emit, so that an answer in the same turn is paired.
    this.insert(waiter);
    this.deadlines.add(waiter, meta.timeout || o.timeout || DEFAULT_TIMEOUT);
    try {
      this.emit(request);
    } catch (error) {
      // Nothing left: the request times out like one whose answer never came.
      this.report(error);
    }
    return pending;
  }

  /**
   * Settles at once every waiting request for which `lost` is true (its message went out on a
   * connection that closed): it resolves with the lost message. Answers how many.
   */
  abandon(lost: (request: Req) => boolean): number {
    const gone = [...this.deadlines.items()].filter((w) => lost(w.request));
    for (const w of gone) w.settle(this.options.setLostMsg(w.request));
    return gone.length;
  }

  /** Formats and emits, without waiting. */
  send(key: unknown, payload: unknown = {}, metadata: RequestMetadata = {}): void {
    this.emit(this.options.formatRequest(key, payload, metadata));
  }

  /** Hands an already formatted message to the channel. */
  emit(message: unknown): void {
    this.channel.send(message);
  }

  /**
   * Calls back with every message of `key`; `{once: true}` for one message. A function as the
   * first argument is the listener itself, without a key. Returns the remover.
   */
  listen(key: unknown, callback?: unknown, metadata: ListenMetadata = {}): () => void {
    if (typeof key === 'function') {
      const fn = key as Listener;
      return this.register(fn, undefined, (callback as ListenMetadata | undefined) ?? {});
    }
    if (typeof callback !== 'function') throw new TypeError('listen needs a callback');
    return this.register(callback as Listener, key as ListenerKey, metadata);
  }

  /** Like `listen`; the handler's non-empty result for each message is emitted on the channel. */
  receive(key: unknown, handler: (message: Msg) => unknown, metadata: ListenMetadata = {}): () => void {
    return this.listen(
      key,
      (message: Msg) => {
        Promise.resolve()
          .then(() => handler(message))
          .then((out) => {
            if (!isEmpty(out)) this.emit(out);
          })
          .catch((error: unknown) => this.report(error));
      },
      metadata,
    );
  }

  removeListener(callback: Listener): void {
    const slot = this.byFn.get(callback);
    const entries: Entry[] = [];
    pushSlot(entries, slot);
    for (const e of entries) this.forget(e);
  }

  /** How many listeners are registered, waiting requests included. */
  get size(): number {
    return this.count;
  }

  /**
   * Stops listening on the channel and forgets every listener; waiting requests resolve with
   * their time-out message now.
   */
  dispose(): void {
    this.stop();
    for (const fn of [...this.byFn.keys()]) this.removeListener(fn);
    const waiting = [...this.deadlines.items()];
    this.deadlines.clear();
    for (const w of waiting) this.timedOut(w);
  }

  private timedOut(w: Waiter<Req>): void {
    w.settle(this.options.setTimeoutMsg(w.request));
    try {
      this.options.gaveUp?.(w.request);
    } catch (error) {
      this.report(error);
    }
  }

  /** Takes an entry out of every index; a second call does nothing. */
  forget(entry: Entry): void {
    if (!entry.live) return;
    entry.live = false;
    this.count--;
    const { key, tag } = entry;
    if (!isPlainKey(key)) this.general.delete(entry);
    else if (tag === undefined) this.setSlot(this.plain, key, slotDelete(this.plain.get(key), entry));
    else {
      const tags = this.tagged.get(key);
      if (tags) {
        this.setSlot(tags, tag, slotDelete(tags.get(tag), entry));
        if (tags.size === 0) this.tagged.delete(key);
      }
    }
    if (entry instanceof Callback)
      this.setSlot(this.byFn, entry.fn, slotDelete(this.byFn.get(entry.fn), entry));
    else if (entry instanceof Waiter) this.deadlines.remove(entry);
  }

  private setSlot<K>(map: Map<K, Slot>, key: K, slot: Slot | undefined): void {
    if (slot === undefined) map.delete(key);
    else map.set(key, slot);
  }

  private register(fn: Listener, key: ListenerKey, metadata: ListenMetadata): () => void {
    const entry = new Callback(key, metadata.tag, metadata.once === true, this.seq++, fn);
    this.insert(entry);
    this.byFn.set(fn, slotAdd(this.byFn.get(fn), entry));
    return () => this.forget(entry);
  }

  private insert(entry: Entry): void {
    this.count++;
    const { key, tag } = entry;
    if (!isPlainKey(key)) this.general.add(entry);
    else if (tag === undefined) this.plain.set(key, slotAdd(this.plain.get(key), entry));
    else {
      let tags = this.tagged.get(key);
      if (!tags) this.tagged.set(key, (tags = new Map()));
      tags.set(tag, slotAdd(tags.get(tag), entry));
    }
  }

  /** The listeners a message may go to, in order of registration. */
  private candidates(message: Msg): Entry | Entry[] | undefined {
    const route = this.options.route;
    if (!route) return this.everyEntry();
    const { key, tag } = route(message);
    const plain = this.plain.get(key);
    const tagged = tag === undefined ? undefined : this.tagged.get(key)?.get(tag);
    const general = this.general.size ? this.general : undefined;
    // The common case, one waiting request or one listener, without a list.
    if (plain === undefined && general === undefined && tagged instanceof Entry) return tagged;
    if (tagged === undefined && general === undefined && plain instanceof Entry) return plain;
    const out: Entry[] = [];
    pushSlot(out, plain);
    const lists = (plain ? 1 : 0) + (tagged ? 1 : 0) + (general ? 1 : 0);
    pushSlot(out, tagged);
    if (general) for (const e of general) out.push(e);
    if (lists > 1) out.sort(bySeq);
    return out;
  }

  private everyEntry(): Entry[] {
    const out: Entry[] = [];
    for (const slot of this.plain.values()) pushSlot(out, slot);
    for (const tags of this.tagged.values()) for (const slot of tags.values()) pushSlot(out, slot);
    for (const e of this.general) out.push(e);
    return out.sort(bySeq);
  }

  private dispatch(data: unknown): void {
    let message: Msg;
    try {
      message = this.options.formatResponse(data);
    } catch (error) {
      this.report(error);
      return;
    }
    const found = this.candidates(message);
    if (found === undefined) return;
    if (found instanceof Entry) this.offer(found, message);
    else for (const entry of found) this.offer(entry, message);
  }

  private offer(entry: Entry, message: Msg): void {
    if (!entry.live) return; // removed by an earlier listener of this message
    try {
      if (!this.options.shouldDispatch(message, entry)) return;
      if (entry.once) this.forget(entry);
      entry.offer(message);
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    if (this.channel.trigger) this.channel.trigger('error', error);
    else console.error('channel bridge', error);
  }
}
