/*
 * Checks how the stored store configuration is written, read and turned into links. Storage is
 * passed in as a small object with `getJSON` and `setJSON`, so the cases that read or write it
 * need no browser storage; the others hand a configuration straight to the function. Much of the
 * input is deliberately malformed, because the readers must fall back to defaults instead of
 * failing on it.
 */
import { describe, expect, test } from 'vitest';
import { highRiskSoftwareLink, materialCenterUrl, softwareRulesUrl } from '../../../common/constants';
import { t } from '../components/texts';
import { configKey, footerLinks, hintLinks, readConfig, requirementOf, writeConfig } from './config';

/**
 * A storage kept in a `Map`, new for each call. Values are held by reference and not turned into
 * JSON text, so serialising is not covered here.
 */
const memory = () => {
  const m = new Map<string, unknown>();
  return { getJSON: (k: string) => m.get(k), setJSON: (k: string, v: unknown) => void m.set(k, v), m };
};

describe('the stored configuration', () => {
  // What is written for English must not appear when the other language is read: that key is still
  // empty and gives `{}`.
  test('kept per page language', () => {
    const s = memory();
    writeConfig({ footerLinkList: [] }, s, true);
    expect(readConfig(s, true)).toEqual({ footerLinkList: [] });
    expect(readConfig(s, false)).toEqual({});
    expect([configKey(true), configKey(false)]).toEqual(['SOFTWARE_CONFIG_EN', 'SOFTWARE_CONFIG_ZH']);
  });
  // Arrays are in the list because `typeof` calls them objects too; only a plain object may count
  // as a configuration.
  test.each([null, 'text', [1, 2], 5])('a stored %j counts as none', (stored) => {
    expect(readConfig({ getJSON: () => stored, setJSON: () => undefined })).toEqual({});
  });
});

describe("the empty hint's links", () => {
  // Built from the same texts and constants the code uses, so the expectations hold in whichever
  // language `t` answers.
  const defaults = {
    HIGH_RISK_SOFTWARE_LIST: { text: t('soft.search.empty.line1.2'), link: highRiskSoftwareLink },
    SOFTWARE_MANAGE_MEASURES: { text: t('soft.search.empty.line1.4'), link: softwareRulesUrl },
    MATERIAL_CENTER: { text: t('soft.search.empty.line3.2'), link: materialCenterUrl },
  };
  test('no map: every link takes its default', () => {
    expect(hintLinks({})).toEqual(defaults);
    expect(hintLinks({ linkMap: 'broken' as never })).toEqual(defaults);
  });
  // Defaults apply field by field: the entry with an empty text keeps its configured link and
  // takes only the text from the defaults.
  test('a map without MATERIAL_CENTER, and empty fields, take the defaults there', () => {
    const got = hintLinks({
      linkMap: {
        HIGH_RISK_SOFTWARE_LIST: { text: 'Risky list', link: 'https://x.example/risk' },
        SOFTWARE_MANAGE_MEASURES: { text: '', link: 'https://x.example/rules' },
      },
    });
    expect(got).toEqual({
      HIGH_RISK_SOFTWARE_LIST: { text: 'Risky list', link: 'https://x.example/risk' },
      SOFTWARE_MANAGE_MEASURES: {
        text: defaults.SOFTWARE_MANAGE_MEASURES.text,
        link: 'https://x.example/rules',
      },
      MATERIAL_CENTER: defaults.MATERIAL_CENTER,
    });
  });
  // An object given as text or a number given as link is replaced by the default, not converted to
  // a string.
  test('a text that is not a text is not shown', () => {
    const got = hintLinks({ linkMap: { MATERIAL_CENTER: { text: { html: '<b>x</b>' }, link: 7 } } });
    expect(got.MATERIAL_CENTER).toEqual(defaults.MATERIAL_CENTER);
  });
});

describe('the requirement form and the footer', () => {
  // The form is offered only for the boolean `true`; the string `'true'` leaves it hidden. Shown
  // with an empty link is a valid result, for which the search page opens the built-in form.
  test.each<[unknown, { show: boolean; link: string }]>([
    [undefined, { show: false, link: '' }],
    [
      { isApplyLinkShow: true, applyLink: 'https://f.example/req' },
      { show: true, link: 'https://f.example/req' },
    ],
    [{ isApplyLinkShow: 'true' }, { show: false, link: '' }],
    [{ isApplyLinkShow: true }, { show: true, link: '' }],
  ])('applyLinkShow %j', (applyLinkShow, expected) => {
    expect(requirementOf({ applyLinkShow: applyLinkShow as never })).toEqual(expected);
  });
  // Of three entries only the first survives: the second has no text and the third is not an
  // object. Without a configured list the two built-in links appear, in this order.
  test('the configured footer links, else the two built-in ones', () => {
    expect(
      footerLinks({ footerLinkList: [{ text: 'Help', link: 'https://h.example' }, { link: 'x' }, 3] }),
    ).toEqual([{ text: 'Help', link: 'https://h.example' }]);
    expect(footerLinks({})).toEqual([
      { text: t('soft.footer.link1'), link: softwareRulesUrl },
      { text: t('soft.footer.link2'), link: highRiskSoftwareLink },
    ]);
  });
});
