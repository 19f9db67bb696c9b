// An in-memory main process for tests and benches: records what the client sends and delivers
// answers to it.
import type { LinkState, NativeAnswer, NativeRequest } from '../../../src-shared/native/index';
import type { NativeLink } from './client';

/** An answer to deliver: its type and body. */
export interface Reply {
  type: number;
  value: Record<string, unknown>;
}
type Responder = (request: NativeRequest) => Reply | Reply[] | undefined;

export class FakeLink implements NativeLink {
  readonly sent: NativeRequest[] = [];
  /** The ids of the requests withdrawn. */
  readonly withdrawn: string[] = [];
  connectionQueries = 0;
  private readonly answerFns = new Set<(a: NativeAnswer) => void>();
  private readonly connectionFns = new Set<(c: boolean) => void>();
  private readonly linkStateFns = new Set<(s: LinkState) => void>();
  private responder: Responder | undefined;

  /** Answers each request, a turn later, with what `fn` gives. */
  respond(fn: Responder | undefined): this {
    this.responder = fn;
    return this;
  }

  send(record: NativeRequest): void {
    this.sent.push(record);
    const out = this.responder?.(record);
    if (out)
      queueMicrotask(() => (Array.isArray(out) ? out : [out]).forEach((a) => this.answer(a.type, a.value)));
  }

  onAnswer(fn: (a: NativeAnswer) => void): () => void {
    this.answerFns.add(fn);
    return () => this.answerFns.delete(fn);
  }

  onConnection(fn: (c: boolean) => void): () => void {
    this.connectionFns.add(fn);
    return () => this.connectionFns.delete(fn);
  }

  onLinkState(fn: (s: LinkState) => void): () => void {
    this.linkStateFns.add(fn);
    return () => this.linkStateFns.delete(fn);
  }

  queryConnection(): void {
    this.connectionQueries++;
  }

  withdraw(id: string): void {
    this.withdrawn.push(id);
  }

  /** Delivers one answer, as the main process relays a frame. */
  answer(type: number, value: Record<string, unknown> = {}): void {
    this.deliver({ type, value: { ...value, type } });
  }

  /** Delivers the answer record itself. */
  deliver(a: NativeAnswer): void {
    for (const fn of [...this.answerFns]) fn(a);
  }

  connection(connected: boolean): void {
    for (const fn of [...this.connectionFns]) fn(connected);
  }

  /**
   * The link closes, as the main process tells it: the requests sent so far (the `lost` ones of
   * them, all by default) were written on the connection that closed.
   */
  close(lost: NativeRequest[] = this.sent, link = 1): void {
    const state = { link, connected: false, lost: lost.flatMap((r) => (r.id ? [r.id] : [])) };
    for (const fn of [...this.linkStateFns]) fn(state);
    this.connection(false);
  }

  /** The data of the requests of `type` sent so far. */
  dataOf(type: number): Array<Record<string, unknown>> {
    return this.sent.filter((r) => r.type === type).map((r) => (r.data ?? {}) as Record<string, unknown>);
  }
}
