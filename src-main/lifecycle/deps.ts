// What the start-up, the main window and the menu need of their neighbours, as small interfaces:
// the settings store, the main texts, the busy state the pages report and the native link.
import type { NativeRequest } from '../../src-shared/native/records.js';

/** The settings store, read and written by key path. */
export interface KeyStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Path of the settings file (logged at start). */
  readonly path?: string;
  /** Every stored value (logged at start). */
  all?(): Record<string, unknown>;
  /** Reads the file again if another process wrote it since (called once this one holds the lock). */
  reload?(): void;
}

/** The main texts for the current language; "{1}" takes the first argument. */
export type TextLookup = (key: string, ...args: unknown[]) => string;

/** The busy state that pages report. */
export interface BusyState {
  /** No call in progress. */
  isFree(): boolean;
  /** The main page loaded anew: the calls of the page before ended with it. */
  pageLoaded(): void;
  /** The VPN is connected or disconnecting. */
  isVpnBusy(): boolean;
  /** Network acceleration is starting, running or stopping. */
  isAccelerateBusy(): boolean;
}

/** The link to the native companion service. */
export interface NativeLink {
  /** Launches and connects the service and relays its messages; the first start-up step. */
  init(): unknown;
  /** Queues one message of the main process itself. */
  send(request: NativeRequest): void;
  /** Ends the link: timers and socket. The service it launched runs on, as a system service does. */
  dispose?(): void;
  /** Stops the service the link launched: a start that failed leaves none behind. */
  stopLaunched?(): void;
}
