// Test helpers for the start-up modules: a settings store in memory, a busy state, texts and a native link.
import type { BusyState, KeyStore, NativeLink, TextLookup } from './deps.js';
import type { NativeRequest } from '../../src-shared/native/records.js';

export class MemoryStore implements KeyStore {
  readonly values = new Map<string, unknown>();
  readonly path = '/memory/config.json';
  constructor(init: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(init)) this.values.set(k, v);
  }
  get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
  all() {
    return Object.fromEntries(this.values);
  }
}

export class FakeBusy implements BusyState {
  phone = false;
  vpn = false;
  accelerate = false;
  isFree() {
    return !this.phone;
  }
  pageLoaded() {
    this.phone = false;
  }
  isVpnBusy() {
    return this.vpn;
  }
  isAccelerateBusy() {
    return this.accelerate;
  }
}

export class FakeNative implements NativeLink {
  readonly sent: NativeRequest[] = [];
  inits = 0;
  disposals = 0;
  stops = 0;
  init() {
    this.inits++;
  }
  dispose() {
    this.disposals++;
  }
  stopLaunched() {
    this.stops++;
  }
  send(request: NativeRequest) {
    this.sent.push(request);
  }
}

/** Texts shown as "key" or "key(args)", so tests see which key was used. */
export const keyTexts: TextLookup = (key, ...args) => (args.length ? `${key}(${args.join(',')})` : key);
