/*
 * Checks that package texts resolve by dotted keys whatever separator the host's i18next uses, and
 * that rich texts turn their tags into the given elements. Each test builds an i18next instance of
 * its own and passes it down through wrapper(), with a configuration when another namespace is
 * wanted. Plain lookups run through the hook, rich texts through LocalizedTrans. Values with
 * markup characters go through both, since the two treat escaping differently.
 */
import { cleanup, render, renderHook } from '@testing-library/react';
import i18next, { type i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, test } from 'vitest';
import { STAND_IN_SITE } from '../../src-shared/page/site';
import { ConfigProvider } from '../config/ConfigProvider';
import { diagnosisTexts } from '../texts';
import { LocalizedTrans, useDiagnosisTranslation, withKeySeparator } from './translation';

afterEach(cleanup);

/**
 * Both languages' tables are built with these values, so the tests can expect filled texts word
 * for word.
 */
const values = { ...STAND_IN_SITE, appName: 'Wendrel' };

/** An i18next set up as a host page would, with the given key separator. */
function instance(keySeparator: false | string, lng = 'en'): I18n {
  // An instance of its own keeps one test's language and separator out of the next.
  const i = i18next.createInstance();
  // The resources are given inline and initAsync is off, so the set-up is complete when init
  // returns and its promise can be ignored. Escaping of values is left at the framework's default,
  // on which the tests of typed values depend.
  void i.init({
    lng,
    fallbackLng: 'zh',
    keySeparator,
    nsSeparator: ':',
    initAsync: false,
    resources: {
      zh: { diagnosis: diagnosisTexts.zh(values), own: { guide: { t: '<b>粗</b>' } } },
      en: {
        diagnosis: diagnosisTexts.en(values),
        own: {
          guide: { t: 'a <b>bold</b> <code>10.0.0.1</code> <link>link</link>', v: 'on <b>{{name}}</b>' },
        },
      },
    },
  });
  return i;
}

/**
 * Without a namespace no ConfigProvider is mounted, and the lookup falls back to "diagnosis".
 */
const wrapper =
  (i: I18n, ns?: string) =>
  ({ children }: { children: ReactNode }) => (
    <I18nextProvider i18n={i}>
      {ns === undefined ? (
        children
      ) : (
        <ConfigProvider config={{ accessToken: 't', empId: 'W', tavk: 'd', i18nNamespace: ns }}>
          {children}
        </ConfigProvider>
      )}
    </I18nextProvider>
  );

describe('the text lookup', () => {
  // With the separator off, i18next alone would take "diagnosis.fixed" for one flat key and hand
  // the key back. The "." passed with each lookup overrides the instance's setting.
  test.each([
    ['no key separator (the main page and the window)', false as const],
    ['the framework default', '.'],
    ['another separator', '|'],
  ])('dotted keys resolve with %s', (_what, sep) => {
    const { result } = renderHook(() => useDiagnosisTranslation(), { wrapper: wrapper(instance(sep)) });
    expect(result.current.t('diagnosis.fixed')).toBe('Fixed');
    expect(result.current.t('Network.Connectivity.intranetError')).toBe(
      'Internet connected, intranet not connected',
    );
    expect(result.current.t('diagnosis.errorCount', { count: 3 })).toBe('3 network issues');
    expect(result.current.ready).toBe(true);
  });

  test('a missing language falls back to the Chinese table', () => {
    // There are no resources for "fr", so fallbackLng decides.
    const i = instance(false, 'fr');
    const { result } = renderHook(() => useDiagnosisTranslation(), { wrapper: wrapper(i) });
    expect(result.current.t('diagnosis.fixed')).toBe('已修复');
  });

  test("the configuration's namespace is the one looked in", () => {
    const { result } = renderHook(() => useDiagnosisTranslation(), {
      wrapper: wrapper(instance(false), 'own'),
    });
    // "guide.t" exists only in "own"; looked up in the default namespace it would come back as the
    // bare key, without "bold".
    expect(result.current.t('guide.t')).toContain('bold');
  });

  test('options keep a separator of their own', () => {
    expect(withKeySeparator()).toEqual({ keySeparator: '.' });
    expect(withKeySeparator({ count: 1 })).toEqual({ count: 1, keySeparator: '.' });
    // The option counts as soon as it is present, even when false. That is why the lookup below
    // treats "diagnosis.fixed" as one flat key, finds nothing and returns the key.
    expect(withKeySeparator({ keySeparator: false })).toEqual({ keySeparator: false });
    const { result } = renderHook(() => useDiagnosisTranslation(), { wrapper: wrapper(instance(false)) });
    expect(result.current.t('diagnosis.fixed', { keySeparator: false })).toBe('diagnosis.fixed');
  });
});

// The host's framework escapes values for HTML by default, as the page catalogues do.
const typed = "R&D's 2026/12/31 <i>x</i>";

test('values of a text drawn as text show as typed', () => {
  const { result } = renderHook(() => useDiagnosisTranslation(), {
    wrapper: wrapper(instance(false), 'own'),
  });
  // React escapes a string itself when it draws it, so a value already escaped by the framework
  // would show its entities. The b tags stay in the result because a plain lookup does not read
  // tags.
  expect(result.current.t('guide.v', { name: typed })).toBe(`on <b>${typed}</b>`);
});

test("a rich text's values show as typed and never become elements", () => {
  const { container } = render(
    <LocalizedTrans i18nKey="guide.v" values={{ name: typed }} components={{ b: <b /> }} />,
    {
      wrapper: wrapper(instance(false), 'own'),
    },
  );
  // The value is escaped while the tags are read and unescaped for drawing, so all of it, its own
  // i tag included, ends up as the text of b.
  expect(container.querySelector('b')?.textContent).toBe(typed);
  expect(container.querySelector('i')).toBeNull();
});

test('a rich text fills its b, code and link tags with the given elements', () => {
  const { container } = render(
    <LocalizedTrans
      i18nKey="guide.t"
      components={{ b: <strong />, code: <code className="addr" />, link: <a data-role="settings" /> }}
    />,
    { wrapper: wrapper(instance(false), 'own') },
  );
  // The parser takes "link" for HTML's void element, which would leave its phrase outside the
  // anchor. LocalizedTrans avoids this by renaming the tag to "x-link" in both the text and the
  // components.
  expect(container.innerHTML).toBe(
    'a <strong>bold</strong> <code class="addr">10.0.0.1</code> <a data-role="settings">link</a>',
  );
});

test('a guide text of the tables renders with its marks filled and its site values', () => {
  const { container } = render(
    <LocalizedTrans
      i18nKey="repairGuide.dnsWindows.section2.desc"
      components={{ b: <b />, code: <code /> }}
    />,
    { wrapper: wrapper(instance(false)) },
  );
  expect(container.querySelectorAll('b')).toHaveLength(2);
  // The order matters: the two server addresses must appear as the text has them.
  expect([...container.querySelectorAll('code')].map((c) => c.textContent)).toEqual([
    '10.0.0.53',
    '10.64.0.53',
  ]);
});

test("a guide's link mark holds its phrase", () => {
  const { container } = render(
    <LocalizedTrans
      i18nKey="repairGuide.systemTimeWindows.section1.desc"
      components={{ b: <b />, link: <span className="settings-link" /> }}
    />,
    { wrapper: wrapper(instance(false, 'zh')) },
  );
  // The phrase must be inside the span, which again depends on the alias for "link", here with a
  // text from the real tables.
  expect(container.querySelector('.settings-link')?.textContent).toBe('日期和时间设置');
  expect([...container.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
    '自动设置时间',
    '自动设置时区',
  ]);
});
