// A key-value store and event bus held by a hidden frame of the CDN's storage page, so that every
// page opening the same frame page shares it. The page talks to the frame only through
// cross-frame messages over `XDomainMessenger`, which holds everything but `MOUNT` back until
// the frame has spoken first. Each library builds its own copy (`createXDomainStorage`), with its
// own request counter, id suffix and table of waiting replies.
import { maskAddressCredentials } from '../../../src-shared/redact';

/**
 * The numbers themselves travel in the messages, so changing one breaks the exchange with the
 * frame page. The page sends MOUNT, EVENT, UPDATE_SESSION, SET_STORAGE and GET_STORAGE, and acts
 * on ON_EVENT and the two responses. READY has no handler: like any first accepted message, it
 * opens the messenger.
 */
export enum XDomainMessageType {
  MOUNT = 0,
  READY = 1,
  EVENT = 2,
  ON_EVENT = 3,
  UPDATE_SESSION = 4,
  SET_STORAGE = 5,
  GET_STORAGE = 6,
  SET_STORAGE_RESPONSE = 7,
  GET_STORAGE_RESPONSE = 8,
}

export interface XDomainMessage {
  type: XDomainMessageType;
  [field: string]: unknown;
}

/**
 * The options are sent to the frame inside its URL, so instances with different options get
 * different frames. Only `emulateSession` is also read on the page, where it turns the session
 * updates on; both times are just passed on.
 */
export interface XDomainOptions {
  emulateSession: boolean;
  pageTransitionTimeout: number;
  sessionTimeout: number;
}

export const DEFAULT_OPTIONS: XDomainOptions = {
  emulateSession: true,
  pageTransitionTimeout: 2000,
  sessionTimeout: 86400000,
};

export const NO_STORAGE = 'XDomainStorage is not working due to absence of LocalStorage.';
/**
 * Marks the channel's messages in both directions; incoming records without it are ignored.
 */
const FLAG = '__xdomain_message';
/**
 * Kept on the window, not in a module variable, so that separate copies of the class find each
 * other's frames.
 */
const REGISTRY = '_XDomainStorageFrames_';
const SESSION_EVENTS = ['mousedown', 'touchstart', 'beforeunload'] as const;
/** The shortest time between two session updates of user input. */
export const SESSION_UPDATE_MS = 1000;

export type XDomainBuild = '0.2.0' | '0.2.4';

type Sender = () => void;

export class XDomainMessenger {
  onmessage: (message: XDomainMessage) => void = () => undefined;
  /**
   * Sends held until the frame speaks, in the order they were posted.
   */
  _readyCallback: Sender[] = [];
  /** The session update among the waiting sends: only the newest waits (the frame may never speak). */
  private waitingSession: Sender | undefined;
  private readonly listener = (e: MessageEvent): void => this.receive(e);

  constructor(
    readonly _self: Window,
    readonly _target: Window | null,
    readonly origin: string,
    public _ready = false,
  ) {
    _self.addEventListener('message', this.listener);
  }

  post(message: XDomainMessage, force?: boolean): void {
    // The text is made when this runs, not when it is queued: event data changed while waiting
    // leaves in its changed form.
    const send = (): void => {
      try {
        this._target?.postMessage(JSON.stringify({ ...message, [FLAG]: true }), this.origin);
      } catch {
        // a frame that cannot take the message loses it
      }
    };
    // `force` skips the queue but does not mark the channel as ready, so later posts still wait.
    if (this._ready || force) return send();
    if (message.type === XDomainMessageType.UPDATE_SESSION) {
      // Takes the older update out of the queue; the new one then goes to the end, behind requests
      // posted in between.
      const i = this.waitingSession ? this._readyCallback.indexOf(this.waitingSession) : -1;
      if (i >= 0) this._readyCallback.splice(i, 1);
      this.waitingSession = send;
    }
    this._readyCallback.push(send);
  }

  destroy(): void {
    this._self.removeEventListener('message', this.listener);
  }

  private receive(e: MessageEvent): void {
    try {
      // Both checks are needed: another frame of the same origin fails on the source, and this
      // frame after navigating to another origin fails on the origin.
      if (!this._target || e.source !== this._target || e.origin !== this.origin) return;
      if (typeof e.data !== 'string') return;
      const record = JSON.parse(e.data) as Record<string, unknown> | null;
      if (!record || typeof record !== 'object' || !record[FLAG]) return;
      if (!this._ready) {
        this._ready = true;
        const waiting = this._readyCallback;
        // The queue is emptied before the sends run, and they run before this first message is
        // handled, so held requests leave ahead of anything its handler posts.
        this._readyCallback = [];
        this.waitingSession = undefined;
        for (const send of waiting) send();
      }
      delete record[FLAG];
      this.onmessage(record as XDomainMessage);
    } catch {
      // a message that cannot be handled is dropped
    }
  }
}

interface Listener {
  type: string;
  callback: (data: unknown) => void;
}

export interface XDomainStorageInstance {
  _frame: HTMLIFrameElement | null;
  _frameURL: string;
  _options: XDomainOptions;
  _messager: XDomainMessenger | null;
  _listeners: Listener[];
  /**
   * Event keys already delivered or sent with `skipSelf`; an incoming event whose key is here is
   * ignored.
   */
  _receivedKey: Set<unknown>;
  setItem(key: string, value: unknown, session?: boolean): Promise<void>;
  getItem(key: string): Promise<unknown>;
  removeItem(key: string, session?: boolean): Promise<void>;
  addEventListener(type: string, callback: (data: unknown) => void): void;
  removeEventListener(type: string, callback?: (data: unknown) => void): void;
  dispatchEvent(type: string, data: unknown, skipSelf?: boolean): void;
  destroy(): void;
}

export type XDomainStorageClass = new (
  frameAddress?: string,
  options?: Partial<XDomainOptions>,
) => XDomainStorageInstance;

const withoutFragment = (href: string): string => href.split('#')[0];

/** The local-storage test of build 0.2.4. */
function storageWorks(w: Window): boolean {
  try {
    // Merely reading the property can throw, so it belongs inside the try; the write and read-back
    // also catch a store that refuses or loses data.
    const s = w.localStorage;
    const k = '__storage_test__';
    s.setItem(k, k);
    const ok = s.getItem(k) === k;
    s.removeItem(k);
    return ok;
  } catch {
    return false;
  }
}

/**
 * One library's copy of the store: `cdnHost` names the CDN whose storage page is the default
 * frame page; the build fixes its folder and whether local storage is tested at load.
 */
export function createXDomainStorage(w: Window, build: XDomainBuild, cdnHost: string): XDomainStorageClass {
  // Copies sharing a frame each count from 0; the suffix keeps their request ids apart, so a reply
  // meant for another copy finds no entry here.
  const suffix = String(Math.random());
  let counter = 0;
  // Shared by all instances of this copy. When two of them hear the same reply, the first takes
  // the entry and the second finds nothing.
  const waiting = new Map<string, (reply: XDomainMessage) => void>();
  const defaultFrame = `https://${cdnHost}/platform/xdomain-storage/${build}/frame`;
  let inert = false;
  // The page's address as the frame is told it: no fragment, credential parameters masked.
  const pageAddress = (): string => maskAddressCredentials(withoutFragment(w.location.href));
  if (build === '0.2.4' && !storageWorks(w)) {
    inert = true;
    (w as Window & typeof globalThis).console.warn(NO_STORAGE);
  }

  const registry = (): Record<string, HTMLIFrameElement> => {
    const g = w as unknown as Record<string, Record<string, HTMLIFrameElement> | undefined>;
    return (g[REGISTRY] ??= {});
  };

  // There is no timeout: the promise stays pending until a reply with this id arrives.
  const waitForReply = (id: string): Promise<XDomainMessage> =>
    new Promise((resolve) => waiting.set(id, resolve));

  return class XDomainStorage implements XDomainStorageInstance {
    _frame: HTMLIFrameElement | null = null;
    _frameURL: string;
    _options: XDomainOptions;
    _messager: XDomainMessenger | null = null;
    _listeners: Listener[] = [];
    _receivedKey = new Set<unknown>();
    _navigationListener: (() => void) | null = null;

    constructor(frameAddress: string = defaultFrame, options: Partial<XDomainOptions> = {}) {
      this._options = { ...DEFAULT_OPTIONS, ...options };
      const record: Record<string, unknown> = {
        options: this._options,
        url: pageAddress(),
      };
      const navigationStart = w.performance?.timing?.navigationStart;
      if (typeof navigationStart === 'number') record.navigationTime = navigationStart;
      const url = new URL(frameAddress, w.location.href);
      // A fragment is not part of the HTTP request, so the record reaches the frame page's script
      // but not the CDN's server.
      url.hash = encodeURIComponent(JSON.stringify(record));
      // Also the registry key: a frame is shared only when the frame page, options, page address
      // and navigation time all agree.
      this._frameURL = url.href;
      // Leaves after the URL and options are set, so these stay readable, while frame and
      // messenger remain null.
      if (inert) return;

      const frames = registry();
      let frame = frames[this._frameURL];
      if (frame) {
        // The count lives on the element, where every copy that shares the frame can read and
        // change it.
        frame.setAttribute('data-count', String(Number(frame.getAttribute('data-count') ?? 0) + 1));
      } else {
        frame = w.document.createElement('iframe');
        frame.src = this._frameURL;
        frame.style.display = 'none';
        frame.setAttribute('data-count', '1');
        frame.setAttribute('data-sonteck-ignored', '');
        // Must come before the messenger is made, because `contentWindow` is null until the iframe
        // is in the document.
        w.document.body.appendChild(frame);
        frames[this._frameURL] = frame;
      }
      this._frame = frame;
      const messager = new XDomainMessenger(w, frame.contentWindow, url.origin, false);
      messager.onmessage = (m) => this.handle(m);
      this._messager = messager;
      if (this._options.emulateSession) {
        // At most one update a second from presses and touches; the page's leave always sends one.
        let last = -Infinity;
        // With `last` at minus infinity the first press always passes. A page leave skips the
        // limit but still restarts the interval for later presses.
        const update = (e?: Event): void => {
          const now = Date.now();
          if (e?.type !== 'beforeunload' && now - last < SESSION_UPDATE_MS) return;
          last = now;
          messager.post({ type: XDomainMessageType.UPDATE_SESSION, url: pageAddress() });
        };
        // Capturing on the window sees a press even when a handler further down stops its
        // propagation.
        for (const ev of SESSION_EVENTS) w.addEventListener(ev, update, { capture: true, passive: true });
        this._navigationListener = update;
      }
      // Forced, since the messenger opens only when the frame speaks.
      messager.post({ type: XDomainMessageType.MOUNT }, true);
    }

    /**
     * Stores the JSON text of the value, made at the time of the call. A value without a JSON
     * form, such as undefined or a function, leaves the `value` field out, which is how
     * `removeItem` asks for a removal. The promise resolves on the frame's reply, not on sending.
     */
    setItem(key: string, value: unknown, session?: boolean): Promise<void> {
      if (inert) return Promise.reject(new Error(NO_STORAGE));
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      const id = `${counter++}${suffix}`;
      // Registered before the post, so that no reply can arrive without an entry.
      const reply = waitForReply(id);
      const message: XDomainMessage = { type: XDomainMessageType.SET_STORAGE, id, key, session: !!session };
      if (text !== undefined) message.value = text;
      this._messager?.post(message);
      return reply.then(
        (r) =>
          new Promise<void>((resolve) => {
            if (r.type === XDomainMessageType.SET_STORAGE_RESPONSE) resolve();
          }),
      );
    }

    getItem(key: string): Promise<unknown> {
      if (inert) return Promise.reject(new Error(NO_STORAGE));
      const id = `${counter++}${suffix}`;
      const reply = waitForReply(id);
      this._messager?.post({ type: XDomainMessageType.GET_STORAGE, id, key });
      return reply.then(
        (r) =>
          new Promise<unknown>((resolve) => {
            // A throw inside the promise's executor becomes a rejection, so text that is not JSON,
            // or a missing value, rejects the read. The text "null" reads as null.
            if (r.type === XDomainMessageType.GET_STORAGE_RESPONSE) resolve(JSON.parse(r.value as string));
          }),
      );
    }

    removeItem(key: string, session?: boolean): Promise<void> {
      return this.setItem(key, undefined, session);
    }

    addEventListener(type: string, callback: (data: unknown) => void): void {
      this._listeners.push({ type, callback });
    }

    /**
     * Without a callback all listeners of the type go; with one, each registration of that
     * callback under the type goes, duplicates included.
     */
    removeEventListener(type: string, callback?: (data: unknown) => void): void {
      this._listeners = this._listeners.filter(
        (l) => l.type !== type || (callback && l.callback !== callback),
      );
    }

    /**
     * The random key identifies this event when it comes back. With `skipSelf` it is recorded
     * before the post, so this instance drops the echo while others still deliver it.
     */
    dispatchEvent(type: string, data: unknown, skipSelf?: boolean): void {
      if (inert) return;
      const key = Math.random();
      if (skipSelf) this._receivedKey.add(key);
      this._messager?.post({ type: XDomainMessageType.EVENT, event: type, data, key });
    }

    /**
     * Only the last user takes the iframe and its registry entry away; a later instance then
     * builds a new frame. With a count of 2, the first call writes 1 and the second removes it.
     */
    destroy(): void {
      if (inert) return;
      const frame = this._frame;
      if (frame) {
        const count = Number(frame.getAttribute('data-count') ?? 1);
        if (count > 1) frame.setAttribute('data-count', String(count - 1));
        else {
          frame.remove();
          delete registry()[this._frameURL];
        }
      }
      const update = this._navigationListener;
      // Removal matches on the capture flag, so it must equal the one used when adding.
      if (update) for (const ev of SESSION_EVENTS) w.removeEventListener(ev, update, { capture: true });
      this._navigationListener = null;
      this._messager?.destroy();
    }

    private handle(m: XDomainMessage): void {
      switch (m.type) {
        case XDomainMessageType.SET_STORAGE_RESPONSE:
        case XDomainMessageType.GET_STORAGE_RESPONSE: {
          const id = String(m.id);
          const done = waiting.get(id);
          if (done) {
            // Removed before the callback runs, so a repeated reply finds no entry and does
            // nothing.
            waiting.delete(id);
            done(m);
          }
          return;
        }
        case XDomainMessageType.ON_EVENT: {
          if (this._receivedKey.has(m.key)) return;
          // Recorded before delivery and whether or not a listener matches, so a repeat of the
          // event is dropped either way.
          this._receivedKey.add(m.key);
          // Walks a copy, so a listener added by a callback first hears the next event.
          for (const l of [...this._listeners]) {
            if (l.type !== m.event) continue;
            try {
              l.callback(m.data);
            } catch {
              // a failing listener does not reach the page
            }
          }
          return;
        }
        default:
          return;
      }
    }
  };
}
