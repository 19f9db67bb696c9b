import { describe, expect, test } from 'vitest';
import { DOWNLOAD_ERROR, INSTALL_ERROR } from '../../services/download';
import { eApplyStatus, eSoftwareActions as A, type SoftwareItemView } from '../../services/softManage';
import { actionRow, handlerName, progressStep, summaryOf, tagsOf, type RowControl } from './actions';

const view = (over: Partial<SoftwareItemView> = {}): SoftwareItemView => ({
  id: 7,
  title: 'NotePad',
  titleWithVersion: 'NotePad 1.0',
  describe: 'Edits text',
  tags: ['1.0', 'NEW'],
  version: '1.0',
  pkgSize: '3.2MB',
  actionState: 0,
  compatibility: '',
  versions: [],
  ...over,
});

/** A row as the user reads it: each control's label (the licence pair as "licence:<label>"). */
const labels = (row: RowControl[]) =>
  row.map((c) =>
    c.kind === 'progress' ? 'progress' : c.kind === 'licence' ? `licence:${c.label}` : c.label,
  );

const NOW = new Date('2026-03-02T10:00:00').getTime();

describe('actionRow: the flags the model set, as controls in the row', () => {
  test.each<[string, number, readonly string[], string[]]>([
    ['nothing set', 0, [], []],
    ['download only', A.download, [], ['soft.action.btn.download']],
    ['an installer package', A.install, [], ['soft.action.btn.install']],
    [
      'the table order, whatever the bit order',
      A.returnApply | A.downloadAgain | A.licenseCode,
      [],
      ['licence:soft.action.span.licenseKey', 'soft.action.btn.downloadAgain', 'soft.action.btn.returnApply'],
    ],
    [
      'an application under way',
      A.cancelApply | A.applyProgress,
      [],
      ['soft.action.span.applyProgress', 'soft.action.btn.cancelApply'],
    ],
    [
      'a failed application',
      A.applyAgain | A.applyFailReason,
      [],
      ['soft.action.span.applyFailReason', 'soft.action.btn.applyAgain'],
    ],
    [
      'a filing under way',
      A.cancelReport | A.reportProgress,
      [],
      ['soft.action.span.reportProgress', 'soft.action.btn.cancelReport'],
    ],
    ['a filing to make', A.report, [], ['soft.action.btn.report']],
    ['downloading', A.downloading, [], ['progress']],
    ['installing', A.installing, [], ['soft.action.btn.installing']],
    // "More" once three other controls stand beside it, the licence pair counting as one.
    [
      'more versions beside the licence pair, return and redownload',
      A.moreVersion | A.licenseCode | A.returnApply | A.downloadAgain,
      [],
      [
        'soft.action.span.more',
        'licence:soft.action.span.licenseKey',
        'soft.action.btn.downloadAgain',
        'soft.action.btn.returnApply',
      ],
    ],
    [
      'more versions beside a download',
      A.moreVersion | A.download,
      [],
      ['soft.action.span.moreVersion', 'soft.action.btn.download'],
    ],
    [
      'more versions beside two controls',
      A.moreVersion | A.download | A.apply,
      [],
      ['soft.action.span.moreVersion', 'soft.action.btn.apply', 'soft.action.btn.download'],
    ],
    [
      'more versions beside the progress circle, return and the licence pair',
      A.moreVersion | A.downloading | A.returnApply | A.licenseCode,
      [],
      [
        'soft.action.span.more',
        'licence:soft.action.span.licenseKey',
        'soft.action.btn.returnApply',
        'progress',
      ],
    ],
    [
      'the more-versions dialog excludes its three',
      A.moreVersion | A.returnApply | A.returnApplying | A.download,
      ['returnApplying', 'returnApply', 'moreVersion'],
      ['soft.action.btn.download'],
    ],
  ])('%s', (_name, actionState, except, expected) => {
    expect(labels(actionRow(view({ actionState }), { except, now: NOW }))).toEqual(expected);
  });

  test('an account licence is shown as "Account"', () => {
    const row = actionRow(view({ actionState: A.licenseCode, activeMode: 'account' }), { now: NOW });
    expect(labels(row)).toEqual(['licence:soft.action.span.licenseAccount']);
  });

  test('while a withdrawal is in flight only Apply, Reapply and Withdraw are disabled', () => {
    const soft = view({ actionState: A.apply | A.applyAgain | A.cancelApply | A.download | A.returnApply });
    const disabled = (sending: boolean) =>
      Object.fromEntries(
        actionRow(soft, { sending, now: NOW }).flatMap((c) =>
          c.kind === 'button' ? [[c.action, c.disabled]] : [],
        ),
      );
    expect(disabled(true)).toEqual({
      cancelApply: true,
      applyAgain: true,
      apply: true,
      download: false,
      returnApply: false,
    });
    expect(Object.values(disabled(false)).every((d) => !d)).toBe(true);
  });
});

describe('the three forms of a return under way', () => {
  const deadline = new Date('2026-03-02T23:59:59').getTime();
  const returning = (over: Partial<SoftwareItemView>) =>
    view({ actionState: A.returnApplying, applyStatus: eApplyStatus.returnApply, ...over });
  test.each<[string, Partial<SoftwareItemView>, number, Partial<RowControl>]>([
    [
      'before the deadline: Cancel Return with the deadline in local time',
      { cancelReturnDeadLine: deadline },
      NOW,
      {
        action: 'cancelReturn',
        label: 'soft.action.btn.cancelReturn',
        disabled: false,
        tip: { key: 'soft.tooltip.return', values: { time: '2026-03-02 23:59:59' } },
      },
    ],
    [
      'at the deadline: Returning',
      { cancelReturnDeadLine: deadline },
      deadline,
      { action: 'returnApplying', label: 'soft.action.btn.returnApplying', disabled: false },
    ],
    [
      'without a deadline: Returning',
      {},
      NOW,
      { action: 'returnApplying', label: 'soft.action.btn.returnApplying', disabled: false },
    ],
    [
      'a reclaimed licence: Idle Recycling, disabled, whatever the deadline',
      { applyStatus: eApplyStatus.forceApply, cancelReturnDeadLine: deadline },
      NOW,
      {
        action: 'returnApplyingForce',
        label: 'soft.action.btn.returnApplyingForce',
        disabled: true,
        tip: { key: 'soft.tooltip.return.force' },
      },
    ],
  ])('%s', (_name, over, now, expected) => {
    const [control] = actionRow(returning(over), { now });
    expect(control).toEqual({ kind: 'button', tip: undefined, ...expected });
  });

  test('the form changes at the first drawing after the deadline', () => {
    const soft = returning({ cancelReturnDeadLine: deadline });
    const form = (now: number) => (actionRow(soft, { now })[0] as { action: string }).action;
    expect([form(deadline - 1), form(deadline + 1)]).toEqual(['cancelReturn', 'returnApplying']);
  });
});

describe('progressStep: what a job result does', () => {
  test.each([
    ['installed', { success: true, d: true, msg: 'Installed' }, { kind: 'finished', msg: 'Installed' }],
    ['the folder opened, no message', { success: true, d: true }, { kind: 'finished', msg: '' }],
    ['downloaded', { success: true, d: 100 }, { kind: 'downloaded' }],
    ['progress', { success: true, d: 42 }, { kind: 'progress', percent: 42 }],
    [
      'a failure with its message',
      { success: false, code: INSTALL_ERROR, msg: 'Disk full' },
      { kind: 'failed', text: 'Disk full', key: 'soft.install.failed' },
    ],
    [
      'a download failure without message',
      { success: false, code: DOWNLOAD_ERROR },
      { kind: 'failed', text: '', key: 'soft.download.failed' },
    ],
    [
      'an installation failure without message',
      { success: false, code: INSTALL_ERROR },
      { kind: 'failed', text: '', key: 'soft.install.failed' },
    ],
    [
      'any other code without message',
      { success: false, code: 500 },
      { kind: 'failed', text: '', key: 'soft.download.failed' },
    ],
  ])('%s', (_name, result, step) => {
    expect(progressStep(result as never)).toEqual(step);
  });
});

describe('the entry', () => {
  const t = (key: string) => `t:${key}`;
  test.each<[string, Partial<SoftwareItemView>, 'bottom' | 'right', boolean, string[]]>([
    ['a card shows the list tags', {}, 'bottom', false, ['1.0', 'NEW']],
    ['a row shows the version only', {}, 'right', false, ['1.0']],
    ['a row without version shows none', { version: '' }, 'right', false, []],
    [
      'high risk stands first',
      { dataSecurity: { riskLevel: 'high' } },
      'right',
      false,
      ['t:soft.highRisk', '1.0'],
    ],
    [
      'a fee with its unit, run together',
      { annualFee: 120, annualFeeUnit: 'CNY/year' },
      'right',
      true,
      ['1.0', '120CNY/year'],
    ],
    ['a fee without unit', { annualFee: '99' }, 'right', true, ['1.0', '99']],
    ['a fee elsewhere is not shown', { annualFee: 120, annualFeeUnit: 'CNY' }, 'right', false, ['1.0']],
    ['a fee that is not text is not shown', { annualFee: { x: 1 } }, 'right', true, ['1.0']],
  ])('%s', (_name, over, layout, fee, tags) => {
    expect(tagsOf(view(over), layout, fee, t)).toEqual(tags);
  });

  test.each([
    ['3.2MB', 'Edits text', '3.2MB | Edits text'],
    ['', 'Edits text', 'Edits text'],
    ['3.2MB', '', '3.2MB'],
  ])('summary of %j and %j', (pkgSize, describe, line) => {
    expect(summaryOf({ pkgSize, describe })).toBe(line);
  });

  test('handler names', () => {
    expect(['download', 'cancelReturn', 'installing'].map(handlerName)).toEqual([
      'onClickDownload',
      'onClickCancelReturn',
      'onClickInstalling',
    ]);
  });
});
