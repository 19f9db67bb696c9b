import { describe, expect, test, vi } from 'vitest';
import {
  createSoftManage,
  eApplyStatus as S,
  eOpStatus as O,
  eSoftwareActions as A,
  evtSoftwareStateChange,
  formatSize,
  oneLine,
  type SoftwareRecord,
} from './model';

function model() {
  const warn = vi.fn();
  const emit = vi.fn();
  return { m: createSoftManage({ log: { warn }, emit }), warn, emit };
}

const flagsOf = (bits: number) =>
  Object.entries(A)
    .filter(([name, v]) => typeof v === 'number' && bits & v && Number.isNaN(Number(name)))
    .map(([name]) => name)
    .sort();

describe('transSoftwareItem: the actions an item offers', () => {
  const paid = { isFree: false, needApply: true };
  const highRisk = (reportStatus: string) => ({ ...paid, dataSecurity: { riskLevel: 'high', reportStatus } });
  test.each<[string, Partial<SoftwareRecord>, string[]]>([
    ['a free item without needApply', { isFree: true, opStatus: O.init }, ['download']],
    [
      'a free item installed automatically',
      { isFree: true, autoInstall: true, opStatus: O.init },
      ['install'],
    ],
    ['a free item downloaded before', { isFree: true, opStatus: O.downloaded }, ['downloadAgain']],
    ['no needApply and not free: an application', { opStatus: O.init, applyStatus: S.init }, ['apply']],
    ['paid, never applied (no status)', { ...paid, opStatus: O.init }, ['apply']],
    ['paid, applying', { ...paid, applyStatus: S.applying }, ['applyProgress', 'cancelApply']],
    ['paid, refused', { ...paid, applyStatus: S.applyFail }, ['applyAgain', 'applyFailReason']],
    [
      'paid, approved',
      { ...paid, applyStatus: S.applySucc, opStatus: O.init },
      ['download', 'licenseCode', 'returnApply'],
    ],
    [
      'paid, approved, installed automatically before',
      { ...paid, applyStatus: S.applySucc, autoInstall: true, opStatus: O.installed },
      ['installAgain', 'licenseCode', 'returnApply'],
    ],
    [
      'paid, approved, while downloading',
      { ...paid, applyStatus: S.applySucc, opStatus: O.downloading },
      ['downloading', 'returnApply'],
    ],
    ['paid, returning', { ...paid, applyStatus: S.returnApply }, ['returnApplying']],
    ['paid, a forced return', { ...paid, applyStatus: S.forceApply }, ['returnApplying']],
    ['installing', { isFree: true, opStatus: O.installing }, ['installing']],
    ['high risk, filing approving', highRisk('approving'), ['cancelReport', 'reportProgress']],
    ['high risk, filing approved', highRisk('approved'), ['apply']],
    ['high risk, filing invalid', highRisk('invalid'), ['report']],
    ['high risk, another filing status', highRisk('draft'), []],
    [
      'high risk refused: the filing replaces applying again',
      { ...highRisk('invalid'), applyStatus: S.applyFail },
      ['applyFailReason', 'report'],
    ],
    [
      'low risk, filing approving',
      { ...paid, dataSecurity: { riskLevel: 'low', reportStatus: 'approving' } },
      ['apply'],
    ],
    [
      'a member of the holding group',
      { ...paid, inAppliedSharedGroup: true, applyStatus: S.init, opStatus: O.init },
      ['download', 'licenseCode'],
    ],
    [
      'a member of the holding group, refused before',
      { ...paid, inAppliedSharedGroup: true, applyStatus: S.applyFail, opStatus: O.init },
      ['download', 'licenseCode'],
    ],
    [
      'a member of the holding group during a return',
      { ...paid, inAppliedSharedGroup: true, applyStatus: S.returnApply, opStatus: O.init },
      ['returnApplying'],
    ],
  ])('%s', (_what, fields, flags) => {
    const { m } = model();
    const view = m.transSoftwareItem({ id: 1, name: 'Tool', ...fields });
    expect(flagsOf(view.actionState)).toEqual([...flags].sort());
  });

  test('more versions: each alternative is a view of its own, cached under its id, without versions', () => {
    const { m } = model();
    const alt = { id: 2, name: 'Tool', version: '1.0', isFree: true, alternatives: [{ id: 3 }] };
    const view = m.transSoftwareItem({ id: 1, name: 'Tool', isFree: true, alternatives: [alt] });
    expect(flagsOf(view.actionState)).toEqual(['download', 'moreVersion']);
    expect(view.versions.map((v) => [v.id, flagsOf(v.actionState), v.versions])).toEqual([
      [2, ['download'], []],
    ]);
    expect(m.index(2)).toBe(alt);
    expect(m.index(3)).toBeNull();
    const ignored = m.transSoftwareItem(m.index(1)!, { ignoreMoreVersion: true });
    expect(flagsOf(ignored.actionState)).toEqual(['download']);
  });

  test('the texts of a view', () => {
    const { m } = model();
    const view = m.transSoftwareItem({
      id: 'a',
      name: 'Tool',
      version: ' 2.1 ',
      description: 'one\r\ntwo\n',
      isNew: true,
      packageSize: 3 * 1024 * 1024,
      compatibilityDescription: 'macOS 12+',
      workflow: 'https://flow.example/1',
    });
    expect(view).toMatchObject({
      title: 'Tool',
      titleWithVersion: 'Tool  2.1 ',
      describe: 'one two',
      tags: [' 2.1 ', 'NEW'],
      version: '2.1',
      pkgSize: '3.00MB',
      compatibility: 'macOS 12+ | 3.00MB',
      applyWorkflowLink: 'https://flow.example/1',
    });
    const bare = m.transSoftwareItem({ id: 'b', name: 'Bare', compatibilityDescription: '  ' });
    expect(bare).toMatchObject({
      titleWithVersion: 'Bare ',
      describe: '',
      tags: [],
      version: '',
      compatibility: '',
    });
    // Fields of the wrong kind show nothing; a number is its text.
    const odd = m.transSoftwareItem({
      id: 'c',
      name: { en: 'Tool' },
      version: 3,
      description: { text: 'x' },
      compatibilityDescription: ['macOS'],
    } as unknown as SoftwareRecord);
    expect(odd).toMatchObject({
      titleWithVersion: ' 3',
      describe: '',
      tags: ['3'],
      version: '3',
      compatibility: '',
    });
    const objects = m.transSoftwareItem({ id: 'd', version: { major: 1 }, isNew: true } as never);
    expect(objects).toMatchObject({ tags: ['NEW'], version: '', titleWithVersion: ' ' });
  });
});

test.each([
  [
    'sentences on two lines',
    'The everyday tools of Wendrel.\r\nInstalled automatically.',
    'The everyday tools of Wendrel. Installed automatically.',
  ],
  ['Chinese sentences', 'Wendrel 的常用工具集合。\r\n自动安装。', 'Wendrel 的常用工具集合。自动安装。'],
  ['blanks around the break and several breaks', 'a  \n\n\t b', 'a b'],
  ['a break at either end', '\nab\r\n', 'ab'],
  ['one line', 'as it is', 'as it is'],
])('a description on one line: %s', (_what, text, shown) => {
  expect(oneLine(text)).toBe(shown);
});

test.each([
  [0, ''],
  [undefined, ''],
  [1024 * 1024 - 1, '1.00MB'],
  [1536 * 1024, '1.50MB'],
  [1024 * 1024 * 1024 - 6 * 1024 * 1024, '1018.00MB'],
  [1024 * 1024 * 1024, '1.00GB'],
  ['2097152', '2.00MB'],
  ['big', ''],
  // No package has a negative size.
  [-5, ''],
  [-3 * 1024 * 1024 * 1024, ''],
  ['-2097152', ''],
])('formatSize(%j) is %j', (size, shown) => {
  expect(formatSize(size)).toBe(shown);
});

describe('the record cache', () => {
  test('a first record takes its server status as the local one; a fresh one merges but keeps the local fields', () => {
    const { m } = model();
    const first: SoftwareRecord = { id: 7, name: 'A', opStatus: O.installed, alternatives: [{ id: 8 }] };
    expect(m.push(first)).toBe(first);
    expect(first.localOpStatus).toBe(O.installed);
    m.refresh({ id: 7, downloadPath: '/d/a.pkg', packUrl: 'https://h/a.pkg', licenseCode: ['K'] });
    m.push({
      id: 7,
      name: 'B',
      opStatus: O.init,
      downloadPath: 'x',
      packUrl: 'y',
      licenseCode: [],
      localOpStatus: 1,
    });
    expect(m.index(7)).toMatchObject({
      name: 'B',
      opStatus: O.init,
      localOpStatus: O.installed,
      downloadPath: '/d/a.pkg',
      packUrl: 'https://h/a.pkg',
      licenseCode: ['K'],
      alternatives: undefined,
    });
    // With more versions ignored, a record without them keeps the known ones.
    m.push({ id: 7, alternatives: [{ id: 9 }] });
    m.push({ id: 7, name: 'C' }, true);
    expect(m.index(7)!.alternatives).toEqual([{ id: 9 }]);
  });

  test('a cached reply never overwrites a known record, so a running download keeps its status', () => {
    const { m } = model();
    const known = m.push({ id: 1, name: 'A', opStatus: O.init });
    m.refresh({ id: 1, localOpStatus: O.downloading });
    const view = m.transSoftwareItem({ id: 1, name: 'old', opStatus: O.installed }, { isCache: true });
    expect(m.index(1)).toBe(known);
    expect(known).toMatchObject({ name: 'A', opStatus: O.init, localOpStatus: O.downloading });
    expect(flagsOf(view.actionState)).toEqual(['downloading']);
    // A cached reply for an unknown item is kept.
    m.transSoftwareItem({ id: 2, name: 'B' }, { isCache: true });
    expect(m.index(2)!.name).toBe('B');
  });

  test('refresh recomputes every shown copy in place and announces the id; path changes alone are silent', () => {
    const { m, emit, warn } = model();
    const rec = { id: 5, isFree: true, opStatus: O.init };
    const a = m.cache4Calc('recommendations', m.transSoftwareItem(rec));
    const b = m.cache4Calc('searchsoft', m.transSoftwareItem(rec));
    expect(a).not.toBe(b);
    expect(a.cacheFrom).toBe('recommendations');
    m.refresh({ id: 5, downloadPath: '/d/x' });
    expect(emit).not.toHaveBeenCalled();
    m.refresh({ id: 5, localOpStatus: O.downloading });
    expect(flagsOf(a.actionState)).toEqual(['downloading']);
    expect(flagsOf(b.actionState)).toEqual(['downloading']);
    expect([a.cacheFrom, b.cacheFrom]).toEqual(['recommendations', 'searchsoft']);
    expect(emit).toHaveBeenCalledWith(evtSoftwareStateChange, 5);
    m.refresh({ id: 6, localOpStatus: O.init });
    m.refresh({ localOpStatus: O.init });
    expect(warn.mock.calls).toEqual([["can't index soft: 6"], ["can't index soft: undefined"]]);
    expect(emit).toHaveBeenCalledTimes(1);
  });

  test('cache4Calc copies into the held view; fetchSoftInfo recomputes a view in its own list', () => {
    const { m } = model();
    const rec = { id: 9, isFree: true, opStatus: O.init, alternatives: [{ id: 10 }] };
    const held = m.cache4Calc('mysoftware', m.transSoftwareItem(rec, { ignoreMoreVersion: true }));
    m.index(9)!.localOpStatus = O.downloaded;
    const again = m.fetchSoftInfo(held);
    expect(again).toBe(held);
    expect(flagsOf(held.actionState)).toEqual(['downloadAgain']);
    const loose = m.fetchSoftInfo(m.transSoftwareItem(rec));
    expect(loose.cacheFrom).toBe('unlisted');
    expect(flagsOf(loose.actionState)).toEqual(['downloadAgain', 'moreVersion']);
    const unknown = { ...held, id: 99 };
    expect(m.fetchSoftInfo(unknown)).toBe(unknown);
  });
});
