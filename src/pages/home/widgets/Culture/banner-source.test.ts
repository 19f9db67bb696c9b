/*
 * Checks that banners reach only the owner they were asked for and that only the latest request
 * counts. Each test builds its own source over a fake request and a changeable owner, then
 * compares what fetch returns, what kept gives and what write received. Pictures load at once
 * here, so the order of the answers is the only timing that matters.
 */
import { expect, test, vi } from 'vitest';
import { createBannerSource } from './banner-source';
import { defaultBanners, type ImageLoad } from './banners';

const ORIGIN = 'https://img.wendrel.test';
const allLoad: ImageLoad = async () => ({ width: 100, height: 100 });
const answer = (name: string) => ({
  data: [{ pic: `${ORIGIN}/${name}.png`, linkUrl: `https://x.test/${name}` }],
});
const shown = (name: string) => ({ pics: [`${ORIGIN}/${name}.png`], links: [`https://x.test/${name}`] });

/** A request whose answers the test hands out, in the order it chooses. */
function pending() {
  const calls: Array<(v: unknown) => void> = [];
  return {
    // The executor runs at once, so the resolvers line up in request order and answer(0, v)
    // settles the first fetch.
    request: () => new Promise<unknown>((resolve) => calls.push(resolve)),
    answer: (i: number, v: unknown) => calls[i]!(v),
  };
}

function source(request: () => Promise<unknown>, stored?: unknown) {
  // Held in an object because the source reads the owner anew at each check; changing who.owner
  // after the build acts as another sign-in.
  const who = { owner: 'W1@10000' };
  const write = vi.fn();
  const s = createBannerSource({
    request,
    read: () => stored,
    write,
    en: false,
    origins: [ORIGIN],
    load: allLoad,
    owner: () => who.owner,
  });
  return { s, who, write };
}

test('the last banners are kept for the user and company they were asked for, for no one else', async () => {
  const { s, who } = source(async () => answer('a'));
  expect(s.kept()).toEqual({ pics: [], links: [] });
  expect(await s.fetch()).toEqual(shown('a'));
  expect(s.kept()).toEqual(shown('a'));
  for (const other of ['W2@10000', 'W1@20000', '@']) {
    who.owner = other;
    expect(s.kept()).toEqual({ pics: [], links: [] });
  }
  who.owner = 'W1@10000';
  expect(s.kept()).toEqual(shown('a'));
});

test('an answer that comes after the user changed is neither stored, kept nor shown', async () => {
  const p = pending();
  const { s, who, write } = source(p.request);
  const first = s.fetch();
  who.owner = 'W2@20000';
  p.answer(0, answer('of-W1'));
  expect(await first).toBeUndefined();
  expect(write).not.toHaveBeenCalled();
  expect(s.kept()).toEqual({ pics: [], links: [] });
  // A failed request of the next user falls back on what the page stored, not on the last user's.
  const next = s.fetch();
  // There is no data array, so asHomeBanner gives undefined; with nothing stored either, the
  // record becomes an empty list and the defaults show.
  p.answer(1, { bad: true });
  expect(await next).toEqual({ pics: defaultBanners, links: [] });
});

test('of two requests, the earlier one answering last is dropped', async () => {
  const p = pending();
  const { s, write } = source(p.request);
  const early = s.fetch();
  const late = s.fetch();
  p.answer(1, answer('new'));
  expect(await late).toEqual(shown('new'));
  p.answer(0, answer('old'));
  expect(await early).toBeUndefined();
  // When the old answer comes, its seq is 1 while sent is already 2, so its write is skipped.
  expect(write.mock.calls).toEqual([[answer('new')]]);
  expect(s.kept()).toEqual(shown('new'));
});
