// Memory does not grow with use: the real client on its stand-ins, signed in, goes round all its
// pages and the settings dialog's tabs again and again. After a forced collection in each process,
// the last round leaves as many DOM nodes and listeners as the first, and each process's heap
// objects within 10 % of the first round's. The resident sizes are printed, not judged: they
// follow the machine's allocator and load. `npm run bench -- memory` runs 200 rounds.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { acceptPrivacyNotice, clientOnTelephony, signedInFrame } from './harness.js';
import { MemoryProbe, sampleLine, soakEnv, soakRound, type MemorySample } from './soak.js';

const ROUNDS = 25;
const ctx = clientOnTelephony({}, soakEnv());
const frame = signedInFrame(ctx);
let probe: MemoryProbe | undefined;

beforeAll(async () => {
  await acceptPrivacyNotice(frame.page);
  probe = await MemoryProbe.open(ctx.run, frame.page);
});
afterAll(() => probe?.close());

/** At most a few more than `base`: what a page in the middle of an answer may hold for a moment. */
const about = (base: number) => Math.max(Math.ceil(base * 1.03), base + 30);

test(`after ${ROUNDS} rounds through the pages and a collection, nodes, listeners and heap objects stand where the first round left them`, async () => {
  const page = frame.page;
  await soakRound(page);
  const first: MemorySample = await probe!.sample();
  for (let r = 2; r <= ROUNDS; r++) await soakRound(page);
  const last = await probe!.sample();
  console.log(`round 1: ${sampleLine(first)}\nround ${ROUNDS}: ${sampleLine(last)}`);
  expect(last.nodes).toBeLessThanOrEqual(about(first.nodes));
  expect(last.listeners).toBeLessThanOrEqual(about(first.listeners));
  expect(last.pageObjects).toBeLessThanOrEqual(first.pageObjects * 1.1);
  expect(last.mainObjects).toBeLessThanOrEqual(first.mainObjects * 1.1);
}, 600_000);
