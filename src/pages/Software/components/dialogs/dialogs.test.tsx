import { act, cleanup, fireEvent, getAllByRole, getByRole, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../../../../../kit/index';
import { inZone } from '../../../../../src-shared/zone-testing';
import type { SoftwareItemView } from '../../services/softManage';

const calls = vi.hoisted(() => ({
  submit: [] as unknown[][],
  modify: [] as unknown[][],
  exemption: (): Promise<unknown> => Promise.resolve({ success: true, d: { data: 'false' } }),
  emails: (): Promise<unknown> =>
    Promise.resolve({ success: true, d: { email: ['li@w.example', 'l2@w.example'] } }),
  copy: (_text: string): Promise<void> => Promise.resolve(),
  giveBack: (): Promise<unknown> => Promise.resolve({ success: true, d: true }),
  modified: (): Promise<unknown> => Promise.resolve({ success: true, d: true }),
  opened: [] as string[],
}));
vi.mock('../../services/softManage', async (original) => ({
  ...(await original<typeof import('../../services/softManage')>()),
  isExemptionSoftware: () => calls.exemption(),
  fetchEmail: () => calls.emails(),
  fetchSubmitApply: (...args: unknown[]) => {
    calls.submit.push(args);
    return Promise.resolve({ success: true, d: true });
  },
  fetchReturn: () => calls.giveBack(),
  modifyEmail: (...args: unknown[]) => {
    calls.modify.push(args);
    return calls.modified();
  },
}));
vi.mock('../../../../jsBridge/common', async (original) => ({
  ...(await original<typeof import('../../../../jsBridge/common')>()),
  copyText: (text: string) => calls.copy(text),
  openInBrowser: (url: string) => void calls.opened.push(url),
}));

const {
  ApplyTitle,
  dialogSize,
  showApplyDialog,
  showEmailDialog,
  showLicenseDialog,
  showMoreVersionDialog,
  showReportDialog,
  showReturnDialog,
  showUnitDialog,
} = await import('./index');
const { daysUntil, filingPrefill, applyComplete } = await import('./apply');
const { mockEmails } = await import('./email');
const { SoftwareItem } = await import('../SoftwareItem');
const { t } = await import('../texts');
const { eSoftwareActions: A } = await import('../../services/softManage');
const { render } = await import('@testing-library/react');

const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);

const HOUR = 3600_000;
const NOW = Date.now();
const view = (over: Partial<SoftwareItemView> = {}): SoftwareItemView => ({
  id: 7,
  title: 'Data Tool',
  titleWithVersion: 'Data Tool 1.4',
  describe: '',
  tags: ['1.4'],
  version: '1.4',
  pkgSize: '',
  actionState: A.apply,
  compatibility: '',
  versions: [],
  ...over,
});
const approved = (over: Record<string, unknown>) =>
  view({ dataSecurity: { riskLevel: 'high', reportStatus: 'approved', ...over } });

const dialog = (name: string) => document.querySelector<HTMLElement>(`.soft-dialog-${name}`);
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const press = async (el: Element | null) => {
  expect(el).not.toBeNull();
  fireEvent.click(el!);
  await settle();
};

beforeEach(() => {
  calls.submit.length = 0;
  calls.modify.length = 0;
  calls.opened.length = 0;
  calls.giveBack = () => Promise.resolve({ success: true, d: true });
  calls.modified = () => Promise.resolve({ success: true, d: true });
  success.mockClear();
  error.mockClear();
});
afterEach(async () => {
  for (const close of document.querySelectorAll<HTMLElement>('.qel-dialog-close')) fireEvent.click(close);
  await waitFor(() => expect(document.querySelector('.soft-dialog')).toBeNull());
  cleanup();
});

test.each<[Parameters<typeof dialogSize>[0], string, [number, number]]>([
  ['apply', 'm', [650, 480]],
  ['licence', 'xs', [400, 200]],
  ['email', 's', [500, 250]],
  ['versions', 'none of the three', [700, 475]],
  ['unit', 'm', [600, 400]],
])('the %s dialog in the window class %s is %j', (name, size, [width, height]) => {
  expect(dialogSize(name, size as never)).toEqual({ width, height });
});

describe('the filing prefill', () => {
  test.each<[string, Record<string, unknown>, { reason?: string; days?: number }]>([
    ['36 hours ahead: 2 days', { reportDeadLine: NOW + 36 * HOUR }, { days: 2 }],
    ['5 hours ahead: 1 day', { reportDeadLine: NOW + 5 * HOUR }, { days: 1 }],
    ['passed: 0', { reportDeadLine: NOW - HOUR }, { days: 0 }],
    ['a date text', { reportDeadLine: new Date(NOW + 36 * HOUR).toISOString() }, { days: 2 }],
    ['a comment', { reportComment: 'Audit tool' }, { reason: 'Audit tool' }],
    ['nothing to take over', { reportComment: '', reportDeadLine: '' }, {}],
  ])('%s', (_name, ds, expected) => {
    expect(filingPrefill(approved(ds), NOW)).toEqual(expected);
  });
  test.each(['approving', 'invalid'])('a filing %s fixes nothing', (reportStatus) => {
    const soft = view({
      dataSecurity: { riskLevel: 'high', reportStatus, reportComment: 'x', reportDeadLine: NOW },
    });
    expect(filingPrefill(soft, NOW)).toEqual({});
    expect(
      filingPrefill(view({ dataSecurity: { reportStatus: 'approved', reportComment: 'x' } }), NOW),
    ).toEqual({});
  });
  test('the days are rounded up from a fraction', () => {
    expect([
      daysUntil(NOW + 24 * HOUR, NOW),
      daysUntil(NOW + 24 * HOUR + 1, NOW),
      daysUntil('soon', NOW),
    ]).toEqual([1, 2, undefined]);
  });
  // A deadline written as a date is that day on the user's calendar, as a date and time without an
  // offset is their clock's, whatever the zone; a text with an offset is the moment it names.
  test.each([
    ['America/New_York', '2027-01-10', 20, 1],
    ['America/New_York', '2027-01-10 00:00:00', 20, 1],
    ['Asia/Shanghai', '2027-01-10', 4, 1],
    ['Pacific/Kiritimati', '2027-01-10', 4, 1],
    ['America/New_York', '2027-01-10T00:00:00+08:00', 20, 0],
    ['America/New_York', '0099-01-10', 20, 0],
    ['America/New_York', '2027/01/10', 20, 1],
    ['Asia/Shanghai', '2027/1/10 00:00', 4, 1],
    ['America/New_York', '2027-02', 20, 23],
    ['Asia/Shanghai', '2027-02', 4, 23],
  ])('in %s a deadline %s at %i:00 the day before leaves %i days', (zone, deadline, hour, days) => {
    inZone(zone, () => {
      expect(daysUntil(deadline, new Date(2027, 0, 9, hour).getTime())).toBe(days);
    });
  });
  // Across a change of clock time the days are the calendar's: the same time of day two days on is
  // two days, though 47 or 49 hours away, and an hour short of it still rounds up to two.
  test.each([
    ['America/New_York', [2027, 2, 13, 10], [2027, 2, 15, 10], 2],
    ['America/New_York', [2027, 10, 6, 10], [2027, 10, 8, 10], 2],
    ['America/New_York', [2027, 10, 6, 10], [2027, 10, 8, 9], 2],
    ['Australia/Lord_Howe', [2027, 3, 3, 10], [2027, 3, 5, 10], 2],
    ['Pacific/Kiritimati', [2027, 10, 6, 10], [2027, 10, 8, 10], 2],
    ['Etc/GMT+12', [2027, 10, 6, 10], [2027, 10, 8, 10], 2],
  ])('in %s from %j to %j the period is %i days', (zone, [y, mo, d, h], [y2, mo2, d2, h2], days) => {
    inZone(zone, () => {
      const deadline = new Date(y2, mo2, d2, h2).getTime();
      expect(daysUntil(deadline, new Date(y, mo, d, h).getTime())).toBe(days);
      expect(filingPrefill(approved({ reportDeadLine: deadline }), new Date(y, mo, d, h).getTime())).toEqual({
        days,
      });
    });
  });
  // A date that names no day of the calendar is no deadline, with a time or without: the form offers
  // its periods as it does without one, rather than a period counted to a day it rolled over to.
  test.each([
    '2027-13-45',
    '2027-00-10',
    '2027-02-30',
    '2027-01-32',
    '2027-02-30T10:00',
    '2027-04-31 23:00:00',
    '2027-02-29T00:00:00Z',
    '2027/02/30',
    '2027/02/30 10:00',
    '2027-13',
    // Past the last day the calendar holds (a server's largest number for none).
    '9223372036854775807',
    2 ** 63,
    8_640_000_000_000_001,
  ])('a deadline %s is no date and fixes no period', (deadline) => {
    inZone('America/New_York', () => {
      expect(daysUntil(deadline, new Date(2027, 0, 9, 20).getTime())).toBeUndefined();
      expect(
        filingPrefill(approved({ reportDeadLine: deadline }), new Date(2027, 0, 9, 20).getTime()),
      ).toEqual({});
    });
  });
  test.each<[string, Parameters<typeof applyComplete>[0], boolean]>([
    ['blanks only', { applyReason: '   ', applyDays: '30', applyEmail: '' }, false],
    ['a period of 0', { applyReason: 'x', applyDays: 0, applyEmail: '' }, false],
    ['a reason and "long"', { applyReason: ' x ', applyDays: 'long', applyEmail: '' }, true],
  ])('complete: %s', (_name, fields, ok) => {
    expect(applyComplete(fields)).toBe(ok);
  });
});

describe('the application dialog', () => {
  const reason = () => dialog('apply')!.querySelector<HTMLInputElement>('.soft-apply-reason input')!;
  const submit = () => press(dialog('apply')!.querySelector('[data-name="submit"]'));
  async function open(soft = view(), refresh = vi.fn()) {
    act(() => showApplyDialog(soft, refresh));
    await waitFor(() => expect(dialog('apply')).not.toBeNull());
    await settle();
    return refresh;
  }

  test('a reason of blanks is refused and the dialog stays', async () => {
    await open();
    fireEvent.change(reason(), { target: { value: '   ' } });
    await submit();
    expect(error).toHaveBeenCalledWith(t('soft.toast.apply.empty'));
    expect(calls.submit).toEqual([]);
    expect(dialog('apply')).not.toBeNull();
  });

  test('erasing the reason names the field by its label, not by its inner name', async () => {
    await open();
    fireEvent.change(reason(), { target: { value: 'x' } });
    fireEvent.change(reason(), { target: { value: '' } });
    await settle();
    const help = dialog('apply')!.querySelector('.qel-form-item-help')!.textContent;
    expect(help).toBe(`${t('soft.dialog.apply.reason')} 是必填字段`);
  });

  test('a reason with blanks is sent as typed, with the first address and the chosen period', async () => {
    const refresh = await open();
    fireEvent.change(reason(), { target: { value: '  For the report ' } });
    await press(dialog('apply')!.querySelectorAll('.soft-apply-days input')[2]!);
    await submit();
    expect(calls.submit).toEqual([[7, '  For the report ', 'long', 'li@w.example']]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith(t('soft.dialog.apply.successfully'));
    await waitFor(() => expect(dialog('apply')).toBeNull());
  });

  test('an approved filing fixes the reason and the period: 36 hours gives "2 days"', async () => {
    await open(approved({ reportComment: 'Audit tool', reportDeadLine: Date.now() + 36 * HOUR }));
    expect(reason().value).toBe('Audit tool');
    expect(reason().disabled).toBe(true);
    const choices = [...dialog('apply')!.querySelectorAll('.soft-apply-days label')].map(
      (l) => l.textContent,
    );
    expect(choices).toEqual([`2${t('soft.dialog.apply.time.days')}`]);
    await submit();
    expect(calls.submit).toEqual([[7, 'Audit tool', 2, 'li@w.example']]);
  });

  test.each<[string, SoftwareItemView | undefined, string[]]>([
    [
      'the three periods',
      undefined,
      [
        t('soft.dialog.apply.time.1month'),
        t('soft.dialog.apply.time.3months'),
        t('soft.dialog.apply.time.long'),
      ],
    ],
    [
      'a filed period',
      approved({ reportDeadLine: Date.now() + 5 * HOUR }),
      [`1${t('soft.dialog.apply.time.day')}`],
    ],
  ])('every field reads its label; %s are a group named by theirs', async (_case, soft, choices) => {
    await open(soft);
    const d = dialog('apply')!;
    expect(getByRole(d, 'textbox', { name: t('soft.dialog.apply.reason') })).toBe(reason());
    expect(getByRole(d, 'combobox', { name: t('soft.dialog.apply.email') })).toBeDefined();
    const group = getByRole(d, 'radiogroup', { name: t('soft.dialog.apply.time') });
    expect(getAllByRole(group, 'radio').map((r) => r.closest('label')!.textContent)).toEqual(choices);
  });

  test('an approved filing whose deadline passed is refused', async () => {
    await open(approved({ reportComment: 'Audit tool', reportDeadLine: Date.now() - HOUR }));
    await submit();
    expect(error).toHaveBeenCalledWith(t('soft.toast.apply.empty'));
    expect(calls.submit).toEqual([]);
  });

  test.each<[string, boolean, () => Promise<unknown>]>([
    ['"true"', true, () => Promise.resolve({ success: true, d: { data: 'true' } })],
    ['"false"', false, () => Promise.resolve({ success: true, d: { data: 'false' } })],
    ['true, not a text', false, () => Promise.resolve({ success: true, d: { data: true } })],
    ['"true" in a refusal', false, () => Promise.resolve({ success: false, d: { data: 'true' } })],
    ['a failure', false, () => Promise.reject(new Error('offline'))],
  ])('the exemption answer %s: tag %s', async (_name, tagged, answer) => {
    calls.exemption = answer;
    const { container } = render(<ApplyTitle softId={7} />);
    await settle();
    expect(container.querySelector('.soft-apply-exemption') !== null).toBe(tagged);
  });
});

describe('licence codes', () => {
  test('one dialog at a time: the second software replaces the first', async () => {
    act(() => showLicenseDialog({ id: 1, codes: ['AAA-1'] }));
    act(() => showLicenseDialog({ id: 2, codes: ['BBB-2', 'BBB-3'], activeMode: 'account' }));
    await waitFor(() => expect(document.querySelectorAll('.soft-dialog-licence')).toHaveLength(1));
    const d = dialog('licence')!;
    expect([...d.querySelectorAll('.soft-activation-text')].map((e) => e.textContent)).toEqual([
      'BBB-2',
      'BBB-3',
    ]);
    expect(d.textContent).toContain(t('soft.dialog.activation.accountText'));
  });

  test('each copy control reads with the code it copies', async () => {
    act(() => showLicenseDialog({ id: 4, codes: ['CCC-1', 'CCC-2'] }));
    await waitFor(() => expect(dialog('licence')).not.toBeNull());
    const d = getByRole(document.body, 'dialog', { name: t('soft.dialog.activation.key') });
    for (const code of ['CCC-1', 'CCC-2'])
      expect(getByRole(d, 'button', { name: `${t('soft.common.copy')} ${code}` })).toBeDefined();
  });

  test.each<[string, () => Promise<void>, 'success' | 'error', string]>([
    ['success', () => Promise.resolve(), 'success', 'soft.common.copy.success'],
    ['failure', () => Promise.reject(new Error('denied')), 'error', 'soft.common.copy.failed'],
  ])('copy %s', async (_name, copy, kind, key) => {
    const copied: string[] = [];
    calls.copy = (text) => (copied.push(text), copy());
    act(() => showLicenseDialog({ id: 3, codes: ['KEY-9'] }));
    await waitFor(() => expect(dialog('licence')).not.toBeNull());
    await press(dialog('licence')!.querySelector('.soft-activation-copy'));
    expect(copied).toEqual(['KEY-9']);
    expect((kind === 'success' ? success : error).mock.calls).toEqual([[t(key)]]);
  });
});

describe('the e-mail dialog', () => {
  test.each([[['only@w.example']], [['li@w.example', 'l2@w.example']]])(
    'with %j the choice reads its label',
    async (emails) => {
      act(() => showEmailDialog({ softId: 5, currentEmail: emails[0]!, emails }));
      await waitFor(() => expect(dialog('email')).not.toBeNull());
      expect(getByRole(dialog('email')!, 'combobox', { name: t('soft.dialog.email.label') })).toBeDefined();
    },
  );

  test.each([[[]], [['only@w.example']]])(
    'with %j nothing can be chosen and OK only closes',
    async (emails) => {
      act(() => showEmailDialog({ softId: 4, currentEmail: emails[0] ?? '', emails }));
      await waitFor(() => expect(dialog('email')).not.toBeNull());
      const save = dialog('email')!.querySelector<HTMLElement>('[data-name="save"]')!;
      expect(save.textContent).toBe(t('soft.dialog.btn.iKnow'));
      expect(
        dialog('email')!.querySelector('.soft-email-choice.disabled, .soft-email-choice [disabled]'),
      ).not.toBeNull();
      await press(save);
      await waitFor(() => expect(dialog('email')).toBeNull());
      expect(calls.modify).toEqual([]);
    },
  );

  test('two addresses: the unchanged choice is saved as the current address', async () => {
    act(() =>
      showEmailDialog({ softId: 4, currentEmail: 'b@w.example', emails: ['a@w.example', 'b@w.example'] }),
    );
    await waitFor(() => expect(dialog('email')).not.toBeNull());
    const save = dialog('email')!.querySelector<HTMLElement>('[data-name="save"]')!;
    expect(save.textContent).toBe(t('soft.dialog.email.apply'));
    await press(save);
    expect(calls.modify).toEqual([[4, 'b@w.example']]);
    expect(success).toHaveBeenCalledWith(t('soft.dialog.email.success'));
  });

  test('__MOCK_EMAILS__ counts only in a development build', () => {
    const global = { __MOCK_EMAILS__: ['dev@w.example', 3] };
    expect(mockEmails(global, true)).toEqual(['dev@w.example']);
    expect(mockEmails(global, false)).toEqual([]);
  });
});

describe('more versions', () => {
  test('no item offers a return, Returning or more versions', async () => {
    const own = view({
      id: 10,
      actionState: A.moreVersion | A.returnApply | A.licenseCode | A.downloadAgain,
    });
    const older = view({ id: 11, actionState: A.returnApplying | A.download });
    act(() =>
      showMoreVersionDialog({ ...own, versions: [older], compatibilityInfo: 'Windows 10' }, SoftwareItem),
    );
    await waitFor(() => expect(dialog('versions')).not.toBeNull());
    const d = dialog('versions')!;
    expect(d.textContent).toContain('Windows 10');
    const shown = [...d.querySelectorAll<HTMLElement>('[data-action]')].map((e) => e.dataset.action);
    expect(shown).toEqual(['licenseCode', 'email', 'downloadAgain', 'download']);
  });

  test('the other versions are a list named by their heading; the software itself stands apart', async () => {
    const own = view({ id: 12, title: 'Suite', actionState: A.moreVersion | A.download });
    const older = [view({ id: 13, title: 'Suite 2019' }), view({ id: 14, title: 'Suite 2016' })];
    act(() => showMoreVersionDialog({ ...own, versions: older, compatibilityInfo: '' }, SoftwareItem));
    await waitFor(() => expect(dialog('versions')).not.toBeNull());
    const d = dialog('versions')!;
    const list = getByRole(d, 'list', { name: t('soft.other.versions') });
    expect(getByRole(d, 'heading', { name: t('soft.other.versions') })).toBeDefined();
    const titles = (root: HTMLElement) =>
      getAllByRole(root, 'listitem').map((item) => item.querySelector('.soft-item-title')!.textContent);
    expect(titles(list)).toEqual(['Suite 2019', 'Suite 2016']);
    expect(titles(d)).toEqual(['Suite 2019', 'Suite 2016']);
  });
});

describe('return, filing and unit', () => {
  test.each<[string, () => Promise<unknown>, string | null, boolean]>([
    ['accepted', () => Promise.resolve({ success: true, d: true }), null, true],
    [
      'refused with a message',
      () => Promise.resolve({ success: false, d: false, msg: 'Still installed' }),
      'Still installed',
      false,
    ],
    [
      'refused without one',
      () => Promise.resolve({ success: false, d: false }),
      'soft.server.error.title',
      false,
    ],
    ['lost in transport', () => Promise.reject(new Error('offline')), null, false],
  ])('a return %s', async (_name, answer, failure, closes) => {
    calls.giveBack = answer;
    const refresh = vi.fn();
    act(() => showReturnDialog(8, refresh));
    await waitFor(() => expect(dialog('return')).not.toBeNull());
    await press(dialog('return')!.querySelector('[data-name="return"]'));
    expect(error.mock.calls).toEqual(failure ? [[failure.startsWith('soft.') ? t(failure) : failure]] : []);
    expect(refresh).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) {
      expect(success).toHaveBeenCalledWith(t('soft.dialog.return.successfully'));
      await waitFor(() => expect(dialog('return')).toBeNull());
    } else expect(dialog('return')).not.toBeNull();
  });

  test.each<[string, () => void, string]>([
    ['a return', () => act(() => showReturnDialog(8, vi.fn())), '.soft-dialog-return [data-name="return"]'],
    [
      'an e-mail choice',
      () =>
        act(() =>
          showEmailDialog({ softId: 4, currentEmail: 'a@w.example', emails: ['a@w.example', 'b@w.example'] }),
        ),
      '.soft-dialog-email [data-name="save"]',
    ],
  ])(
    '%s pressed again while its request is out is sent once; the button is pressable when it answers',
    async (_name, open, button) => {
      const sent: Array<(reply: unknown) => void> = [];
      const held = () => new Promise((r) => sent.push(r));
      calls.giveBack = held;
      calls.modified = held;
      open();
      await waitFor(() => expect(document.querySelector(button)).not.toBeNull());
      const primary = () => document.querySelector<HTMLElement>(button)!;
      fireEvent.click(primary());
      fireEvent.click(primary());
      await settle();
      expect(primary().classList.contains('qel-btn-loading')).toBe(true);
      await press(primary());
      expect(sent).toHaveLength(1);
      await act(async () => sent[0]!({ success: false, d: false, msg: 'Try later' }));
      expect(error.mock.calls).toEqual([['Try later']]);
      expect(primary().classList.contains('qel-btn-loading')).toBe(false);
      await press(primary());
      expect(sent).toHaveLength(2);
      await act(async () => sent[1]!({ success: true, d: true }));
      expect(success).toHaveBeenCalledTimes(1);
    },
  );

  test('a return dims the page at once, as the settings dialog does: no opening animation', async () => {
    act(() => showReturnDialog(8, vi.fn()));
    await waitFor(() => expect(dialog('return')).not.toBeNull());
    const wrapper = dialog('return')!.closest('.qel-overlay-wrapper')!;
    expect(wrapper.classList.contains('opened')).toBe(true);
    const backdrop = wrapper.querySelector('.qel-overlay-backdrop')!;
    expect(backdrop).not.toBeNull();
    expect([...backdrop.classList, ...dialog('return')!.classList].filter((c) => /^fade/.test(c))).toEqual(
      [],
    );
  });

  test('a return under way offers the guide and no return button', async () => {
    act(() => showReturnDialog(8, vi.fn(), true));
    await waitFor(() => expect(dialog('return')).not.toBeNull());
    expect(dialog('return')!.querySelector('[data-name="return"]')).toBeNull();
    expect(dialog('return')!.querySelector('.soft-return-guide')).not.toBeNull();
  });

  test('the filing is a dialog named by the title over its picture', async () => {
    act(() => showReportDialog({ riskLevel: 'high', reportStatus: 'invalid' }));
    await waitFor(() => expect(dialog('report')).not.toBeNull());
    expect(getByRole(document.body, 'dialog', { name: t('soft.dialog.report.title') })).toBe(
      dialog('report'),
    );
  });

  test('the filing opens nothing without a record; its start opens only an admitted address', async () => {
    act(() => showReportDialog(undefined));
    await settle();
    expect(dialog('report')).toBeNull();
    act(() => showReportDialog({ riskLevel: 'high', reportApplyUrl: 'javascript:alert(1)' }));
    await waitFor(() => expect(dialog('report')).not.toBeNull());
    await press(dialog('report')!.querySelector('[data-name="start"]'));
    act(() => showReportDialog({ riskLevel: 'high', reportApplyUrl: 'https://filing.example/start' }));
    await waitFor(() => expect(document.querySelectorAll('.soft-dialog-report')).toHaveLength(2));
    await press(document.querySelectorAll('.soft-dialog-report [data-name="start"]')[1]!);
    expect(calls.opened).toEqual(['https://filing.example/start']);
  });

  test('one unit dialog at a time; an empty unit says so', async () => {
    act(() => showUnitDialog([view({ id: 1, title: 'One' })], SoftwareItem));
    act(() => showUnitDialog([], SoftwareItem));
    await waitFor(() => expect(document.querySelectorAll('.soft-dialog-unit')).toHaveLength(1));
    expect(dialog('unit')!.querySelector('.soft-unit-empty')!.textContent).toBe(t('soft.dialog.unit.empty'));
  });

  test("a unit's software is a list", async () => {
    act(() => showUnitDialog([view({ id: 1, title: 'One' }), view({ id: 2, title: 'Two' })], SoftwareItem));
    await waitFor(() => expect(dialog('unit')).not.toBeNull());
    const items = getAllByRole(getByRole(dialog('unit')!, 'list'), 'listitem');
    expect(items.map((item) => item.querySelector('.soft-item-title')!.textContent)).toEqual(['One', 'Two']);
  });
});
