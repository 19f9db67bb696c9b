// A companion that writes frames the page cannot take as they are: nested past the page's parser,
// or grown past what one delivery to the page may carry once re-encoded. Only such a message is
// lost, logged; the frames around it reach the page, and the browser stays.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CompanionControl } from '../tools/companion/control-client.js';
import { attach, clientOnStandIns, collect, companionControl, received, waitFor } from './harness.js';

const ctx = clientOnStandIns();
let control: CompanionControl;
let page: Page;

type Answer = { type: number; value: Record<string, unknown> };

function frame(type: number, body: Buffer | string): Buffer {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const head = Buffer.alloc(16);
  head.writeInt32LE(type, 0);
  head.writeInt32LE(16 + bytes.length, 4);
  head.writeInt32LE(1, 8);
  head.writeInt32LE(0x12345678, 12);
  return Buffer.concat([head, bytes]);
}

const marker = (n: number) => frame(10015, JSON.stringify({ isLoggedIn: false, n }));

/** The markers the page got, and the length of each text `s` of a network status. */
async function arrived(): Promise<{ markers: number[]; texts: number[] }> {
  return page.evaluate(() => {
    const got = (window as unknown as { got: Array<{ channel: string; payload: Answer }> }).got;
    const answers = got.filter((g) => g.channel === 'native/answer').map((g) => g.payload);
    return {
      markers: answers.filter((a) => typeof a.value.n === 'number').map((a) => a.value.n as number),
      texts: answers.filter((a) => typeof a.value.s === 'string').map((a) => (a.value.s as string).length),
    };
  });
}
/** The shell's records of messages it dropped, from every log file of the main process (large frames roll it). */
const dropped = (): string[] =>
  readdirSync(join(ctx.dir, 'logs'))
    .filter((f) => f.startsWith('wendrel.native'))
    .flatMap((f) => {
      const text = readFileSync(join(ctx.dir, 'logs', f), 'utf8');
      const out: string[] = [];
      for (
        let at = text.indexOf('window_message_dropped');
        at >= 0;
        at = text.indexOf('window_message_dropped', at + 1)
      )
        out.push(text.slice(at, text.indexOf('\n', at)));
      return out;
    });
const markers = async () => (await arrived()).markers;

beforeAll(async () => {
  page = await attach(ctx.run);
  await collect(page, ['native/answer']);
  control = await companionControl(ctx);
  // The link is up once the companion has pushed its first frame to the page.
  await waitFor(
    async () => (await received(page, 'native/answer')).length > 0 || undefined,
    20000,
    'a first frame',
  );
});
afterAll(() => control?.close());

test('a body nested past what the page parses costs only itself: the frames beside it arrive', async () => {
  const depth = 2500;
  const deep = `{"a":${'{"b":'.repeat(depth)}1${'}'.repeat(depth)}}`;
  await control.raw(Buffer.concat([marker(1), frame(10026, deep), marker(2)]));
  await waitFor(
    async () => (await markers()).includes(2),
    10000,
    () => 'marker 2',
  );
  expect(await markers()).toEqual([1, 2]);
});

test('messages too large for one delivery go in several; one too large for any is dropped alone', async () => {
  // 40 MiB of bytes that are not UTF-8, inside a JSON text: three times as many bytes on the way to the page.
  const invalid = Buffer.concat([
    Buffer.from('{"s":"'),
    Buffer.alloc(40 * 1024 * 1024, 0xff),
    Buffer.from('"}'),
  ]);
  const wide = JSON.stringify({ s: 'x'.repeat(60 * 1024 * 1024) });
  await control.raw(Buffer.concat([marker(3), frame(10026, wide), frame(10026, wide), marker(4)]));
  await waitFor(async () => (await markers()).includes(4), 60000, 'marker 4');
  await control.raw(Buffer.concat([frame(10026, invalid), marker(5)]));
  await waitFor(async () => (await markers()).includes(5), 60000, 'marker 5');
  expect(await markers()).toEqual([1, 2, 3, 4, 5]);
  expect((await arrived()).texts).toEqual([60 * 1024 * 1024, 60 * 1024 * 1024]);
  // The two messages lost are told once each in the log.
  await waitFor(() => dropped().length >= 2 || undefined, 5000, 'the records of the dropped messages');
  const records = dropped();
  expect(records).toHaveLength(2);
  expect(records.join('\n')).toContain('more than one delivery carries');
}, 120_000);
