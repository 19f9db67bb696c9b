/*
 * Builds the text tables once at load for a fixed deployment and compares them with literal
 * expectations. The namespace tables are read directly, the legacy ones either directly or through
 * the two lookups that fill numbered placeholders. The tests only read these shared tables, so
 * their order does not matter. A second legacy build, with marks in place of the names, shows
 * which rows embed which value. The expected key lists and sizes are exact, so a row added to a
 * table or a placeholder moved needs its change here too.
 */
import { describe, expect, test } from 'vitest';
import { generateI18nHelper } from './helper';
import { NS } from './ns';
import { buildAllResources, buildLegacyTables } from './all-packs';
import type { Table } from './types';
import { MARKUP_STYLES } from '../src-shared/page/markup-styles';
import { STAND_IN_SITE } from '../src-shared/page/site';
import { DEFAULT_DEPLOYMENT } from './deployment';
import { textValues } from './values';

/**
 * The overrides follow the spread so that they win over the defaults. Later tests look for two of
 * them in finished texts: the switchboard number in phone.national.1 and the base address in the
 * sign-in refusal link.
 */
const values = textValues({
  ...DEFAULT_DEPLOYMENT,
  apiBaseURL: 'https://portal.example',
  contact0571: '0571-1234',
  mailDomain: 'x.example',
});
const res = buildAllResources(values);
const legacy = buildLegacyTables(values);
/**
 * The diagnosis texts are nested records, so a value there may be another table; the checks below
 * compare whole keys and expect strings. The cast carries the same exclusion into the type.
 */
const flat = Object.values(NS).filter((ns) => ns !== NS.diagnosis) as Exclude<NS, NS.diagnosis>[];
const zh = generateI18nHelper(legacy.zh_cn);
const en = generateI18nHelper(legacy.en);

/**
 * "{1} and {2}" gives [1, 2]. Repeats stay, and a text without numbered placeholders gives an
 * empty list, which callers must rule out before taking a maximum.
 */
const numbered = (text: string) => [...text.matchAll(/\{(\d+)\}/g)].map((m) => Number(m[1]));
/**
 * Sorted because the two languages may order their words differently. Repeats are kept, so a name
 * used twice in one language must be used twice in the other.
 */
const named = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
/**
 * The keys come back sorted, so the lists expected from this helper must be written in that order
 * too.
 */
const rowsWith = (table: Table, test: (text: string) => boolean) =>
  Object.keys(table)
    .filter((key) => test(table[key]))
    .sort();

test('the inline styles of the markup texts are exactly the ones the page policy lets apply', () => {
  const styles = new Set<string>();
  // Serialising each value lets a nested diagnosis table be searched like a plain text. It also
  // puts a backslash before every double quote, which is why the pattern expects one on both sides
  // of the style value.
  for (const table of [legacy.zh_cn, legacy.en, ...Object.values(res.zh), ...Object.values(res.en)])
    for (const text of Object.values(table as Record<string, unknown>))
      for (const m of JSON.stringify(text).matchAll(/\sstyle\s*=\s*\\"([^"\\]*)\\"/gi)) styles.add(m[1]!);
  // Equality works both ways: a style used in a text but not listed fails, and so does a listed
  // style that no text uses.
  expect([...styles].sort()).toEqual([...MARKUP_STYLES].sort());
});

describe('key parity', () => {
  test('both legacy tables hold the same 668 keys', () => {
    // Only the Chinese table is counted; the key comparison after it carries the number over to
    // English.
    expect(Object.keys(legacy.zh_cn)).toHaveLength(668);
    expect(Object.keys(legacy.en).sort()).toEqual(Object.keys(legacy.zh_cn).sort());
  });

  test.each(flat)('namespace %s has the same keys in both languages', (ns) => {
    const onlyZh = Object.keys(res.zh[ns]).filter((key) => !(key in res.en[ns]));
    const onlyEn = Object.keys(res.en[ns]).filter((key) => !(key in res.zh[ns]));
    expect(onlyEn).toEqual([]);
    // One network key exists in Chinese alone. Any other difference, in either direction, fails.
    expect(onlyZh).toEqual(ns === NS.network ? ['boundless.message.noPermission'] : []);
  });

  test('the namespace tables have their sizes, and no two namespaces share a key', () => {
    // Sizes are those of the Chinese tables. With the one key missing from English, network has
    // 162 rows here and 161 there.
    const sizes = Object.fromEntries(flat.map((ns) => [ns, Object.keys(res.zh[ns]).length]));
    expect(sizes).toEqual({
      home: 114, device: 85, login: 94, common: 4, software: 135,
      network: 162, mfaVerify: 24, header: 19, manager: 19,
    }); // prettier-ignore
    const all = flat.flatMap((ns) => Object.keys(res.zh[ns]));
    // The set drops repeats, so the sizes agree only when no key occurs twice. A lookup over
    // several namespaces takes the first that has the key, so a shared key would hide the other
    // text.
    expect(new Set(all).size).toBe(all.length);
  });

  test('every text is a string; empty texts are only the split pieces that stay empty', () => {
    for (const table of [legacy.zh_cn, legacy.en, ...flat.flatMap((ns) => [res.zh[ns], res.en[ns]])]) {
      for (const text of Object.values(table)) expect(typeof text).toBe('string');
    }
    // The lists differ by language because a sentence is split differently in each:
    // error.noPermissionToSearch.3 is empty in Chinese but holds the end of the sentence in
    // English.
    expect(rowsWith(legacy.zh_cn, (t) => t === '')).toEqual([
      'error.noPermissionToSearch.3', 'network.acceleration.expire.hint.3', 'vpn.nopermission.warning',
    ]); // prettier-ignore
    expect(rowsWith(legacy.en, (t) => t === '')).toEqual([
      'home.meetings.count.before', 'vpn.nopermission.warning', 'vpn.webauthn.sms.send.2',
    ]); // prettier-ignore
  });
});

describe('placeholders', () => {
  test('the legacy rows that carry numbered placeholders, alike in both languages', () => {
    // Keeps only the largest number of each row, that is, how many arguments a caller has to pass:
    // a row with {1} and {2} is recorded as 2.
    const highest = (table: Table) =>
      Object.fromEntries(
        rowsWith(table, (t) => numbered(t).length > 0).map((key) => [key, Math.max(...numbered(table[key]))]),
      );
    const expected = {
      'authorization.account': 1, 'help.update.confirm.title': 1, 'home.daysInKestradBefore': 1, 'home.hi': 1,
      'network.acceleration.expire.hint.1': 1, 'phone.national.1': 1, 'settings.prioritize': 1,
      'ssh.finishConfirmTips': 2, 'ssh.openMobileTips': 1, 'vpn.confirm.weaknet': 2, 'vpn.token.digit': 1,
      'vpn.webauthn.sms.code.retry': 1,
    }; // prettier-ignore
    expect(highest(legacy.zh_cn)).toEqual(expected);
    expect(highest(legacy.en)).toEqual(expected);
  });

  test('named placeholders stand in the same rows of both languages', () => {
    const found: Record<string, string[]> = {};
    for (const ns of flat) {
      for (const [key, text] of Object.entries(res.zh[ns])) {
        if (named(text).length) found[key] = named(text);
        // A key missing from English counts as a text without placeholders, so it passes only
        // while its Chinese text has none either.
        expect(named(res.en[ns][key] ?? '')).toEqual(named(text));
      }
    }
    // The keys carry no namespace here, which loses nothing because no two namespaces share one.
    expect(found).toEqual({
      'login.verificationCodeSent': ['phoneNumber'],
      'soft.compatibility.Mac': ['archType', 'osPlatform', 'osVersion'],
      'soft.compatibility': ['osPlatform', 'osVersion'],
      'soft.tooltip.return': ['time'],
      'boundless.subtitle.permissionExpiry.1': ['expiryDate'],
      'acc.hint.footer': ['expireAt'],
      'acc.expiring.hint.1': ['days'],
    });
  });

  // Each case gives a key, its arguments and the Chinese and English results. Without an argument
  // the placeholder becomes empty, as in home.hi; a surplus one is ignored, as in the second
  // settings.prioritize case, whose text uses only the first.
  test.each([
    [
      'help.update.confirm.title',
      ['6.30.0'],
      '检测到新版本 6.30.0，是否更新？',
      'A new version 6.30.0 is available, do you want to update?',
    ],
    ['home.hi', [], '你好，', 'Hi, '],
    ['settings.prioritize', ['PC'], '优先使用PC拨打', 'PC'],
    ['settings.prioritize', ['座机', 'Extension no. (Calling back)'], '优先使用座机拨打', '座机'],
    [
      'ssh.finishConfirmTips',
      ['Terminal', '3s'],
      '确认身份，正在打开 Terminal，请在打开的程序中完成后续操作 (3s)',
      'Identity confirmed, opening Terminal. Please complete the follow-up in the program(3s)',
    ],
    ['authorization.account', ['Mail'], '授权Mail', ' Authorize Mail Account'],
    ['vpn.webauthn.sms.code.retry', ['9'], '9s后重试', 'Retry after 9s'],
    [
      'network.acceleration.expire.hint.1',
      ['3'],
      '您的权限将在3天内过期，请及时',
      'Your permission will expire in 3 days. Please ',
    ],
  ])('%s %j', (key, args, zhText, enText) => {
    expect(zh(key, ...args)).toBe(zhText);
    expect(en(key, ...args)).toBe(enText);
  });

  test('the extension number stands on the first line of the markup row, the switchboard on the third', () => {
    for (const lookup of [zh, en]) {
      // The extension number is the lookup's argument, while the switchboard number was joined in
      // when the table was built.
      const lines = lookup('phone.national.1', '12345').split('<br/>');
      expect(lines).toHaveLength(3);
      expect(lines[0].endsWith('12345')).toBe(true);
      expect(lines[2]).toContain(' 0571-1234 ');
    }
  });
});

describe('special characters', () => {
  // Named because it looks like an ordinary space when printed, and a mix-up would be hard to spot
  // in a failed comparison.
  const NBSP = '\u00a0';
  // An empty key list asserts that the character occurs nowhere in that table.
  test.each([
    ['\u3000', legacy.en, ['status.iknow']],
    ['\u3000', legacy.zh_cn, []],
    [
      NBSP,
      legacy.en,
      ['error.noPermissionToSearch.1', 'error.noPermissionToSearch.2', 'error.noPermissionToSearch.3'],
    ],
    [NBSP, legacy.zh_cn, []],
    ['\u200b', legacy.en, ['phone.national.3', 'phone.national.3.title']],
    ['\u200b', legacy.zh_cn, []],
    [
      '\n',
      legacy.en,
      ['phone.microphone.content.mac', 'phone.microphone.content.win', 'vpn.face.camera.content.win'],
    ],
    ['\n', legacy.zh_cn, ['phone.microphone.content.mac']],
  ])('%j in the rows that carry it', (ch, table, keys) => {
    expect(rowsWith(table, (t) => t.includes(ch))).toEqual(keys);
  });

  test.each([
    ['status.iknow', '\u3000OK\u3000'],
    ['phone.national.3.title', 'My international call \u200b\u200bpermission:'],
    ['error.noPermissionToSearch.2', `Apply${NBSP}for${NBSP}Access`],
    ['error.noPermissionToSearch.3', ` to${NBSP}submit${NBSP}your${NBSP}request`],
  ])('English %s', (key, text) => {
    expect(legacy.en[key]).toBe(text);
  });

  test('the no-break spaces of the first search-permission piece', () => {
    // Captures the word directly before each no-break space. The pattern's non-space run stops at
    // either kind of space, so a word followed by an ordinary space does not appear in the list.
    const gaps = [...legacy.en['error.noPermissionToSearch.1'].matchAll(/(\S+)\u00a0/g)].map((m) => m[1]);
    expect(gaps).toEqual([
      'you',
      'currently',
      'have',
      'access',
      'search',
      'Please',
      'request',
      'permissions',
      'via',
      'Hurlstone',
    ]);
    expect(legacy.en['error.noPermissionToSearch.1'].endsWith('please Click ')).toBe(true);
  });

  test('the software rules are six lines, the return notice two paragraphs', () => {
    for (const lang of ['zh', 'en'] as const) {
      expect(res[lang].software['soft.dialog.apply.desc'].split('\n')).toHaveLength(6);
      expect(res[lang].software['soft.dialog.return.content'].split('\n')).toHaveLength(2);
    }
    expect(res.en.software['soft.dialog.return.content']).toContain('\n  ');
    // Excluding a single space after a line break also excludes the two-space indent that the
    // English text has.
    expect(res.zh.software['soft.dialog.return.content']).not.toContain('\n ');
  });

  test('the DaruDeze verification button keeps an ideographic space on each side of its label', () => {
    expect(res.zh.network['boundless.mfa.btn']).toBe('\u3000身份认证\u3000');
    expect(res.en.network['boundless.mfa.btn']).toBe('\u3000Authentication\u3000');
  });

  test("the forbidden layer's built-in record names the handled form's button by its own text", () => {
    // The expected text is put together from the button's own row, so rewording the button alone
    // fails here.
    expect(res.zh.network['boundless.punish.defaultRecord.text.forbiddenZtna']).toBe(
      `请点击“${res.zh.network['boundless.punish.finish']}”刷新界面`,
    );
    expect(res.en.network['boundless.punish.defaultRecord.text.forbiddenZtna']).toBe(
      `Please click "${res.en.network['boundless.punish.finish']}" to refresh the page`,
    );
  });

  test('the units follow a number directly in Chinese and after a space in English', () => {
    expect(`3${zh('moment.hours')}`).toBe('3小时');
    // The space belongs to the English unit text itself, so callers join number and unit without
    // adding one.
    expect(`3${en('moment.hours')}`).toBe('3 Hours');
  });
});

describe('embedded names and deployment values', () => {
  // The real names could not tell the fields apart: Wendrel is both appName and appNameEn, and
  // Kestrad both groupFullName and groupNameEn. A distinct mark for each shows which field a row
  // really uses.
  const probe = {
    ...STAND_IN_SITE,
    appName: '<AZ>', appNameEn: '<AE>', groupName: '<GZ>', groupFullName: '<GF>', groupNameEn: '<GE>',
    contact0571: '<C>', apiBaseURL: '<API>', mailDomain: '<MD>',
  }; // prettier-ignore
  const marked = buildLegacyTables(probe);

  // The last two cases expect no rows: neither language may embed the other's product name.
  test.each([
    ['<GZ>', marked.zh_cn, ['phone.national.1', 'vpn.nopermission.t2']],
    ['<GF>', marked.zh_cn, ['kestrad', 'network.accelerate.restriction.content.1.a']],
    [
      '<GE>',
      marked.en,
      [
        'home.prompt.wifi.title',
        'network.accelerate.restriction.content.1.a',
        'phone.national.1',
        'vpn.nopermission.t2',
      ],
    ],
    ['<C>', marked.zh_cn, ['phone.national.1']],
    ['<C>', marked.en, ['phone.national.1']],
    ['<AE>', marked.zh_cn, []],
    ['<AZ>', marked.en, []],
  ])('%s stands in the legacy rows that embed it', (mark, table, keys) => {
    expect(rowsWith(table, (t) => t.includes(mark))).toEqual(keys);
  });

  test('the product name counts', () => {
    expect(rowsWith(marked.zh_cn, (t) => t.includes('<AZ>'))).toHaveLength(24);
    expect(rowsWith(marked.en, (t) => t.includes('<AE>'))).toHaveLength(22);
    // Splitting gives one piece more than there are marks, so three pieces mean the name stands
    // twice in the row.
    expect(marked.zh_cn['authorization.grant.2'].split('<AZ>')).toHaveLength(3);
    expect(marked.en['phone.national.1'].split('<GE>')).toHaveLength(3);
    expect([legacy.zh_cn.wendrel, legacy.en.wendrel, legacy.en.kestrad]).toEqual([
      'Wendrel',
      'Wendrel',
      'Kestrad Group',
    ]);
  });

  test('the sign-in refusal links to the portal page and is opened as an outside link', () => {
    const link = '<a data-role="link" href="https://portal.example/portal/ApplyWhiteTemp.htm">';
    // The end anchor requires the link to close the text, with nothing after it.
    expect(res.zh.login['login.reject.content.byod']).toMatch(new RegExp(`。${link}点此申请>></a>$`));
    expect(res.en.login['login.reject.content.byod']).toMatch(new RegExp(`via ${link}Apply</a>$`));
  });
});

describe('the network bar’s link, the device status and token lists and the toolbox buttons', () => {
  test.each([
    ['home', 'widget.netbar.tips.connect', '连接VPN', 'Connect VPN'],
    ['home', 'widget.devicebar.status.value', '正常,已挂失,已删除', 'Normal,Forzen,Deleted'],
    ['device', 'device.card.status.value', '正常,已挂失,已删除', 'Normal,Forzen,Deleted'],
    ['device', 'device.token.status.value', '已开启,未启用', 'Enable,Disable'],
    ['legacy', 'itbox.betafunc.open', '打开实验室', 'Open Lab'],
    ['legacy', 'itbox.remoteAssistance.open', '打开远程协助', 'Open Remote Assistance'],
  ] as const)('%s %s', (ns, key, zhText, enText) => {
    // The word legacy selects the flat tables; any other first column is a namespace. The status
    // rows are single comma-joined strings, so comparing them whole also fixes the number and
    // order of their parts.
    const [zhTable, enTable] =
      ns === 'legacy' ? [legacy.zh_cn, legacy.en] : [res.zh[ns] as Table, res.en[ns] as Table];
    expect([zhTable[key], enTable[key]]).toEqual([zhText, enText]);
  });
});
