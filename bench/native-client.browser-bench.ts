// Incoming server answers (90001) dispatched per second by the page's native client while 1000
// authentication requests wait on that key, against the same with one waiting request. Runs
// alternate; the median ratio is printed.
import { NativeClient } from '../src/services/wendrel-client/client.js';
import { FakeLink } from '../src/services/wendrel-client/fake-link.js';
import type { BenchCase } from './types.js';

const ANSWERS = 20_000;
const ROUNDS = 7;

interface Stage {
  link: FakeLink;
  client: NativeClient;
}

function stage(waiters: number): Stage {
  const link = new FakeLink();
  const client = new NativeClient(() => 'https://auth.bench');
  client.connect(link);
  for (let i = 0; i < waiters; i++)
    client.serverRequest('https://auth.bench/auth/x.json', { i }).catch(() => undefined);
  return { link, client };
}

/** Answers of another keyword: every waiter stays waiting. */
function dispatchRate(s: Stage): number {
  const value = { keyword: 'answer-of-no-waiter', success: true, object: {} };
  const start = performance.now();
  for (let i = 0; i < ANSWERS; i++) s.link.answer(90001, value);
  return (ANSWERS * 1000) / (performance.now() - start);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

let one: Stage;
let many: Stage;
let base = 0;
let ratio = 0;

export async function before() {
  one = stage(1);
  many = stage(1000);
}

export async function after() {
  one.client.dispose();
  many.client.dispose();
}

async function measure(): Promise<number> {
  dispatchRate(one);
  dispatchRate(many);
  const bases: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const first = i % 2 === 0;
    const a = first ? dispatchRate(one) : dispatchRate(many);
    const b = first ? dispatchRate(many) : dispatchRate(one);
    const [bv, sv] = first ? [a, b] : [b, a];
    bases.push(bv);
    ratios.push(sv / bv);
    await new Promise((r) => setTimeout(r, 0));
  }
  base = median(bases);
  ratio = median(ratios);
  return base;
}

export const cases: BenchCase[] = [
  {
    name: 'server answers dispatched while authentication requests wait on their key',
    unit: 'answers/s',
    goal: 0.5,
    baseline: { name: 'one waiting request', run: measure },
    subject: { name: '1000 waiting requests', run: async () => base * ratio },
  },
];
