// What the browser project gives its tests: its commands (vitest.config.ts) and the
// stand-ins' addresses its global setup provides.
export {};

declare module 'vitest/browser' {
  interface BrowserCommands {
    standIn(method: string, path: string, body?: unknown): Promise<unknown>;
    parkPointer(): Promise<void>;
  }
  /** Chromium's DevTools session of the tester page (the input method's commands). */
  interface CDPSession {
    send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  }
}
declare module 'vitest' {
  export interface ProvidedContext {
    standIns: {
      server: string;
      primary: string;
      backup: string;
      domains: { primary: string; backup: string };
    };
  }
}
