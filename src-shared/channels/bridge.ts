// What the page sees of the main process: the injected bridge, nothing else.
export interface WendrelBridge {
  invoke(channel: string, payload: unknown): Promise<unknown>;
  send(channel: string, payload: unknown): void;
  sendSync(channel: string, payload: unknown): unknown;
  on(channel: string, fn: (payload: unknown) => void): () => void;
}

export const BRIDGE_GLOBAL = 'wendrel';
