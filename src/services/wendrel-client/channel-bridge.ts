// Promise requests, push listeners and one-way sends over a one-way message channel. Message form,
// pairing and time-out are hooks, so one class serves every bridge of the page.
import type { Observable, Observer } from 'rxjs';

type HookFn = (data: unknown) => void;

/** Named hook lists. */
export class BaseChannel {
  private readonly hooks = new Map<string, HookFn[]>();

  /** Appends `fn` to the hook `name`; the remover takes out that function alone. */
  hook(name: string, fn: HookFn): () => void {
    const list = this.hooks.get(name) ?? [];
    list.push(fn);
    this.hooks.set(name, list);
    return () => {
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

/** A listener function with its marks. */
export interface Listener<M = unknown> {
  (message: M): void;
  key?: ListenerKey;
  /** Narrows a key: only messages routed with this tag (a request's keyword) reach it. */
  tag?: string;
  once?: boolean;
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
  shouldDispatch(message: Msg, listener: Listener<Msg>): boolean;
  findMatchedMsg(request: Req, message: Msg, resolve: (value: unknown) => void): void;
  formatRequest(key: unknown, payload: unknown, metadata: RequestMetadata): Req;
  formatResponse(data: unknown): Msg;
  setTimeoutMsg(request: Req): unknown;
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
});

interface Entry {
  fn: Listener;
  /** The function as registered. */
  owner: Listener;
  seq: number;
  /** Index slot; none: asked for every message. */
  slot?: string;
}

const slotOf = (key: string | number, tag?: string): string =>
  tag === undefined ? `${key}` : `${key}\u0000${tag}`;
const isPlainKey = (key: ListenerKey): key is string | number =>
  typeof key === 'string' || typeof key === 'number';
const isEmpty = (v: unknown): boolean =>
  v === undefined ||
  v === null ||
  v === '' ||
  (typeof v === 'object' && !Array.isArray(v) && Object.keys(v as object).length === 0);

export class ChannelBridge<Req = any, Msg = any> {
  private options: BridgeOptions<Req, Msg>;
  // Every listener in order of registration, and the same entries by slot.
  private readonly entries = new Set<Entry>();
  private readonly slots = new Map<string, Set<Entry>>();
  private readonly general = new Set<Entry>();
  private readonly byFn = new Map<Listener, Set<Entry>>();
  private seq = 0;
  private readonly stop: () => void;

  constructor(
    readonly channel: Channel,
    options: Partial<BridgeOptions<Req, Msg>> = {},
  ) {
    this.options = { ...(defaultBridgeOptions() as unknown as BridgeOptions<Req, Msg>), ...options };
    this.stop = channel.listen((data) => this.dispatch(data));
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
    let resolve!: (v: unknown) => void;
    let settled = false;
    const pending = new Promise<unknown>((r) => {
      resolve = (v) => {
        if (settled) return;
        settled = true;
        r(v);
      };
    });
    const listener: Listener<Msg> = (message) => o.findMatchedMsg(request, message, resolve);
    const callbackKey = meta.callbackKey !== undefined ? meta.callbackKey : o.setCallbackKey(key);
    const tag = o.route && o.requestTag ? o.requestTag(request, callbackKey) : undefined;
    this.register(listener as Listener, callbackKey, { tag });
    const ms = meta.timeout || o.timeout || DEFAULT_TIMEOUT;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_r, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), ms);
    });
    try {
      this.emit(request);
    } catch (error) {
      // Nothing left: the request times out like one whose answer never came.
      this.report(error);
    }
    return Promise.race([pending, expiry])
      .catch(() => this.options.setTimeoutMsg(request))
      .finally(() => {
        clearTimeout(timer);
        this.removeListener(listener as Listener);
      }) as Promise<T>;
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
    for (const e of [...(this.byFn.get(callback) ?? [])]) this.drop(e);
  }

  /** How many listeners are registered. */
  get size(): number {
    return this.entries.size;
  }

  /** Stops listening on the channel and forgets every listener. */
  dispose(): void {
    this.stop();
    for (const fn of [...this.byFn.keys()]) this.removeListener(fn);
  }

  private register(fn: Listener, key: ListenerKey, metadata: ListenMetadata): () => void {
    // The marks live on a wrapper, so the same function may be registered under several keys.
    const marked: Listener = Object.assign((m: unknown) => fn(m), {
      key,
      tag: metadata.tag,
      once: metadata.once === true,
    });
    const entry: Entry = {
      fn: marked,
      owner: fn,
      seq: this.seq++,
      slot: isPlainKey(key) ? slotOf(key, metadata.tag) : undefined,
    };
    this.entries.add(entry);
    if (entry.slot === undefined) this.general.add(entry);
    else {
      let set = this.slots.get(entry.slot);
      if (!set) this.slots.set(entry.slot, (set = new Set()));
      set.add(entry);
    }
    let own = this.byFn.get(fn);
    if (!own) this.byFn.set(fn, (own = new Set()));
    own.add(entry);
    return () => this.drop(entry);
  }

  private drop(entry: Entry): void {
    if (!this.entries.delete(entry)) return;
    if (entry.slot === undefined) this.general.delete(entry);
    else {
      const set = this.slots.get(entry.slot);
      set?.delete(entry);
      if (set && set.size === 0) this.slots.delete(entry.slot);
    }
    const own = this.byFn.get(entry.owner);
    own?.delete(entry);
    if (own && own.size === 0) this.byFn.delete(entry.owner);
  }

  /** The listeners a message may go to, in order of registration. */
  private candidates(message: Msg): Entry[] {
    const route = this.options.route;
    if (!route) return [...this.entries];
    const { key, tag } = route(message);
    const lists: Array<Set<Entry>> = [];
    const plain = this.slots.get(slotOf(key));
    if (plain) lists.push(plain);
    if (tag !== undefined) {
      const tagged = this.slots.get(slotOf(key, tag));
      if (tagged) lists.push(tagged);
    }
    if (this.general.size) lists.push(this.general);
    if (lists.length === 1) return [...lists[0]!];
    const out: Entry[] = [];
    for (const l of lists) for (const e of l) out.push(e);
    return out.sort((a, b) => a.seq - b.seq);
  }

  private dispatch(data: unknown): void {
    let message: Msg;
    try {
      message = this.options.formatResponse(data);
    } catch (error) {
      this.report(error);
      return;
    }
    for (const entry of this.candidates(message)) {
      if (!this.entries.has(entry)) continue; // removed by an earlier listener of this message
      const fn = entry.fn;
      try {
        if (!this.options.shouldDispatch(message, fn as Listener<Msg>)) continue;
        if (fn.once) this.drop(entry);
        fn(message);
      } catch (error) {
        this.report(error);
      }
    }
  }

  private report(error: unknown): void {
    if (this.channel.trigger) this.channel.trigger('error', error);
    else console.error('channel bridge', error);
  }
}
