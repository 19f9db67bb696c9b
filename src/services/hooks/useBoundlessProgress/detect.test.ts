/*
 * Checks the pure grading in detectSummaryOf: a small builder fills in a complete input, each case
 * patches the parts it needs, and the resulting summary is compared by value. The cases cover the
 * delay limits, the order of the probe list, which results count towards the average, and the tip
 * drawn from the list. No store or timer is involved, so the cases do not depend on each other.
 */
import { expect, it } from 'vitest';
import { detectSummaryOf, type DetectInput } from './detect';

const ok = (delay: number) => ({ reachable: 1 as const, delay });
/**
 * The delay of 0 would grade as fast if the reachable flag were not looked at first.
 */
const down = { reachable: 0 as const, delay: 0 };

/**
 * The defaults describe a machine that is online on both networks but has no probe results, so a
 * case that patches nothing exercises the empty-result path.
 */
const input = (patch: Partial<DetectInput>): DetectInput => ({
  reachable: true,
  intranet: true,
  internetDectResults: {},
  innerDetectResults: {},
  updatedAt: 7,
  ...patch,
});

it('grades 250/320/400 ms as a slow internet of 323 ms, lists the probes in table order, tip "unstable"', () => {
  const s = detectSummaryOf(
    input({
      internetDectResults: { 'www.zhihu.com': ok(400), 'www.baidu.com': ok(250), 'www.bing.com': ok(320) },
    }),
  );
  // The mean is (400 + 250 + 320) / 3, about 323 ms, which is above 300.
  expect(s.internetDelay).toEqual({ color: 'orange', value: 'slow' });
  // The results were passed with zhihu first, so this order can come only from the probe table,
  // not from the keys of the input.
  expect(s.internetDelayList).toEqual([
    { name: 'baidu', color: 'green', speed: 'fast' },
    { name: 'bing', color: 'orange', speed: 'slow' },
    { name: 'zhihu', color: 'orange', speed: 'slow' },
  ]);
  expect(s.detectTip).toBe('unstable');
  expect(s.updatedAt).toBe(7);
});

// The limit itself still counts as fast, because the comparison is strict.
it.each([
  [500, 'fast'],
  [501, 'slow'],
])('an office-network delay of %i ms is %s', (delay, value) => {
  const s = detectSummaryOf(input({ innerDetectResults: { kWDWendrelReachable: ok(delay) } }));
  expect(s.intranetDelay.value).toBe(value);
});

// Each row names only the fields it cares about, since toMatchObject ignores the rest. The rows on
// unmeasured delays guard the average: with 400 and -1 both counted, the mean would be 199.5 and
// grade as fast, whereas leaving -1 out keeps it at 400 and slow. In the row with 10 and 900, the
// mean is 455, hence slow, while the tip sees just the listed probe and stays normal.
it.each<[string, Partial<DetectInput>, Partial<ReturnType<typeof detectSummaryOf>>]>([
  [
    'no results while reachable: abnormal internet, no tip, no list',
    {},
    { internetDelay: { color: 'red', value: 'abnormal' }, detectTip: undefined, internetDelayList: [] },
  ],
  [
    'no results while unreachable: tip abnormal, both colours red',
    { reachable: false },
    { detectTip: 'abnormal', internetColor: 'red', intranetColor: 'red' },
  ],
  [
    'every probe fast: tip normal; an address outside the table counts in the average only',
    { internetDectResults: { 'www.baidu.com': ok(10), 'elsewhere.test': ok(900) } },
    { detectTip: 'normal', internetDelay: { color: 'orange', value: 'slow' } },
  ],
  [
    'reachable probes without a measured delay stay out of the average',
    {
      internetDectResults: {
        'www.baidu.com': ok(400),
        'www.bing.com': { reachable: 1, delay: -1 },
        'www.zhihu.com': { reachable: 1 } as never,
      },
    },
    { internetDelay: { color: 'orange', value: 'slow' } },
  ],
  [
    'no reachable probe with a measured delay: abnormal',
    { internetDectResults: { 'www.baidu.com': { reachable: 1, delay: Number.NaN } } },
    { internetDelay: { color: 'red', value: 'abnormal' } },
  ],
  [
    'every probe down: tip abnormal',
    { internetDectResults: { 'www.baidu.com': down, 'www.sina.com.cn': down } },
    { detectTip: 'abnormal', internetDelay: { color: 'red', value: 'abnormal' } },
  ],
  [
    'reachable office probe while the internet is not: abnormal',
    { reachable: false, innerDetectResults: { kWDWendrelReachable: ok(5) } },
    { intranetDelay: { color: 'red', value: 'abnormal' } },
  ],
  [
    'internet up, office down: green and red',
    { intranet: false },
    { internetColor: 'green', intranetColor: 'red' },
  ],
])('%s', (_, patch, want) => expect(detectSummaryOf(input(patch))).toMatchObject(want));
