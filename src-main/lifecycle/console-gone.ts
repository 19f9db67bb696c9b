// A console that has gone (its terminal closed, the reader of its pipe ended) takes no more lines;
// its write errors are no failure of the client, which logs to its file all the same. Unheard, they
// were uncaught exceptions: a hang-up after the terminal closed ended the client with status 1.
import type { EventEmitter } from 'node:events';

export function ignoreConsoleGone(streams: EventEmitter[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) stream.on('error', () => undefined);
}
