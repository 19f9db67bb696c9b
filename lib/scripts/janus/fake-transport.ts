// A scripted gateway for the client's unit tests: fetch and WebSocket stand-ins that record what
// the client sends and answer as the test says (by default as a gateway that accepts everything).
type Json = Record<string, any>;

/**
 * An answer with `json` or `body` goes out with status 200. 'fail' rejects the fetch with a
 * TypeError, as a browser does when nothing answers. 'hang' leaves the promise pending, so only an
 * abort of the request's signal can end it, which suits tests of time-outs and cancelling.
 */
export type HttpAnswer =
  | { json: unknown }
  | { status: number; text: string }
  | { body: ReadableStream<Uint8Array> }
  | 'fail'
  | 'hang';

export interface SentRequest {
  url: string;
  method: string;
  body: Json | undefined;
  keepalive: boolean;
  at: number;
}

/** What a gateway that accepts everything answers a request. */
export function acceptingAnswer(req: Json, ids: { session: number; nextHandle: number }): Json | undefined {
  const base = { transaction: req.transaction };
  switch (req.janus) {
    case 'create':
      return { janus: 'success', ...base, data: { id: ids.session } };
    case 'attach':
      // Counts up in the caller's own `ids` object: with `nextHandle` at 2001, the first attach
      // gets 2001 and the second 2002.
      return { janus: 'success', ...base, session_id: ids.session, data: { id: ids.nextHandle++ } };
    case 'message':
    case 'trickle':
    case 'keepalive':
      return { janus: 'ack', ...base, session_id: ids.session };
    case 'detach':
    case 'destroy':
      return { janus: 'success', ...base, session_id: ids.session };
    default:
      // An unknown verb gets no answer here. A FakeSocket then sends no frame, while FakeHttp
      // still answers with status 200 and an empty body.
      return undefined;
  }
}

export class FakeHttp {
  sent: SentRequest[] = [];
  ids = { session: 1111, nextHandle: 2001 };
  /** Answers a POST; by default as a gateway that accepts everything. */
  onPost: (body: Json, url: string) => HttpAnswer | Promise<HttpAnswer> = (body) => ({
    json: acceptingAnswer(body, this.ids),
  });
  private polls: Array<{ answer(a: HttpAnswer): void }> = [];

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function in place of the
   * global fetch. A GET counts as a long poll and waits in `polls` until the test calls
   * `answerPoll`; any other method is answered through `onPost`.
   */
  readonly fetch = (url: string, init: RequestInit = {}): Promise<unknown> => {
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Json) : undefined;
    this.sent.push({ url, method, body, keepalive: init.keepalive === true, at: Date.now() });
    return new Promise((resolve, reject) => {
      const answer = (a: HttpAnswer) => {
        if (a === 'hang') return;
        if (a === 'fail') return reject(new TypeError('Failed to fetch'));
        const status = 'status' in a ? a.status : 200;
        const body = 'json' in a ? JSON.stringify(a.json) : 'text' in a ? a.text : a.body;
        resolve(new Response(body, { status, statusText: status === 200 ? 'OK' : 'Bad' }));
      };
      // Settles a request that was left hanging. After an answer the promise is already settled,
      // so a late abort changes nothing.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (method === 'GET') this.polls.push({ answer });
      else void Promise.resolve(this.onPost(body ?? {}, url)).then(answer);
    });
  };

  /** Long polls waiting for an answer. */
  get pendingPolls(): number {
    return this.polls.length;
  }
  /** Answers the oldest waiting long poll. */
  answerPoll(a: HttpAnswer): void {
    const poll = this.polls.shift();
    if (!poll) throw new Error('no long poll is waiting');
    poll.answer(a);
  }
  posts(janus?: string): Json[] {
    return this.sent
      .filter((r) => r.method === 'POST' && (!janus || r.body?.janus === janus))
      .map((r) => r.body!);
  }
  gets(): SentRequest[] {
    return this.sent.filter((r) => r.method === 'GET');
  }
}

export class FakeSocket extends EventTarget {
  /**
   * Sockets in the order they were constructed, so a test can reach those the client opened
   * itself. The list and `respond` are shared by all instances; `reset` restores both between
   * tests.
   */
  static all: FakeSocket[] = [];
  /** Answers a frame; by default as a gateway that accepts everything. Undefined: no answer. */
  static respond: (frame: Json, socket: FakeSocket) => Json | undefined = (frame, socket) =>
    acceptingAnswer(frame, socket.ids);

  /**
   * Values follow the WebSocket standard: 0 connecting, 1 open, 3 closed. A new socket stays at 0
   * until the test calls `open`.
   */
  readyState = 0;
  sent: Json[] = [];
  ids = { session: 3333, nextHandle: 4001 };

  constructor(
    readonly url: string,
    readonly protocol?: string,
  ) {
    super();
    FakeSocket.all.push(this);
  }
  static reset(): void {
    FakeSocket.all = [];
    FakeSocket.respond = (frame, socket) => acceptingAnswer(frame, socket.ids);
  }
  send(text: string): void {
    if (this.readyState !== 1) throw new DOMException('not open', 'InvalidStateError');
    const frame = JSON.parse(text) as Json;
    this.sent.push(frame);
    const answer = FakeSocket.respond(frame, this);
    // Queued so that the answer arrives after `send` has returned, as with a real socket, and not
    // from inside the call.
    if (answer) queueMicrotask(() => this.receive(answer));
  }
  open(): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  /**
   * A string is passed on untouched, so a test can deliver text that is not JSON; anything else is
   * serialized first.
   */
  receive(json: unknown): void {
    this.dispatchEvent(
      new MessageEvent('message', { data: typeof json === 'string' ? json : JSON.stringify(json) }),
    );
  }
  /** An error, then the close that follows it. */
  fail(): void {
    this.dispatchEvent(new Event('error'));
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }
  /**
   * The close event is dispatched synchronously, so listeners run before this call returns.
   */
  close(): void {
    this.readyState = 3;
    this.dispatchEvent(new Event('close'));
  }
  frames(janus?: string): Json[] {
    return this.sent.filter((f) => !janus || f.janus === janus);
  }
}
