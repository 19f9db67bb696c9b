// The least DevTools client a benchmark needs to watch a page without driving it: commands with
// answers, and events by name and session.
import WebSocket from 'ws';

type Listener = (params: Record<string, unknown>, sessionId?: string) => void;

export class Cdp {
  private nextId = 1;
  /**
   * Commands sent and not yet answered, by id; an entry leaves when its answer comes or the socket
   * closes.
   */
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
      };
      // Only answers carry an id; a message without one is an event for the listeners of its
      // method.
      if (msg.id !== undefined) {
        const w = this.waiting.get(msg.id);
        // The entry goes before it is settled, and an id nobody waits for is ignored.
        this.waiting.delete(msg.id);
        if (msg.error) w?.reject(new Error(msg.error.message));
        else w?.resolve(msg.result);
      } else if (msg.method) {
        for (const fn of this.listeners.get(msg.method) ?? []) fn(msg.params ?? {}, msg.sessionId);
      }
    });
    socket.on('close', () => {
      // Without this, callers still awaiting an answer would hang once the connection is gone.
      for (const w of this.waiting.values()) w.reject(new Error('the DevTools connection closed'));
      this.waiting.clear();
    });
  }

  static connect(endpoint: string): Promise<Cdp> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(endpoint, { perMessageDeflate: false });
      // The client exists only once the socket is open, so `send` cannot meet one still
      // connecting.
      socket.once('open', () => resolve(new Cdp(socket)));
      socket.once('error', reject);
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the command leaves, so its answer finds the entry.
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  on(method: string, fn: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(fn);
    // Listeners sit in a set: adding one function twice for a method keeps one entry, and either
    // returned function removes it.
    return () => set.delete(fn);
  }

  close(): void {
    this.socket.terminate();
  }
}
