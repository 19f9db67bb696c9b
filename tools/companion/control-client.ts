// A typed client of the companion stand-in's control socket, for tests.
import { createConnection, type Socket } from 'node:net';
import { createInterface, type Interface } from 'node:readline';
import type {
  ControlAnswer,
  ControlAnswerMap,
  ControlCommand,
  ControlCommandName,
  ReceivedMessage,
} from './control.js';
import type { CompanionState, StatePatch } from './state.js';
import type { LoginDeskState, LoginScript } from './login.js';

type CommandOf<C extends ControlCommandName> = Extract<ControlCommand, { cmd: C }>;
type Ok<C extends ControlCommandName> = Extract<ControlAnswer<C>, { ok: true }>;

export class ControlError extends Error {
  override readonly name = 'ControlError';
}

export class CompanionControl {
  private readonly waiting = new Map<
    number,
    { resolve: (a: ControlAnswer) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;

  private constructor(
    private readonly socket: Socket,
    private readonly lines: Interface,
  ) {
    lines.on('line', (line) => {
      let reply: ControlAnswer;
      try {
        reply = JSON.parse(line) as ControlAnswer;
      } catch {
        return;
      }
      const id = Number(reply.id);
      const w = this.waiting.get(id);
      if (!w) return;
      this.waiting.delete(id);
      w.resolve(reply);
    });
    socket.on('close', () => {
      for (const w of this.waiting.values()) w.reject(new ControlError('control socket closed'));
      this.waiting.clear();
    });
  }

  /** Connects to the control socket at `path`. */
  static connect(path: string): Promise<CompanionControl> {
    return connectControlSocket(path).then(
      (socket) => new CompanionControl(socket, createInterface({ input: socket })),
    );
  }

  /** Sends one command; resolves with its answer, rejects with ControlError when it failed. */
  send<C extends ControlCommandName>(command: CommandOf<C>): Promise<Ok<C>> {
    const id = this.nextId++;
    return new Promise<ControlAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.write(JSON.stringify({ ...command, id }) + '\n');
    }).then((reply) => {
      if (!reply.ok) throw new ControlError(reply.error);
      return reply as Ok<C>;
    });
  }

  async setState(
    state: StatePatch,
    opts: { reason?: string; message?: string; silent?: boolean } = {},
  ): Promise<ControlAnswerMap['setState']> {
    const { state: next, pushed } = await this.send({ cmd: 'setState', state, ...opts });
    return { state: next, pushed };
  }

  async state(): Promise<CompanionState> {
    return (await this.send({ cmd: 'state' })).state;
  }

  async push(
    type: number,
    value: Record<string, unknown>,
    markers: { ver?: number; crc?: number } = {},
  ): Promise<number> {
    return (await this.send({ cmd: 'push', type, value, ...markers })).delivered;
  }

  /** Pushes a frame whose body is `raw` as it stands (for bodies that are not JSON). */
  async pushRaw(type: number, raw: string): Promise<number> {
    return (await this.send({ cmd: 'push', type, raw })).delivered;
  }

  async split(chunk: number): Promise<void> {
    await this.send({ cmd: 'split', chunk });
  }

  async join(frames: number): Promise<void> {
    await this.send({ cmd: 'join', frames });
  }

  async badHeader(fields: Omit<CommandOf<'badHeader'>, 'cmd'> = {}): Promise<number> {
    return (await this.send({ cmd: 'badHeader', ...fields })).delivered;
  }

  /** Writes raw bytes to every connection in one write; `close` then ends them. */
  async raw(bytes: Buffer, close = false): Promise<number> {
    return (await this.send({ cmd: 'raw', base64: bytes.toString('base64'), close })).delivered;
  }

  async closeSocket(): Promise<number> {
    return (await this.send({ cmd: 'closeSocket' })).closed;
  }

  async delay(type: number, ms: number): Promise<void> {
    await this.send({ cmd: 'delay', type, ms });
  }

  /** Keeps the answers of `type` from now on (true), or sends the kept ones (false): how many were. */
  async hold(type: number, on: boolean): Promise<number> {
    return (await this.send({ cmd: 'hold', type, on })).released;
  }

  async drop(type: number, count?: number): Promise<void> {
    await this.send({ cmd: 'drop', type, count });
  }

  async received(filter: { type?: number; clear?: boolean } = {}): Promise<ReceivedMessage[]> {
    return (await this.send({ cmd: 'received', ...filter })).messages;
  }

  async listen(on: boolean): Promise<boolean> {
    return (await this.send({ cmd: 'listen', on })).listening;
  }

  async connections(): Promise<number> {
    return (await this.send({ cmd: 'connections' })).count;
  }

  /** Connections accepted since the stand-in started. */
  async accepted(): Promise<number> {
    return (await this.send({ cmd: 'connections' })).accepted;
  }

  /** The sign-in under way (with the code last sent), after laying `script` over its script. */
  async login(script: LoginScript = {}, reset = false): Promise<LoginDeskState> {
    return (await this.send({ cmd: 'login', script, reset })).login;
  }

  /** The user approves on the phone; answers whether a waiting request took it. */
  async approve(): Promise<ControlAnswerMap['approve']> {
    const { resolved, kept } = await this.send({ cmd: 'approve' });
    return { resolved, kept };
  }

  async reject(): Promise<ControlAnswerMap['reject']> {
    const { resolved, kept } = await this.send({ cmd: 'reject' });
    return { resolved, kept };
  }

  /** The phone app's one-time code now. */
  async codes(workId?: string): Promise<ControlAnswerMap['codes']> {
    const { code, validFor } = await this.send(
      workId === undefined ? { cmd: 'codes' } : { cmd: 'codes', workId },
    );
    return { code, validFor };
  }

  close(): void {
    this.lines.close();
    this.socket.destroy();
  }
}

/** A connection to a stand-in's control socket; later socket errors end in its close. */
export function connectControlSocket(path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}
