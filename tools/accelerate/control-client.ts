// A typed client of the acceleration stand-in's control socket, for tests.
import type { Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { connectControlSocket } from '../companion/control-client.js';
import type { AccelerateControlAnswer, AccelerateControlCommand, AccelerateControlName } from './control.js';

/**
 * Extract picks the one union member whose `cmd` is C, so a 'hold' command must carry `on`, and
 * its success answer is the member that may carry `released`.
 */
type CommandOf<C extends AccelerateControlName> = Extract<AccelerateControlCommand, { cmd: C }>;
type Ok<C extends AccelerateControlName> = Extract<AccelerateControlAnswer<C>, { ok: true }>;

export class AccelerateControl {
  private readonly waiting = new Map<number, (a: AccelerateControlAnswer | Error) => void>();
  private nextId = 1;

  private constructor(private readonly socket: Socket) {
    createInterface({ input: socket }).on('line', (line) => {
      const reply = JSON.parse(line) as AccelerateControlAnswer;
      const id = Number(reply.id);
      // Matched by id and not by order, since a `received` with `waitMs` may be answered after
      // commands sent later.
      this.waiting.get(id)?.(reply);
      this.waiting.delete(id);
    });
    socket.on('close', () => {
      // Without this a command still waiting when the process ends would leave its promise pending
      // for good.
      for (const w of this.waiting.values()) w(new Error('control socket closed'));
      this.waiting.clear();
    });
  }

  static connect(path: string): Promise<AccelerateControl> {
    return connectControlSocket(path).then((socket) => new AccelerateControl(socket));
  }

  /** Sends one command; rejects when it failed or the stand-in went away first. */
  send<C extends AccelerateControlName>(command: CommandOf<C>): Promise<Ok<C>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // One callback takes both outcomes: the Error from the close handler above, or an answer,
      // whose `ok: false` becomes a rejection with its error text.
      this.waiting.set(id, (a) => {
        if (a instanceof Error) reject(a);
        else if (!a.ok) reject(new Error(a.error));
        else resolve(a as Ok<C>);
      });
      // `id` is spread last, so it is the map's key that gets echoed.
      this.socket.write(JSON.stringify({ ...command, id }) + '\n');
    });
  }

  close(): void {
    this.socket.destroy();
  }
}
