/*
 * Tests the package's small helpers: picture addresses, the stable JSON text and closing the page.
 * The configuration and the host's bridge are read from global objects, so the tests plant them
 * there before calling a helper, and a shared clean-up takes them away again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { forgetHostBridge } from '../bridge/host-bridge';
import { CONFIG_GLOBAL } from '../config/published';
import { resolveAssetPath } from './asset-path';
import { closeDiagnosis } from './close';
import { stableStringify } from './stable-stringify';

const g = globalThis as unknown as Record<string, unknown>;
// What one test plants on the global object would otherwise be seen by the next, for example an
// imagePath in the row that expects none.
afterEach(() => {
  delete g[CONFIG_GLOBAL];
  delete g.jsbridge;
  forgetHostBridge();
  vi.restoreAllMocks();
});

// One slash is dropped from the front of the name and one from the end of the path, so exactly one
// joins them: "/loading.webp" under "lib/img/diagnosis/" has no double slash. A slash at the front
// of the path is kept. Without a path the address starts at the root.
test.each([
  ['/loading.webp', 'lib/img/diagnosis/', 'lib/img/diagnosis/loading.webp'],
  ['loading.webp', 'lib/img/diagnosis', 'lib/img/diagnosis/loading.webp'],
  ['/loading.webp', undefined, '/loading.webp'],
  ['/loading.webp', '', '/loading.webp'],
  ['repair-guides/a.webp', '/img/', '/img/repair-guides/a.webp'],
])('the picture %j under %j is at %j', (name, imagePath, address) => {
  // The undefined row plants no configuration at all, while the empty one plants an empty path;
  // both must give the same address.
  if (imagePath !== undefined) g[CONFIG_GLOBAL] = { imagePath };
  expect(resolveAssetPath(name)).toBe(address);
});

describe('stableStringify', () => {
  // Keys are sorted at every depth, but lists keep their order, so [2, 1] stays. A Date has
  // already become its ISO string through toJSON before the replacer sees it, and members that are
  // undefined or functions are left out.
  test.each([
    [{ b: 1, a: { d: 1, c: 2 } }, '{"a":{"c":2,"d":1},"b":1}'],
    [[3, { z: 0, y: [2, 1] }], '[3,{"y":[2,1],"z":0}]'],
    ['text', '"text"'],
    [{ at: new Date(0), skip: undefined, f: () => 1 }, '{"at":"1970-01-01T00:00:00.000Z"}'],
  ])('%j is written %s', (value, text) => {
    expect(stableStringify(value)).toBe(text);
  });

  test('an object met a second time anywhere is written "[Circular]"', () => {
    const rec = { a: 1 };
    // No cycle is needed: the set of seen objects is not emptied between siblings, so the second
    // mention of rec is replaced as well.
    expect(stableStringify([rec, rec])).toBe('[{"a":1},"[Circular]"]');
    const self: Record<string, unknown> = { n: 1 };
    // The record is noted as seen before its members are visited, so "me" is replaced and the
    // serializer does not run into the cycle.
    self.me = self;
    expect(stableStringify(self)).toBe('{"me":"[Circular]","n":1}');
  });

  test('a value that is no JSON gives its plain text', () => {
    // The two take different ways: a bigint makes JSON.stringify throw and is handled in the
    // catch, while undefined makes it return undefined without throwing.
    expect(stableStringify(10n)).toBe('10');
    expect(stableStringify(undefined)).toBe('undefined');
  });
});

test('closing logs the outcome, then tells the host and asks it to close the page', () => {
  const call = vi.fn();
  const info = vi.fn();
  g.jsbridge = { shell: {}, call };
  g[CONFIG_GLOBAL] = { logger: { info } };
  closeDiagnosis('在线网络诊断已取消');
  expect(info).toHaveBeenCalledWith({ event: 'CLOSE_PAGE', text: '在线网络诊断已取消' });
  // The whole list of calls is compared, so the message must come before the close request and no
  // further call may be made.
  expect(call.mock.calls).toEqual([
    ['sendMsg', { text: '在线网络诊断已取消' }],
    ['closePage', {}],
  ]);
});

test('without a host call, closing only logs', () => {
  const info = vi.fn();
  // This global is not among those the shared clean-up removes, so the test deletes it itself at
  // the end.
  g.diagnosisApi = { mcpClient: {} };
  g[CONFIG_GLOBAL] = { logger: { info } };
  expect(() => closeDiagnosis('x')).not.toThrow();
  expect(info).toHaveBeenCalledTimes(1);
  delete g.diagnosisApi;
});
