// The tests' telephony service socket: a stand-in for the page's WebSocket that the test plays.

/** A socket the test plays the service on: frames sent by the library, and frames to it. */
export class ServiceSocket {
  static readonly OPEN = 1;
  static last: ServiceSocket | undefined;
  readyState = 0;
  readonly sent: Array<Record<string, any>> = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  constructor(readonly url: string) {
    ServiceSocket.last = this;
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, any>);
  }
  close(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: 'logout' });
  }
  open(): void {
    this.readyState = ServiceSocket.OPEN;
    this.onopen?.();
  }
  /** A request of the service; answers the library's reply to it. */
  request(id: number, method: string, params: Record<string, unknown>): Record<string, any> | undefined {
    this.onmessage?.({ data: JSON.stringify({ jsonrpc: '2.0', id, method, params }) });
    return this.sent.find((f) => f.id === id && !('method' in f));
  }
}
