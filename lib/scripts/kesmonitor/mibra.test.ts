/*
 * Checks the analytics loader by what it leaves in the document: the exparams text, the mibra
 * metas, the script elements and the session frame. Each test gets fresh markup and a stopped
 * clock, and script addresses are only recorded as attributes, so the tests call `onload` by hand
 * and dispatch message events themselves. The `loaded` helper builds a runtime, starts a load and
 * lets the pending promises settle; the small readers above the tests then look at the page. Tests
 * that must see the moment before the page load build the loader themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BEACON_ID, MibraLoader, SDK_ELEMENT_ID } from './mibra';
import type { Runtime } from './runtime';
import { cleanPage, mainPageMarkup, page, runtimeWith } from './testkit';

/**
 * The settings most tests share; a key given in `more` replaces the default because it is spread
 * last.
 */
const CONFIG = (more: Record<string, unknown> = {}) => ({
  delayToOnload: true,
  plugin: false,
  onlyApplyConfigs: false,
  setRhostV: false,
  disableSID: false,
  ...more,
});

let rt: Runtime;
const exparams = () => document.getElementById(BEACON_ID)?.getAttribute('exparams');
const metas = () =>
  Array.from(document.querySelectorAll('meta'))
    .map((m) => [m.getAttribute('name'), m.getAttribute('content')])
    .filter(([n]) => n?.startsWith('mibra-'));
/**
 * Reads the raw attributes in document order, so the result shows the relative order of the
 * scripts as well as their addresses.
 */
const scripts = () =>
  Array.from(document.body.querySelectorAll('script[src]')).map((s) => [
    s.getAttribute('src'),
    s.getAttribute('integrity'),
    s.getAttribute('crossorigin'),
  ]);

beforeEach(() => {
  mainPageMarkup();
  // The scripts are not fetched in these tests.
  vi.spyOn(HTMLScriptElement.prototype, 'src', 'set').mockImplementation(function (
    this: HTMLScriptElement,
    v,
  ) {
    // The assigned address still lands in the attribute, so selectors on `src` and the readers
    // above find the element.
    this.setAttribute('src', v);
  });
  // A fixed clock makes `cltime` an exact number that the settings text can be compared with.
  vi.useFakeTimers({ now: 1735000000000 });
});
afterEach(cleanPage);

/**
 * Also leaves the runtime in `rt`. A test that needs the loader before the page load, or other
 * runtime settings, cannot use this helper.
 */
async function loaded(config: Record<string, unknown> = {}, device = 'pc'): Promise<MibraLoader> {
  rt = runtimeWith({ device });
  const loader = new MibraLoader(rt);
  const p = loader.load(CONFIG(config));
  // Settings are written in a promise chain that the result of `load` does not wait for; advancing
  // by zero runs the due timers and the pending promise callbacks.
  await vi.advanceTimersByTimeAsync(0);
  return p;
}

test("this system's page: one settings text, the two metas, no frame, the two scripts after the load, loader first", async () => {
  localStorage.setItem('KEY_WORK_ID', 'W1');
  page.__getUserId = () => localStorage.getItem('KEY_WORK_ID');
  rt = runtimeWith({ device: 'pc' });
  const loader = new MibraLoader(rt);
  const p = loader.load(CONFIG());
  // With `delayToOnload` true nothing is written before the page load, so the element still has
  // its empty text and no script exists.
  expect(exparams()).toBe('');
  expect(scripts()).toEqual([]);
  await vi.advanceTimersByTimeAsync(0);
  await p;
  // Fields without a value, here mibra and uxsid, stay in the text as a name with an equals sign.
  // W1 comes from the page's `__getUserId`.
  expect(exparams()).toBe('mibra=&orbeta=1&sidx=mibraSidx&workno=W1&uxsid=&cltime=1735000000000');
  expect(metas()).toEqual([
    ['mibra-exinfo', 'EXPARAMS'],
    ['mibra-xplug', 'NONE'],
  ]);
  expect(document.querySelector('iframe')).toBeNull();
  // The document order is the reverse of the order in which `_loadMibraScript` adds the two
  // scripts.
  expect(scripts()).toEqual([
    ['//cdn.monitor.test/keslog/mlog/mibra_v2', 'sha384-BBBB', 'anonymous'],
    ['//cdn.monitor.test/keslog/s/8.14.1/plugin/mibra_pubsub', 'sha384-AAAA', 'anonymous'],
  ]);
});

test('readiness: the publish-subscribe notice or the loaded flag, counted once', async () => {
  const loader = await loaded();
  const plugin = document.querySelector<HTMLScriptElement>('script[src*="mibra_pubsub"]')!;
  let notify: ((v: unknown) => void) | undefined;
  page.Varnlog = { mibra_pubsub: { subscribe: (_n: string, cb: (v: unknown) => void) => (notify = cb) } };
  // Nothing is fetched, so the load event is played by hand; it subscribes to the notice and
  // starts the poll on the flag.
  plugin.onload!(new Event('load'));
  expect(loader.loaded).toBe(false);
  // Only the value "complete" counts as ready, so this notice changes nothing.
  notify!('not yet');
  expect(loader.loaded).toBe(false);
  // Here the poll, not the notice, brings the readiness; the "complete" that follows meets the
  // early return in `ready`.
  page.g_qz_mibra_loaded = 1;
  await vi.advanceTimersByTimeAsync(0);
  expect(loader.loaded).toBe(true);
  notify!('complete');
  expect(loader.loaded).toBe(true);
});

test('already loaded at the page load: the settings only, and loaded stays false; so with onlyApplyConfigs', async () => {
  // With the flag set beforehand, `_loadMibraScript` is not called, and that method is where
  // `loaded` becomes true.
  page.g_qz_mibra_loaded = true;
  const first = await loaded();
  expect(exparams()).toMatch(/^mibra=&orbeta=1/);
  expect(scripts()).toEqual([]);
  expect(first.loaded).toBe(false);
  cleanPage();
  mainPageMarkup();
  // No fixed time is given here, so the check below compares only the start of the text and not
  // `cltime`.
  vi.useFakeTimers();
  await loaded({ onlyApplyConfigs: true });
  expect(exparams()).toMatch(/^mibra=&orbeta=1/);
  expect(scripts()).toEqual([]);
});

test('global fields: one of the same name replaces in its place, a new one follows cltime', async () => {
  rt = runtimeWith({ device: 'pc', globalParams: { workno: 'G', app: 'x' } });
  const p = new MibraLoader(rt).load(CONFIG());
  await vi.advanceTimersByTimeAsync(0);
  await p;
  // Spreading over an object keeps the place of an existing key: workno stays fourth with its new
  // value G, while app is a new key and goes to the end.
  expect(exparams()).toBe('mibra=&orbeta=1&sidx=mibraSidx&workno=G&uxsid=&cltime=1735000000000&app=x');
});

test('updateGlobalParams appends a new field, then replaces it in its place; renewSid changes only uxsid', async () => {
  const loader = await loaded();
  loader.updateGlobalParams({ extra: 'a b' });
  // The space is written as %20, and the fields already in the text survive because the new ones
  // are merged into the parsed old ones.
  expect(exparams()).toBe('mibra=&orbeta=1&sidx=mibraSidx&workno=0&uxsid=&cltime=1735000000000&extra=a%20b');
  loader.updateGlobalParams({ extra: 'c' });
  loader.renewSid();
  const fields = new URLSearchParams(exparams()!);
  expect([...fields.keys()]).toEqual(['mibra', 'orbeta', 'sidx', 'workno', 'uxsid', 'cltime', 'extra']);
  // The id is cut from a base 36 fraction, which may have fewer than eight digits, hence the range
  // in the pattern.
  expect(fields.get('uxsid')).toMatch(/^[0-9a-z]{1,8}$/);
  expect([fields.get('cltime'), fields.get('extra')]).toEqual(['1735000000000', 'c']);
});

test('updateGlobalParams without the element writes a meta carrying only the settings', () => {
  document.body.innerHTML = '';
  rt = runtimeWith({});
  // No load came before, so there is neither a settings element nor a settings text to merge with.
  new MibraLoader(rt).updateGlobalParams({ a: 1 });
  expect(document.head.querySelector('meta[exparams]')?.outerHTML).toBe('<meta exparams="a=1">');
});

test('a page without the element: the warning, and the element is made', async () => {
  document.body.innerHTML = '';
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await loaded();
  expect(warn).toHaveBeenCalledWith('mibra needs an element with qz-beacon-mibra');
  expect(document.getElementById(BEACON_ID)).not.toBeNull();
});

describe('the session frame of a "web" page', () => {
  test("a hidden frame at the end of the body; a foreign window's uxsid is not taken; the frame's is, then the frame goes", async () => {
    await loaded({}, 'web');
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('//cdn.monitor.test/platform/monitor/2.36.8/sid');
    expect([frame.width, frame.height, frame.style.display]).toEqual(['0', '0', 'none']);
    expect(document.body.lastElementChild).toBe(frame);
    // The settings wait for the session id, so the text stays empty until the frame has answered.
    expect(exparams()).toBe('');
    // The frame's address has no scheme, so its origin takes the scheme of the page.
    const origin = 'http://cdn.monitor.test';
    // Three messages follow that must be ignored, each for its own reason: a source other than the
    // frame, data that is no JSON, and a wrong origin with otherwise good data.
    window.dispatchEvent(
      new MessageEvent('message', { data: '{"uxsid":"foreign"}', origin, source: window }),
    );
    window.dispatchEvent(
      new MessageEvent('message', { data: 'not json', origin, source: frame.contentWindow }),
    );
    window.dispatchEvent(
      new MessageEvent('message', {
        data: '{"uxsid":"s1"}',
        origin: 'http://other.test',
        source: frame.contentWindow,
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(exparams()).toBe('');
    // Source, origin and data all fit now, which shows that the ignored messages left the listener
    // in place.
    window.dispatchEvent(
      new MessageEvent('message', { data: '{"uxsid":"s1"}', origin, source: frame.contentWindow }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(new URLSearchParams(exparams()!).get('uxsid')).toBe('s1');
    expect(document.querySelector('iframe')).toBeNull();
  });

  test('with disableSID no frame', async () => {
    await loaded({ disableSID: true }, 'web');
    expect(document.querySelector('iframe')).toBeNull();
    expect(exparams()).toMatch(/&uxsid=&/);
  });
});

// In the second row `setRhostV` turns on the collector rule, which changes the session index and
// adds the rhost meta; `plugin` leaves out the xplug meta and `wait` adds the waiting one.
test.each([
  [
    'mobile',
    {},
    [
      ['mibra-version', 'mibra_wap'],
      ['mibra-exinfo', 'EXPARAMS'],
      ['mibra-xplug', 'NONE'],
    ],
    'mibraSidx',
  ],
  [
    'pc',
    { setRhostV: true, wait: true, plugin: true },
    [
      ['mibra-exinfo', 'EXPARAMS'],
      ['mibra-rhost-v', 'm.monitor.test/o.gif'],
      ['mibra-waiting', 'MAN'],
    ],
    'mibraSidex',
  ],
])('device %s with %j: the metas and the session index', async (device, config, expected, sidx) => {
  await loaded(config, device);
  if (device === 'mobile') await vi.advanceTimersByTimeAsync(0);
  expect(metas()).toEqual(expected);
  expect(new URLSearchParams(exparams()!).get('sidx')).toBe(sidx);
});

test('SDK mode: no settings, no metas, one script "beacon-mibra"; the promise waits for that script, not the page load', async () => {
  rt = runtimeWith({});
  const loader = new MibraLoader(rt);
  let done = false;
  void loader.load({ ...CONFIG(), sdkId: '12345678901234' }).then(() => (done = true));
  // The queue exists as soon as `load` returns, before the SDK script has run.
  expect(page.mibra_queue).toEqual([]);
  const sdk = document.getElementById(SDK_ELEMENT_ID) as HTMLScriptElement;
  expect(sdk.getAttribute('src')).toBe('//sdk.monitor.test/keslog/mlog/mibra?id=12345678901234');
  // Time passes without the script's load event, and the promise stays pending.
  await vi.advanceTimersByTimeAsync(10);
  expect(done).toBe(false);
  sdk.onload!(new Event('load'));
  await vi.advanceTimersByTimeAsync(0);
  expect(done).toBe(true);
  expect(exparams()).toBe('');
  expect(metas()).toEqual([]);
  // SDK mode resolves its promise without going through `ready`, so `loaded` keeps its first
  // value.
  expect(loader.loaded).toBe(false);
});
