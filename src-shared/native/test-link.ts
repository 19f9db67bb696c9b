// For tests: what a test holds of a native link on a socket, so that a stand-in's test kit can
// take the client's link without importing the main process.
import type { NativeAnswer, NativeRequest } from './records.js';

export interface TestLink {
  send(request: NativeRequest<unknown>): void;
  /** Connects (again); resolves once the link is up. */
  connect(): Promise<void>;
  /** Resolves once the link is down. */
  dropped(): Promise<void>;
  close(): void;
}

/** Makes a link to the socket that hands every answer to `onFrame`. */
export type TestLinkMaker = (socket: string, onFrame: (frame: NativeAnswer) => void) => TestLink;
