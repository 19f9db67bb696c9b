// Server answers (90001) that resolve waiting authentication requests in the page's native client,
// with 1, 1 000 and 10 000 requests waiting. Every answer matches a waiting request; its window ends
// when the caller has its result, and the caller then asks again, so the same number stays waiting.
// Each run builds its own client and waiters (outside the window), so a run with few waiting does
// not carry the heap of one with many. Runs alternate; the median ratio is printed. The goal is
// that an answer costs the same with 10 000 waiting as with 1 000; against one waiting request the
// figure is shown without a goal: a lone request's records never outlive the young generation.
import type { NativeAnswer, NativeRequest } from '../src-shared/native/index.js';
import { NativeClient, type NativeLink } from '../src/services/wendrel-client/client.js';
import { paired } from './paired.js';
import type { BenchCase, Measure } from './types.js';

const ANSWERS = 40_000;
const WARM_UP = 2_000;
const URL = 'https://auth.bench/auth/x.json';

/** The main process as the bench needs it: requests reach it at once, answers go straight back. */
class BenchLink implements NativeLink {
  lastKeyword = '';
  private answerFn: ((a: NativeAnswer) => void) | undefined;
  send(record: NativeRequest): void {
    this.lastKeyword = String(record.data?.keyword ?? '');
  }
  onAnswer(fn: (a: NativeAnswer) => void): () => void {
    this.answerFn = fn;
    return () => (this.answerFn = undefined);
  }
  onConnection(): () => void {
    return () => undefined;
  }
  onLinkState(): () => void {
    return () => undefined;
  }
  queryConnection(): void {}
  withdraw(): void {}
  answer(keyword: string): void {
    this.answerFn?.({
      type: 90001,
      value: { type: 90001, keyword, success: true, code: 0, object: { ok: true } },
    });
  }
}

interface Waiter {
  keyword: string;
  result: Promise<unknown>;
}

/** Answers per second with `waiting` requests waiting at every answer. */
async function answerRate(waiting: number): Promise<number> {
  const link = new BenchLink();
  // Requests go to the link at once (no spacing), so each one's keyword is known when it is made.
  const client = new NativeClient(() => 'https://auth.bench', { spacingMs: 0 });
  client.connect(link);
  const ring: Waiter[] = [];
  const ask = (i: number): Waiter => {
    const result = client.serverRequest(URL, { i });
    return { keyword: link.lastKeyword, result };
  };
  for (let i = 0; i < waiting; i++) ring.push(ask(i));
  let head = 0;
  const answer = async (): Promise<void> => {
    const w = ring[head]!;
    link.answer(w.keyword);
    await w.result;
    ring[head] = ask(head);
    head = (head + 1) % waiting;
  };
  try {
    for (let i = 0; i < WARM_UP; i++) await answer();
    const start = performance.now();
    for (let i = 0; i < ANSWERS; i++) await answer();
    return (ANSWERS * 1000) / (performance.now() - start);
  } finally {
    // The requests still waiting fail when the client goes.
    for (const w of ring) w.result.catch(() => undefined);
    client.dispose();
  }
}

const waitingRun = (waiting: number, name: string): Measure => ({ name, run: () => answerRate(waiting) });

export const cases: BenchCase[] = [
  paired(
    {
      name: 'server answers resolving waiting authentication requests (10 000 waiting against 1 000)',
      unit: 'answers/s',
      goal: 0.9,
    },
    waitingRun(1000, '1 000 waiting'),
    waitingRun(10_000, '10 000 waiting'),
  ),
  paired(
    {
      name: 'server answers resolving waiting authentication requests (1 000 waiting against 1)',
      unit: 'answers/s',
    },
    waitingRun(1, '1 waiting'),
    waitingRun(1000, '1 000 waiting'),
  ),
];
