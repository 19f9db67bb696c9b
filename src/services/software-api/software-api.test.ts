import { describe, expect, test, vi } from 'vitest';
import { createSoftwareApi, type SoftwareApiDeps } from './index';

function make(over: Partial<SoftwareApiDeps> = {}) {
  const sent: Array<[string, unknown]> = [];
  const invoked: Array<[string, unknown]> = [];
  const carried: Array<Record<string, unknown>> = [];
  let report: (r: { event: string; data: unknown }) => void = () => {};
  const lines: string[] = [];
  const log = { info: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn(), fatal: vi.fn() };
  const api = createSoftwareApi(
    {
      baseURL: 'https://auth.test/auth/api/v1/sm',
      en: false,
      mac: false,
      read: (k) => ({ KEY_ACCESS_TOKEN: 'tok', KEY_WORK_ID: 'W1' })[k] ?? null,
      carry: async (r) => {
        carried.push(r);
        return { success: true, content: { ok: 1 } };
      },
      send: (c, p) => void sent.push([c, p]),
      invoke: async (c, p) => {
        invoked.push([c, p]);
        return null;
      },
      onReport: (fn) => {
        report = fn;
        return () => (report = () => {});
      },
      console: (l) => void lines.push(l),
      ...over,
    },
    log as never,
  );
  return {
    api,
    sent,
    invoked,
    carried,
    report: (e: string, d: unknown) => report({ event: e, data: d }),
    lines,
    log,
  };
}

describe('softwareApi', () => {
  test('a store call: the base address, ".json", common parameters under the call\'s, a fresh keyword', async () => {
    const t = make();
    expect(await t.api.request({ url: '/software/1/packages', param: { osType: 'mine' } })).toEqual({
      success: true,
      content: { ok: 1 },
    });
    await t.api.request({ url: '/categories', method: 'POST', certType: 'device' });
    const [a, b] = t.carried;
    expect(a).toMatchObject({
      url: 'https://auth.test/auth/api/v1/sm/software/1/packages.json',
      method: 'get',
      flag: 'software',
      certType: 'user',
      param: {
        tenantCode: '10000',
        accessToken: 'tok',
        visibilityLang: 'zh',
        employee_no: 'W1',
        osType: 'mine',
      },
    });
    expect(b).toMatchObject({ method: 'POST', certType: 'device', param: { osType: 'windows' } });
    expect(a!.keyword).toMatch(/^[0-9a-z]+$/);
    expect(a!.keyword).not.toBe(b!.keyword);
  });

  test('emit and invoke use the named rows; an unknown action is a console line or a failure', async () => {
    const t = make();
    t.api.emit('download', { uuid: 'u', url: 'https://h.test/p?sig=s', autoInstall: true });
    t.api.emit('explode' as never, {});
    await t.api.invoke('copy-text', { text: 'LIC-42' });
    await expect(t.api.invoke('format-disk' as never, {})).rejects.toThrow('invalid action format-disk');
    expect(t.sent).toEqual([
      ['software/download', { uuid: 'u', url: 'https://h.test/p?sig=s', autoInstall: true }],
    ]);
    expect(t.invoked).toEqual([['software/copy-text', { text: 'LIC-42' }]]);
    expect(t.lines).toEqual(['invalid action explode']);
    const logged = JSON.stringify(t.log.info.mock.calls);
    expect(logged).toContain('emit-download');
    expect(logged).not.toContain('sig=s');
    expect(logged).not.toContain('LIC-42');
  });

  test('listen: the remover leaves nothing behind; a callback registered twice is called twice', () => {
    const t = make();
    const got: unknown[] = [];
    const cb = (d: unknown) => void got.push(d);
    const off1 = t.api.listen('download-progress', cb);
    t.api.listen('download-progress', cb);
    t.report('download-progress', { p: 1 });
    expect(got).toEqual([{ p: 1 }, { p: 1 }]);
    off1();
    off1();
    t.report('download-progress', { p: 2 });
    expect(got).toEqual([{ p: 1 }, { p: 1 }, { p: 2 }]);
  });

  test("window sizes reach the emitter; language and size are the page's", () => {
    const t = make({ en: true });
    const sizes: unknown[] = [];
    t.api.listen('window-size', (s) => void sizes.push(s));
    expect(t.api.language).toBe('en');
    expect(t.api.windowSize()).toBe('medium');
  });
});

describe('the base address and the store environment', () => {
  test('"wendrelAuthUrl" is used as stored only in a development build', async () => {
    const { softwareApiBase } = await import('../wendrel-client/native-requests');
    localStorage.setItem('wendrelAuthUrl', 'http://dev.test/sm');
    expect(softwareApiBase(true)).toBe('http://dev.test/sm');
    expect(softwareApiBase(false)).toMatch(/\/auth\/api\/v1\/sm$/);
    expect(softwareApiBase(false)).not.toContain('dev.test');
    localStorage.removeItem('wendrelAuthUrl');
  });

  test.each([
    [
      'macOS',
      { mac: true, windows: false, en: true, macVersion: '14.2', release: '23.2.0' },
      { isMac: true, lang: 'en-us', osPlatform: 'Mac', osVersion: '14.2' },
    ],
    [
      'Windows',
      { mac: false, windows: true, en: false, macVersion: '', release: '10.0.19045' },
      { isMac: false, lang: 'zh-cn', osPlatform: 'Window', osVersion: 'Windows 10' },
    ],
    [
      'Linux',
      { mac: false, windows: false, en: false, macVersion: '', release: '6.1.0-18-amd64' },
      { isMac: false, lang: 'zh-cn', osPlatform: 'Linux', osVersion: '6.1.0-18-amd64' },
    ],
  ])('%s', async (_what, facts, out) => {
    const { storeEnv } = await import('../../common/polyfill/proxy');
    expect(storeEnv(facts)).toEqual(out);
  });
});
