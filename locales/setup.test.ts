/*
 * Tests the catalogues built from a page language, its packs and the embedded values. Two lookups
 * are covered: the namespace lookup, which runs on i18next and can fall back to Chinese, and the
 * legacy lookup over one flat table, which cannot. Most tests build a catalogue from packs
 * compiled in; the language pack tests load them the way a page does, the fallback's after the
 * page's own.
 */
import { renderHook } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NS } from './ns';
import { packsOf } from './all-packs';
import { legacy as enLegacy } from './en/legacy';
import { loadFallbackPacks, loadPacks } from './packs';
import { legacy as zhLegacy } from './zh/legacy';
import { createCatalogues, missingKeyText, publishGlobals } from './setup';
import { DEFAULT_DEPLOYMENT } from './deployment';
import { textValues } from './values';

const values = textValues({
  ...DEFAULT_DEPLOYMENT,
  apiBaseURL: 'https://portal.example',
  contact0571: '0571-1',
  mailDomain: 'x.example',
});
/**
 * The compiled-in packs already include the fallback's tables, so fallback works here without a
 * second load. Debug is off to keep the console quiet.
 */
const make = (lang: string | undefined, dev = false) =>
  createCatalogues({ lang, packs: packsOf(lang), dev, debug: false, values });

afterEach(() => vi.restoreAllMocks());

describe('page language', () => {
  // The two lookups resolve the language differently. For 'en-us' the namespace lookup takes the
  // part before the hyphen and reads English, while the flat table is English only for exactly
  // 'en', so the legacy text is Chinese. An unsupported 'fr' gives Chinese in both.
  test.each([
    // lang, framework language, namespace text, legacy text
    ['en', 'en', 'Log In', 'Request Timeout'],
    ['zh-cn', 'zh', '登录', '请求超时'],
    ['en-us', 'en', 'Log In', '请求超时'],
    [undefined, 'zh', '登录', '请求超时'],
    ['fr', 'zh', '登录', '请求超时'],
  ])('lang %s', (lang, language, nsText, legacyText) => {
    const c = make(lang);
    const t = c.createI18n(NS.login);
    expect(t.language).toBe(language);
    expect([t.en, t.zh]).toEqual([language === 'en', language === 'zh']);
    expect(t('login.title')).toBe(nsText);
    expect(c.i18n('error.request.timeout')).toBe(legacyText);
  });
});

describe('namespace lookup', () => {
  const en = make('en');

  // Keys are matched whole, dots included; otherwise a row such as 'widget.netbar.tips.offline'
  // could not exist beside the longer key it begins. Only a colon splits off a namespace.
  test.each([
    [
      'a key only the Chinese table holds falls back to it',
      [NS.network],
      'boundless.message.noPermission',
      '无权限',
    ],
    ['an empty text stays empty', [NS.network], 'boundless.trustStatus.label', ''],
    [
      'a key that begins another key is its own row',
      [NS.home],
      'widget.netbar.tips.offline',
      'Network offline, please check your connection',
    ],
    ['… and so is the longer one', [NS.home], 'widget.netbar.tips.offline.1', 'Network offline, try '],
    [
      'a namespace before a colon names the table',
      [NS.login],
      'device:device.cert.error.title',
      'Certificate installation failed',
    ],
    ['a missing key gives the key without its namespace', [NS.login], 'device:no.such.key', 'no.such.key'],
    ['every namespace of a function is searched', [NS.login, NS.common], 'info.nextStep', 'Next Step'],
  ])('%s', (_name, ns, key, expected) => {
    expect(en.createI18n(...ns)(key)).toBe(expected);
  });

  // Here the slash is escaped too, as &#x2F;, which the legacy markup lookup's escaping leaves
  // alone.
  test('placeholder values are escaped for HTML, the text around them is not', () => {
    const t = make('zh-cn').createI18n(NS.login);
    expect(t('login.verificationCodeSent', { phoneNumber: `<b>1&"'/` })).toBe(
      '已向信任手机&lt;b&gt;1&amp;&quot;&#39;&#x2F;发送验证码',
    );
    expect(t('login.profile.abm.content')).toContain('<span class="color-brand">点击</span>');
  });

  // Every key whose text takes values, with values as the screens get them: a date with slashes,
  // a name with & and ', a server text with markup characters.
  const typed = "2026/12/31 R&D's <b>";
  // Each key is read both ways: `text` is for places that draw plain text, where entities would
  // show up literally, and the plain call is for markup.
  describe.each(['zh-cn', 'en'])('values of texts drawn as text, lang %s', (lang) => {
    const c = make(lang);
    test.each([
      [NS.login, 'login.verificationCodeSent', 'phoneNumber'],
      [NS.network, 'boundless.subtitle.permissionExpiry.1', 'expiryDate'],
      [NS.network, 'acc.hint.footer', 'expireAt'],
      [NS.network, 'acc.expiring.hint.1', 'days'],
      [NS.software, 'soft.compatibility', 'osVersion'],
      [NS.software, 'soft.compatibility.Mac', 'archType'],
      [NS.software, 'soft.tooltip.return', 'time'],
    ])('%s %s: as typed through text, escaped otherwise', (ns, key, name) => {
      const t = c.createI18n(ns);
      expect(t.text(key, { [name]: typed })).toContain(typed);
      expect(t(key, { [name]: typed })).toContain('2026&#x2F;12&#x2F;31 R&amp;D&#39;s &lt;b&gt;');
    });
  });

  test('text keeps the namespace list and the markup of the table', () => {
    const t = make('zh-cn').createI18n(NS.login);
    expect(t.text('login.profile.abm.content')).toContain('<span class="color-brand">点击</span>');
    // The `ns` among the values must not redirect the search: the text is still found in the login
    // table.
    expect(t.text('login.verificationCodeSent', { phoneNumber: '1', ns: NS.network })).toBe(
      '已向信任手机1发送验证码',
    );
  });

  // The names are sorted before they form the cache key, so the order of the arguments does not
  // matter and both calls give the same function.
  test('one function per set of namespaces, cached under the sorted names', () => {
    const c = make('zh-cn');
    const t = c.createI18n(NS.login, NS.common);
    expect(c.createI18n(NS.common, NS.login)).toBe(t);
    // Adding the key to the login table creates a duplicate. 'common' sorts before 'login', so the
    // common table's text wins, and passing `ns` in the options does not change that.
    expect(Object.keys(c.i18nMap)).toEqual(['common&login']);
    // The sorted list is searched in order, and an options record cannot replace it.
    c.i18next.addResource('zh', NS.login, 'info.agree', 'from login');
    expect(t('info.agree')).toBe('同意');
    expect(t('info.agree', { ns: NS.login })).toBe('同意');
  });

  // The hook is given no instance, so the catalogue is made for its side effect: the set-up
  // registers its i18next instance for React. Unlike the page's own lookup, the hook does not
  // search the second namespace for a bare key.
  test('the hook over two namespaces looks in the first, the second only through a colon', () => {
    make('en');
    const { result } = renderHook(() => useTranslation([NS.login, NS.device]));
    const { t, i18n } = result.current;
    expect(t('device.cert.error.title')).toBe('device.cert.error.title');
    expect(t('device:device.cert.error.title')).toBe('Certificate installation failed');
    expect(t('login.profile.title')).toBe('Install Device Certificate');
    expect(i18n.language).toBe('en');
  });

  test("the diagnosis namespace holds the package's nested tables, resolved with a dot separator", () => {
    const c = make('en');
    expect(Object.keys(c.resources.en?.diagnosis ?? {})).toEqual([
      'diagnosis',
      'repairGuide',
      'Network',
      'Constant',
    ]);
    // Nested texts are reached only when the call asks for a dot separator; without it the whole
    // dotted string is one key, which no row has, so the key comes back.
    expect(c.i18next.t('Network.DNS.title', { ns: NS.diagnosis, keySeparator: '.' })).toBe('Check DNS');
    // The page's own lookup takes dotted keys as whole keys.
    expect(c.i18next.t('Network.DNS.title', { ns: NS.diagnosis })).toBe('Network.DNS.title');
    expect(make('zh-cn').i18next.t('diagnosis.fixed', { ns: NS.diagnosis, keySeparator: '.' })).toBe(
      '已修复',
    );
  });

  test('the set-up reports itself and every missing key on the console when debugging', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Leaves out the `debug: false` that the helper above passes, so missing keys are logged; the
    // spy keeps them off the test output.
    const c = createCatalogues({ lang: 'en', packs: packsOf('en'), values });
    c.createI18n(NS.home)('widget.none');
    expect(log.mock.calls.flat().join(' ')).toContain('widget.none');
  });
});

describe('texts looked up once', () => {
  test('a text is looked up once per language; a key not found yet is looked up again', () => {
    const c = make('en');
    const texts = c.createTexts(NS.home);
    // Spying on the instance's own `t` counts the real lookups behind both kinds of function.
    const lookups = vi.spyOn(c.i18next, 't');
    const english = texts('widget.netbar.title');
    expect(english).toBe(c.createI18n(NS.home)('widget.netbar.title'));
    // Drops the calls made so far, so that the count below covers just the next four lookups: none
    // for the remembered text, one for the direct lookup and one for each try of the missing key,
    // three in all. A missing key is not remembered because its table may still be added later.
    lookups.mockClear();
    expect(texts('widget.netbar.title')).toBe(c.createI18n(NS.home)('widget.netbar.title'));
    expect(texts('widget.none')).toBe('widget.none');
    expect(texts('widget.none')).toBe('widget.none');
    // The second call of the found text asked nothing; the direct lookup and the missing key did.
    expect(lookups).toHaveBeenCalledTimes(3);
    // The switch is not awaited; the next line relies on it taking effect at once, with the tables
    // already in memory. The remembered English text must not be given for Chinese.
    void c.i18next.changeLanguage('zh');
    expect(texts('widget.netbar.title')).not.toBe(english);
    expect(texts('widget.netbar.title')).toBe(c.createI18n(NS.home)('widget.netbar.title'));
  });
});

describe('language packs', () => {
  test.each([
    // lang, namespace tables held first, the fallback's after, flat table
    ['zh-cn', ['zh'], [], zhLegacy],
    ['en', ['en'], ['zh'], enLegacy],
    ['en-us', ['en'], ['zh'], zhLegacy],
    [undefined, ['zh'], [], zhLegacy],
  ])(
    'a page of lang %s loads the tables of %j and one flat table, then those of %j',
    async (lang, held, later, legacy) => {
      const packs = await loadPacks(lang);
      expect(Object.keys(packs.namespaces)).toEqual(held);
      // Compared by identity: the loaded pack must hold the very builder imported above, which
      // shows which flat table was chosen.
      expect(packs.legacy).toBe(legacy);
      expect(Object.keys(await loadFallbackPacks(lang))).toEqual(later);
      // A catalogue from the compiled-in packs holds the first and the later languages together.
      // Both lists are sorted because the order of loading does not matter here.
      expect(Object.keys(make(lang).resources).sort()).toEqual([...held, ...later].sort());
    },
  );

  // Starts from the English pack alone, as a page does before it asks for the fallback. The same
  // lookup function first gives the key back and, once the tables are added, the Chinese text, so
  // callers need not create it again.
  test("the fallback's tables, added once loaded, answer the keys the page's own tables lack", async () => {
    const c = createCatalogues({ lang: 'en', packs: await loadPacks('en'), debug: false, values });
    const t = c.createI18n(NS.network);
    expect(c.createI18n(NS.login)('login.title')).toBe('Log In');
    expect(t('boundless.message.noPermission')).toBe('boundless.message.noPermission');
    c.addNamespaces(await loadFallbackPacks('en'));
    expect(t('boundless.message.noPermission')).toBe(
      make('zh-cn').createI18n(NS.network)('boundless.message.noPermission'),
    );
    expect(Object.keys(c.resources).sort()).toEqual(['en', 'zh']);
  });
});

describe('legacy lookup', () => {
  // A held row differs from a missing one: the empty result means the English table has that key
  // with an empty text, since a missing key would give the key. With one argument, {2} lies beyond
  // the arguments and becomes empty, leaving the bare brackets.
  test.each([
    [
      '{2} with one argument is removed',
      'zh-cn',
      ['vpn.confirm.weaknet', 'A'],
      '您选择的内网接入点（A）当前连接质量较差，是否切换到更快的接入点（）？',
    ],
    ['no fallback between the tables', 'en', ['vpn.webauthn.sms.send.2'], ''],
    ['arguments are inserted as text', 'en', ['home.hi', '<img src=x>'], 'Hi, <img src=x>'],
    ['a missing key gives the key', 'en', ['no.such.key'], 'no.such.key'],
  ])('%s', (_name, lang, [key, ...args], expected) => {
    expect(make(lang).i18n(key, ...args)).toBe(expected);
  });

  // The marker replaces the plain key in development builds only, and only in the legacy lookup.
  test('a development build marks missing keys', () => {
    const { i18n } = make('en', true);
    expect(i18n('no.such.key')).toBe('【`no.such.key` is not found!】');
    expect(missingKeyText('k')).toBe('【`k` is not found!】');
  });

  // Just the inserted value is escaped; the row's own line break stays a tag. The plain legacy
  // lookup inserts the same value unescaped.
  test('markup rows get their inserted values escaped', () => {
    const c = make('en');
    const html = c.i18nMarkup('phone.national.1', '<img src=x onerror=alert(1)>');
    expect(html).toContain('your extension number is: &lt;img src=x onerror=alert(1)&gt;<br/>');
    expect(html).not.toContain('<img');
    expect(c.i18nMarkup('phone.national.1', '12345')).toMatch(
      /^Dear, your extension number is: 12345<br\/>1\) /,
    );
  });
});

test('the lookups are put on the page global object', () => {
  const c = make('en');
  const target: Record<string, unknown> = {};
  // A plain object takes the place of the window. The comparison is exact, so publishing a further
  // lookup, such as `i18nMarkup`, would fail here.
  publishGlobals(target, c);
  expect(target).toEqual({
    resources: c.resources,
    i18nMap: c.i18nMap,
    createI18n: c.createI18n,
    i18n: c.i18n,
  });
});
