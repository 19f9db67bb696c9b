// Test helper: a child process in memory. What the owner writes is kept as parsed lines; the test
// writes the child's output and ends it.
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildLike, Spawner } from './process.js';

let nextPid = 4000;

export class FakeChild extends EventEmitter implements ChildLike {
  readonly pid: number | undefined;
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly written: Array<Record<string, unknown>> = [];
  readonly signals: string[] = [];
  /** Ends on SIGTERM (and always on SIGKILL). */
  endsOnTerm = true;

  constructor(
    readonly file: string,
    readonly args: string[],
    started = true,
  ) {
    super();
    this.pid = started ? nextPid++ : undefined;
    let rest = '';
    this.stdin.on('data', (d: Buffer) => {
      rest += String(d);
      const lines = rest.split('\n');
      rest = lines.pop()!;
      for (const l of lines) this.written.push(JSON.parse(l) as Record<string, unknown>);
    });
  }

  /** Writes output of the child. */
  out(text: string): void {
    this.stdout.write(text);
  }

  exit(code: number | null = 0, signal: NodeJS.Signals | null = null): void {
    if (this.exitCode !== null || this.signalCode !== null) return;
    this.exitCode = code;
    this.signalCode = signal;
    this.stdin.end();
    this.emit('exit', code, signal);
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.signals.push(signal);
    if (signal === 'SIGKILL' || this.endsOnTerm) queueMicrotask(() => this.exit(null, signal));
    return true;
  }
}

/** A spawner that records every child it makes. */
export function fakeSpawner(): Spawner & { children: FakeChild[] } {
  const children: FakeChild[] = [];
  const spawn: Spawner = (file, args) => {
    const c = new FakeChild(file, args);
    children.push(c);
    return c;
  };
  return Object.assign(spawn, { children });
}
