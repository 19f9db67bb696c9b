// Small request utilities: one running call shared by its callers, and the signed gateway's
// stale-timestamp test.

/**
 * A function of no arguments that shares one running call of `fn` and, when `ttlMs` > 0,
 * answers with the last value for `ttlMs` ms after it came (on the monotonic clock).
 */
export function dedupePromise<T>(fn: () => Promise<T>, ttlMs = 0): () => Promise<T> {
  let running: Promise<T> | undefined;
  let stored: { value: T; at: number } | undefined;
  return () => {
    if ((globalThis as { __DISABLE_DEDUPE_PROMISE__?: unknown }).__DISABLE_DEDUPE_PROMISE__ === true) {
      console.debug('dedupePromise disable');
      return fn();
    }
    if (running) {
      console.debug('dedupePromise inFlight');
      return running;
    }
    if (ttlMs > 0 && stored) {
      const elapsed = performance.now() - stored.at;
      if (elapsed < ttlMs) {
        console.debug(`dedupePromise ttlMs ${Math.round(elapsed)} < ${ttlMs}`);
        return Promise.resolve(stored.value);
      }
    }
    console.debug('dedupePromise run fn', fn.name);
    const call = fn();
    running = call;
    call.then(
      (value) => {
        stored = { value, at: performance.now() };
      },
      () => undefined,
    );
    const forget = () => {
      if (running === call) running = undefined;
    };
    call.then(forget, forget);
    return call;
  };
}

const header = (headers: unknown, name: string): unknown => {
  if (!headers || typeof headers !== 'object') return undefined;
  const h = headers as Record<string, unknown> & { get?: (n: string) => unknown };
  if (typeof h.get === 'function') return h.get(name);
  const key = Object.keys(h).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : h[key];
};

/**
 * Whether a request to the signed gateway failed for a stale timestamp although the clocks agree:
 * the body's `Code` is "InvalidTimeStamp" and the reply's date is less than 3 whole minutes after
 * the request's timestamp (an earlier server time counts as agreeing).
 */
export function checkOblixInvalidTimeStamp(error: unknown): boolean {
  const e = error as {
    response?: { data?: unknown; headers?: unknown };
    config?: { headers?: unknown };
  } | null;
  const data = e?.response?.data as { Code?: unknown } | undefined;
  if (data?.Code !== 'InvalidTimeStamp') return false;
  const server = Date.parse(String(header(e?.response?.headers, 'Date') ?? ''));
  const sent = Number(header(e?.config?.headers, 'X-Hmac-Auth-Timestamp'));
  if (!Number.isFinite(server) || !Number.isFinite(sent)) return false;
  return Math.trunc((server - sent) / 60000) < 3;
}
