/*
 * Builds both language tables once from the same probe values and compares them with each other
 * and with fixed expectations. The nested tables are flattened to dotted keys, and most tests read
 * those two shared flat maps. Small helpers pull placeholders and marks out of a text, so that the
 * languages can be compared without regard to word order. The last cases go through a translation
 * instance, because which form a count takes is decided there and not in the tables.
 */
import { describe, expect, test } from 'vitest';
import { STAND_IN_SITE } from '../../src-shared/page/site';
import { diagnosisTexts } from './index';
import type { DiagnosisTable, DiagnosisTextValues } from './types';
import { diagnosisI18n } from '../testing/harness';

/**
 * Each value is different, so finding one in a text shows which field was inserted. The English
 * robot id holds a space and a slash on purpose: both must be escaped in the link.
 */
const probe: DiagnosisTextValues = {
  appName: 'Probe App',
  dnsDomestic: '10.9.9.1',
  dnsOverseas: '10.9.9.2',
  dnsIpv6Keep: 'fd00::9',
  guestWifi: 'Probe-Guest',
  vpnAdapters: 'Probe VPN',
  robotIdEn: 'robot en/1',
  robotIdZh: 'robot-zh-1',
};
const zh = diagnosisTexts.zh(probe);
const en = diagnosisTexts.en(probe);

/**
 * Turns the nested table into one flat record. The prefix carries its closing dot down the
 * recursion, so { Network: { DNS: { name: 'x' } } } gives the single key "Network.DNS.name". An
 * empty nested table adds no key.
 */
function flatten(table: DiagnosisTable, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(table)) {
    if (typeof v === 'string') out[prefix + k] = v;
    else Object.assign(out, flatten(v, `${prefix}${k}.`));
  }
  return out;
}
const flatZh = flatten(zh);
const flatEn = flatten(en);

/**
 * Gives the names without braces or inner spaces, so "{{ count }}" and "{{count}}" compare equal.
 * Sorting allows for different word order; repeats are kept, so a placeholder used twice must be
 * used twice in both languages.
 */
const placeholders = (t: string) => [...t.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
/**
 * Keeps the whole mark, so opening and closing ones count separately: "<b>x</b>" gives ["</b>",
 * "<b>"]. Sorting loses the order, which is why balanced looks at the text again.
 */
const marks = (t: string) => [...t.matchAll(/<\/?(\w+)>/g)].map((m) => m[0]).sort();
/** Tags open and close in order, none nested in itself. */
function balanced(t: string): boolean {
  // Names of the marks still open, innermost last. A closing mark must match the last one: in
  // "<b><code></b></code>" the "</b>" pops "code" and the answer is false. A closing mark with
  // nothing open pops undefined and fails too.
  const open: string[] = [];
  for (const m of t.matchAll(/<(\/?)(\w+)>/g)) {
    if (!m[1]) open.push(m[2]!);
    else if (open.pop() !== m[2]) return false;
  }
  // A mark left open at the end of the text also makes it unbalanced.
  return open.length === 0;
}

describe('the diagnosis tables', () => {
  test('both languages hold the same 203 keys: the four families, the not-checked texts, the running picture name and the singular count', () => {
    // Comparing sorted lists, not only their lengths, makes a failure name the key that one
    // language lacks.
    expect(Object.keys(flatEn).sort()).toEqual(Object.keys(flatZh).sort());
    const family = (prefix: string) => Object.keys(flatZh).filter((k) => k.startsWith(prefix)).length;
    expect({
      diagnosis: family('diagnosis.'),
      repairGuide: family('repairGuide.'),
      Network: family('Network.'),
      Constant: family('Constant.'),
    }).toEqual({ diagnosis: 52, repairGuide: 97, Network: 51, Constant: 3 });
    // The four families add up to the same number, 52 + 97 + 51 + 3 = 203, so a key under any
    // other top-level name would break this check.
    expect(Object.keys(flatZh)).toHaveLength(198 + 5);
    for (const k of [
      'diagnosis.notChecked',
      'diagnosis.uncheckedSummary',
      'diagnosis.noRulesSummary',
      'diagnosis.loading',
    ])
      expect(flatZh[k]).toBeTruthy();
    expect(placeholders(flatEn['diagnosis.uncheckedSummary']!)).toEqual(['count']);
  });

  test('each rule of the catalogue has its name, title and description; four have a guide link text', () => {
    const rules = Object.keys(zh.Network as DiagnosisTable);
    expect(rules).toHaveLength(15);
    for (const r of rules)
      for (const f of ['name', 'title', 'desc']) expect(flatZh[`Network.${r}.${f}`]).toBeTruthy();
    // The filter keeps the order in which the table declares its rules, so this list follows the
    // Chinese table and is not sorted.
    expect(rules.filter((r) => flatZh[`Network.${r}.wiki`])).toEqual([
      'SystemTime',
      'DHCP',
      'DNS',
      'WifiPreference',
    ]);
  });

  test('placeholders and marks stand alike in both languages, every mark closed', () => {
    for (const [key, text] of Object.entries(flatZh)) {
      // Relies on both tables having the same keys; for a key absent in English the helpers would
      // throw on undefined.
      const other = flatEn[key]!;
      expect(placeholders(other), key).toEqual(placeholders(text));
      expect(marks(other), key).toEqual(marks(text));
      expect(balanced(text) && balanced(other), key).toBe(true);
      // Only these three marks are allowed. Checking the Chinese text is enough, since the marks
      // of the English one were just found equal.
      expect(
        marks(text).every((m) => /^<\/?(b|code|link)>$/.test(m)),
        key,
      ).toBe(true);
    }
  });

  test('the link mark stands in the step of each guide that opens a settings page', () => {
    // Only the Chinese texts are searched; the equal marks checked above carry the result over to
    // English. The Windows network guides are not in the list, as they open their window through
    // Win + R.
    const linked = Object.keys(flatZh).filter((k) => flatZh[k]!.includes('<link>'));
    expect(linked.sort()).toEqual(
      [
        'systemTimeWindows.section1.desc',
        'systemTimeMacOS.section1.desc12',
        'systemTimeMacOS.section1.desc13',
        'dhcpMacOS12.section1.step1',
        'dhcpMacOS13.section1.step1',
        'dnsMacOS12.section1.step1',
        'dnsMacOS13.section1.step1',
        'wifiPreferenceMacOS12.section1.step1',
        'wifiPreferenceMacOS13.section1.step1',
      ]
        .map((k) => `repairGuide.${k}`)
        .sort(),
    );
  });

  test("the guides name the site's values, the support tip links each language's robot", () => {
    for (const table of [flatZh, flatEn]) {
      // One joined text per language: a value has to appear somewhere in the guides, whichever
      // step names it.
      const all = Object.values(table).join('\n');
      for (const v of [
        probe.dnsDomestic,
        probe.dnsOverseas,
        probe.dnsIpv6Keep,
        probe.guestWifi,
        probe.vpnAdapters,
      ])
        expect(all).toContain(v);
      expect(table['repairGuide.dnsWindows.section2.desc']).toContain(`<code>${probe.dnsDomestic}</code>`);
    }
    expect(flatZh['diagnosis.notFixedTipMessageUrl']).toBe(
      'zolvenix://zolvenixclient/action/jumprobot?zolvenixid=robot-zh-1',
    );
    // The id passes through encodeURIComponent, so "robot en/1" becomes "robot%20en%2F1". The
    // Chinese id above has only characters that need no escaping.
    expect(flatEn['diagnosis.notFixedTipMessageUrl']).toBe(
      'zolvenix://zolvenixclient/action/jumprobot?zolvenixid=robot%20en%2F1',
    );
    // A second build with another application name shows that the text follows the builder's
    // argument.
    expect(
      flatten(diagnosisTexts.zh({ ...STAND_IN_SITE, appName: 'Wendrel' }))['Network.HOST.desc'],
    ).toContain('Wendrel');
  });

  test('the English summary line reads as one sentence', () => {
    // The three texts are joined with nothing between them, so spaces and punctuation must be part
    // of the texts themselves.
    const line =
      flatEn['diagnosis.summary']! +
      flatEn['diagnosis.errorCount']!.replace('{{count}}', '2') +
      flatEn['diagnosis.confirmFix']!;
    expect(line).toBe('Diagnosis detected 2 network issues. Please follow the prompts to fix them.');
  });

  // English takes errorCount_one for 1 and falls back to errorCount for 3. Chinese has a single
  // plural category, so 1 and 3 both end at errorCount.
  test.each([
    ['en', 1, '1 network issue'],
    ['en', 3, '3 network issues'],
    ['zh', 1, '1项异常'],
    ['zh', 3, '3项异常'],
  ] as const)('%s: the count of issues found agrees with its number (%i)', (lng, count, shown) => {
    const i18n = diagnosisI18n(lng);
    // The namespace and the first part of the key happen to share a name: "diagnosis.errorCount"
    // is a path inside the namespace, split at the dot given here.
    expect(i18n.t('diagnosis.errorCount', { ns: 'diagnosis', keySeparator: '.', count })).toBe(shown);
  });
});
