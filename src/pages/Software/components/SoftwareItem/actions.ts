// What an item's action row shows for a view: which controls, in which order, with which labels,
// and what a job's result does to the item. The model decides the actions; this is presentation.
import dayjs from 'dayjs';
import { DOWNLOAD_ERROR, INSTALL_ERROR, type SoftwareActionResult } from '../../services/download';
import { eApplyStatus, eSoftwareActions, type SoftwareItemView } from '../../services/softManage';

export type ActionName = keyof typeof eSoftwareActions;
/** Every name a click can carry: the actions, and the two forms of a return under way. */
export type ClickName = ActionName | 'cancelReturn' | 'returnApplyingForce' | 'email';

/** The actions in the order the row shows them. */
export const ROW_ORDER: readonly ActionName[] = [
  'moreVersion',
  'licenseCode',
  'reportProgress',
  'applyProgress',
  'applyFailReason',
  'returnApplying',
  'cancelApply',
  'applyAgain',
  'apply',
  'cancelReport',
  'report',
  'downloadAgain',
  'download',
  'installAgain',
  'install',
  'returnApply',
  'downloading',
  'installing',
];

/**
 * The controls of a job, one at a time in a row: the button that starts it, its progress circle,
 * the button while it installs, the button that starts it again.
 */
export const JOB_CONTROLS: ReadonlySet<string> = new Set<ActionName>([
  'download',
  'downloadAgain',
  'install',
  'installAgain',
  'downloading',
  'installing',
]);

const LINKS = new Set<ActionName>(['moreVersion', 'reportProgress', 'applyProgress', 'applyFailReason']);
/** The buttons that stay disabled while a withdrawal (of an application or of a return) is in flight. */
export const APPLY_BUTTONS = new Set<ClickName>(['apply', 'applyAgain', 'cancelApply', 'cancelReturn']);

export interface Tip {
  key: string;
  values?: Record<string, string>;
}

export type RowControl =
  | { kind: 'link'; action: ActionName; label: string }
  /** The licence-code link and the e-mail link side by side. */
  | { kind: 'licence'; label: string }
  | { kind: 'button'; action: ClickName; label: string; disabled: boolean; tip?: Tip }
  | { kind: 'progress' };

/** Whether the row shows `action`: not excluded, and its flag set by the model. */
export function isShowBtn(
  soft: Pick<SoftwareItemView, 'actionState'>,
  except: readonly string[],
  action: ActionName,
) {
  if (except.includes(action)) return false;
  return (soft.actionState & eSoftwareActions[action]) !== 0;
}

/** The form of the button of a return under way, at `now`. */
export function returnForm(
  soft: Pick<SoftwareItemView, 'applyStatus' | 'cancelReturnDeadLine'>,
  now: number,
): Extract<RowControl, { kind: 'button' }> {
  if (soft.applyStatus === eApplyStatus.forceApply)
    return {
      kind: 'button',
      action: 'returnApplyingForce',
      label: 'soft.action.btn.returnApplyingForce',
      disabled: true,
      tip: { key: 'soft.tooltip.return.force' },
    };
  const deadline = soft.cancelReturnDeadLine;
  if (typeof deadline === 'number' && deadline > 0 && now < deadline)
    return {
      kind: 'button',
      action: 'cancelReturn',
      label: 'soft.action.btn.cancelReturn',
      disabled: false,
      tip: { key: 'soft.tooltip.return', values: { time: dayjs(deadline).format('YYYY-MM-DD HH:mm:ss') } },
    };
  return {
    kind: 'button',
    action: 'returnApplying',
    label: 'soft.action.btn.returnApplying',
    disabled: false,
  };
}

export interface RowOptions {
  except?: readonly string[];
  /** A withdrawal of this item is in flight. */
  sending?: boolean;
  now: number;
}

/** The row's controls, in order. */
export function actionRow(soft: SoftwareItemView, options: RowOptions): RowControl[] {
  const except = options.except ?? [];
  const row: RowControl[] = [];
  let more = false;
  for (const action of ROW_ORDER) {
    if (!isShowBtn(soft, except, action)) continue;
    if (action === 'moreVersion') more = true;
    else if (action === 'licenseCode')
      row.push({
        kind: 'licence',
        label:
          soft.activeMode === 'account' ? 'soft.action.span.licenseAccount' : 'soft.action.span.licenseKey',
      });
    else if (LINKS.has(action)) row.push({ kind: 'link', action, label: `soft.action.span.${action}` });
    else if (action === 'returnApplying') {
      const form = returnForm(soft, options.now);
      row.push(options.sending && APPLY_BUTTONS.has(form.action) ? { ...form, disabled: true } : form);
    } else if (action === 'downloading') row.push({ kind: 'progress' });
    else
      row.push({
        kind: 'button',
        action,
        label: `soft.action.btn.${action}`,
        disabled: !!options.sending && APPLY_BUTTONS.has(action),
      });
  }
  if (more)
    row.unshift({
      kind: 'link',
      action: 'moreVersion',
      label: row.length >= 3 ? 'soft.action.span.more' : 'soft.action.span.moreVersion',
    });
  return row;
}

/** The handler's name of a click: "onClick" and the name with its first letter in upper case. */
export const handlerName = (name: string): string => `onClick${name.charAt(0).toUpperCase()}${name.slice(1)}`;

export type ProgressStep =
  /** The installation ended, or the package's folder was opened. */
  | { kind: 'finished'; msg: string }
  /** The package is whole: the model shows the installation by now. */
  | { kind: 'downloaded' }
  | { kind: 'progress'; percent: number }
  /** `text` is the job's message, else `key` names the fallback text. */
  | { kind: 'failed'; text: string; key: string };

/** What a result of the download and installation job means for the item. */
export function progressStep(result: SoftwareActionResult): ProgressStep {
  if (result.d === true) return { kind: 'finished', msg: typeof result.msg === 'string' ? result.msg : '' };
  if (result.d === 100) return { kind: 'downloaded' };
  if (result.success) return { kind: 'progress', percent: typeof result.d === 'number' ? result.d : 0 };
  return {
    kind: 'failed',
    text: typeof result.msg === 'string' ? result.msg : '',
    key: result.code === INSTALL_ERROR ? 'soft.install.failed' : 'soft.download.failed',
  };
}

export { DOWNLOAD_ERROR, INSTALL_ERROR };

/** The tags of an item: the high-risk mark first, then the list's own, then the annual fee. */
export function tagsOf(
  soft: SoftwareItemView,
  layout: 'bottom' | 'right',
  showAnnualFee: boolean,
  t: (key: string) => string,
): string[] {
  const tags: string[] = [];
  if (soft.dataSecurity?.riskLevel === 'high') tags.push(t('soft.highRisk'));
  if (layout === 'bottom') tags.push(...soft.tags);
  else if (soft.version) tags.push(soft.version);
  const fee = plain(soft.annualFee);
  if (showAnnualFee && fee) tags.push(`${fee}${plain(soft.annualFeeUnit)}`);
  return tags;
}

/** A server value as plain text: texts and numbers as they are, anything else nothing. */
export const plain = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The summary line: the package size and the description, the empty ones left out. */
export const summaryOf = (soft: Pick<SoftwareItemView, 'pkgSize' | 'describe'>): string =>
  [soft.pkgSize, soft.describe].filter(Boolean).join(' | ');

/**
 * A key for each item of a list, unique in it: a list may name one software twice, and items
 * with one key would outlive the list that had them.
 */
export function itemKeys(list: readonly Pick<SoftwareItemView, 'id'>[]): string[] {
  const seen = new Map<string, number>();
  return list.map(({ id }) => {
    const n = (seen.get(String(id)) ?? 0) + 1;
    seen.set(String(id), n);
    return `${n}/${String(id)}`;
  });
}
