// Probes the pipe server by connecting to it: every ten minutes and on every resume from sleep.
import { createConnection } from 'node:net';
import { Emitter } from '../../src-shared/emitter.js';
import type { Disposer, Shell } from '../shell/types.js';

export const SELF_CHECK_INTERVAL_MS = 600000;

export type SelfCheckReason = 'loop' | 'resume';

export class SelfCheck extends Emitter<{ success: [SelfCheckReason]; failed: [SelfCheckReason] }> {
  private pipeFile: string | undefined;
  private readonly timer: ReturnType<typeof setInterval>;
  private offResume: Disposer | undefined;

  constructor(
    private readonly connect: (path: string) => NodeJS.EventEmitter & { destroy(): void } = createConnection,
  ) {
    super();
    this.timer = setInterval(() => this.tryConnect('loop'), SELF_CHECK_INTERVAL_MS);
    this.timer.unref?.();
  }

  setPipeFile(path: string): void {
    this.pipeFile = path;
  }

  /** Probes on every resume from sleep; call once the shell is ready. */
  hookResume(shell: Shell): void {
    this.offResume?.();
    this.offResume = shell.onPower('resume', () => this.tryConnect('resume'));
  }

  tryConnect(reason: SelfCheckReason): void {
    const path = this.pipeFile;
    if (!path) return;
    const socket = this.connect(path);
    socket.once('connect', () => {
      socket.destroy();
      this.emit('success', reason);
    });
    socket.once('error', () => {
      socket.destroy();
      this.emit('failed', reason);
    });
  }

  dispose(): void {
    clearInterval(this.timer);
    this.offResume?.();
    this.offResume = undefined;
    this.clear();
  }
}
