/*
 * Checks the blank-screen module through the image requests it makes, with fake timers in place of
 * real waiting. A test puts markup on the page, loads one or more checks, moves the clock to the
 * time-out and reads the query of the captured request. The list of requests is shared by the
 * helpers and renewed before each test, so indexes into it count from the start of the current
 * test. The clock starts at a fixed time, which makes the time stamps in the records exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlankScreen } from './blank';
import { cleanPage, imageRequests, mainPageMarkup, queryPairs, runtimeWith } from './testkit';

let sent: string[];
beforeEach(() => {
  cleanPage();
  mainPageMarkup();
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  sent = imageRequests();
});
afterEach(cleanPage);

const blank = () => new BlankScreen(runtimeWith({}));
/**
 * Turns the query of the request at this index into a record; it fails if that request was not
 * made.
 */
const fields = (i: number) => Object.fromEntries(queryPairs(sent[i]!));

describe('the blank-screen check', () => {
  test("the page's address leaves with its credential parameters masked", () => {
    // The parameters sit in a route after "#", so this covers masking inside the fragment as well
    // as leaving lang and to untouched.
    history.replaceState(null, '', '/wendrel.html?lang=en#/pages/home?code=C1&accessToken=A1&to=home');
    void blank().load({ selector: '#app', timeout: 0 });
    // A zero time-out still goes through a timer, so nothing is sent until the clock is advanced,
    // even by 0.
    vi.advanceTimersByTime(0);
    expect(fields(0).url).toBe(
      'http://localhost:3000/wendrel.html?lang=en#/pages/home?code=[redacted]&accessToken=[redacted]&to=home',
    );
  });

  test('one record per check at its time-out, in the beacon form of the cloud log', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="app"></div>');
    const b = blank();
    // The promise is fulfilled while the fake clock stands still: load() does not wait for the
    // check.
    await expect(b.load({ selector: '#app', timeout: 5000, appName: 'main' })).resolves.toBe(b);
    // One millisecond short of the time-out nothing may have left; the next step reaches 5000
    // exactly.
    vi.advanceTimersByTime(4999);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent[0]!.split('?')[0]).toBe(
      '//blank-page-monitor.cn-region.log.test/logstores/blank-page-monitor/track.gif',
    );
    // toEqual on the names fixes their order too, not just their presence.
    expect(queryPairs(sent[0]!).map(([k]) => k)).toEqual([
      'APIVersion',
      'vqr',
      'app_name',
      'uid',
      'ua',
      'url',
      'timeout',
      'selector',
      'client_ts',
      'is_blank',
    ]);
    // The stamp is the start time plus the 5000 ms time-out. The element is there but empty, so
    // the default checkpoint calls it blank.
    expect(fields(0)).toMatchObject({
      APIVersion: '0.6.0',
      app_name: 'main',
      url: location.href,
      timeout: '5000',
      selector: '#app',
      client_ts: String(1_700_000_005_000),
      is_blank: 'true',
    });
    expect(b.configs).toHaveLength(1);
    expect(b.configs[0]).toMatchObject({ selector: '#app', timeout: 5000 });
    // A check fires once; a further minute brings no second record.
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(1);
  });

  // Each row gives a title, the checkpoint, the markup and the expected is_blank. The same empty
  // element is blank under the default checkpoint but not under null or false. The number 3 is
  // truthy yet neither a property name nor a function, so even an element with text counts as
  // blank.
  test.each<[string, unknown, string, string]>([
    ['the default checkpoint with inner markup', undefined, '<div id="app"><i></i></div>', 'false'],
    ['the default checkpoint, empty', undefined, '<div id="app"></div>', 'true'],
    ['checkpoint null: presence suffices', null, '<div id="app"></div>', 'false'],
    ['checkpoint false: presence suffices', false, '<div id="app"></div>', 'false'],
    ['"textContent" with text', 'textContent', '<div id="app">hi</div>', 'false'],
    ['"textContent" empty', 'textContent', '<div id="app"><i></i></div>', 'true'],
    ['an operation giving true', () => true, '<div id="app"></div>', 'false'],
    ['a number: never satisfied', 3, '<div id="app">hi</div>', 'true'],
    ['no element', null, '', 'true'],
  ])('%s', (_, checkpoint, markup, isBlank) => {
    document.body.insertAdjacentHTML('beforeend', markup);
    void blank().load({ selector: '#app', checkpoint, timeout: 10 });
    vi.advanceTimersByTime(10);
    expect(fields(0).is_blank).toBe(isBlank);
  });

  test('two checks of 1000 and 3000 ms send at those times; no timeout or appName: next turn, empty values', () => {
    void blank().load([
      { selector: '#a', timeout: 1000 },
      { selector: '#b', timeout: 3000 },
    ]);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    // Both timers start at load, so 1000 and then 2000 more reach the 3000 ms check.
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(2);
    expect([fields(0).selector, fields(1).selector]).toEqual(['#a', '#b']);
    void blank().load({ selector: '#c' });
    vi.advanceTimersByTime(0);
    expect(sent).toHaveLength(3);
    // Missing values keep their names in the query with nothing after "=".
    expect(sent[2]).toContain('&app_name=&');
    expect(sent[2]).toContain('&timeout=&');
  });

  test('the position text at the time of the test, and "https://" on a page from a file', () => {
    const rt = runtimeWith({});
    const b = new BlankScreen(rt);
    void b.load({ selector: '#x', timeout: 100 });
    // Changed after load() but before the timer runs: the record must carry the value at sending
    // time.
    rt.config.vqr = 'a1z1ci.other';
    vi.advanceTimersByTime(100);
    expect(fields(0).vqr).toBe('a1z1ci.other');
    const fileWin = {
      ...window,
      location: { protocol: 'file:', href: 'file:///x.html' },
      Image,
    } as unknown as Window;
    // Calls the sender directly, so the query holds only the version and the given record. It is
    // the second request, after the one from the timer above.
    new BlankScreen({
      ...rt,
      win: fileWin,
      settings: rt.settings,
    } as unknown as typeof rt).sendBlankPageBeacon({ a: 1 });
    expect(sent[1]).toBe(
      'https://blank-page-monitor.cn-region.log.test/logstores/blank-page-monitor/track.gif?APIVersion=0.6.0&a=1',
    );
  });
});
