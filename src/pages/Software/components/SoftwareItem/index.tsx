// The one element that shows a software in the store: icon, name, tags, summary line and the row
// of actions the model allows. It starts and follows the page's download and installation jobs,
// opens the store's dialogs, withdraws an application and cancels a return itself, and re-reads
// its view after its own actions, at every notice of its software and when a dialog asks.
import { Component, createRef, type ReactNode } from 'react';
import { Button, Message, Progress, Tooltip } from '../../../../../kit/index';
import { defaultTextRender } from '../../../../../kit/progress';
import { classnames, guid } from '../../../../../kit/util';
import { env } from '../../../../common/polyfill/proxy';
import { serverImage } from '../../../../lib/image-origins';
import { getArchType, store } from '../../../../reducers';
import {
  handleCancelDownload,
  handleDownAInstall,
  handleInstall,
  installJobs,
  type SoftwareActionResult,
} from '../../services/download';
import {
  fetchCancelApply,
  fetchCancelReturn,
  fetchEmail,
  fetchLicenseCode,
  fetchSoftInfo,
  type SoftwareItemView,
} from '../../services/softManage';
import {
  showApplyDialog,
  showEmailDialog,
  showLicenseDialog,
  showMoreVersionDialog,
  showReportDialog,
  showReturnDialog,
} from '../dialogs';
import { emailsOf } from '../dialogs/apply';
import { openStoreLink } from '../links';
import { followSoftware } from '../notices';
import { storeLog } from '../store-log';
import { t } from '../texts';
import {
  actionRow,
  handlerName,
  isShowBtn,
  JOB_CONTROLS,
  plain,
  progressStep,
  summaryOf,
  tagsOf,
  type ActionName,
  type ClickName,
  type ProgressStep,
  type RowControl,
} from './actions';
import { CutText } from '../../../../components/CutText';
import { pressable } from '../../../../lib/press-keys';
import './style.css';

export type ButtonAlign = 'bottom' | 'right';

export interface SoftwareItemProps {
  softInfo: SoftwareItemView;
  /** "bottom": a card with the actions under the text; "right": a row with them to the right. */
  buttonAlign?: ButtonAlign;
  /** Actions this item never shows. */
  buttonExcept?: readonly string[];
  /** The my-software page: the annual fee as a tag. */
  showAnnualFee?: boolean;
  /** One entry of a list its host draws (the default); false for one standing alone. */
  listed?: boolean;
  /** The clock (tests move it). */
  now?: () => number;
}

interface State {
  soft: SoftwareItemView;
  progressValue: number;
  isShowProgress: boolean;
  sending: boolean;
  subtitleOverflow: boolean;
}

const NO_EXCEPT: readonly string[] = [];
const DEFAULT_ICON = 'lib/img/icon-soft-default.svg';

/** The compatibility note of the more-versions dialog: the system, its version, on macOS the processor. */
export function compatibilityText(
  e: { osPlatform: string; osVersion: string },
  archType: string | undefined,
): string {
  return e.osPlatform === 'Mac'
    ? t('soft.compatibility.Mac', {
        osPlatform: e.osPlatform,
        osVersion: e.osVersion,
        archType: archType ?? '',
      })
    : t('soft.compatibility', { osPlatform: e.osPlatform, osVersion: e.osVersion });
}

/** A control's id and its name: its own text, then the software's name. */
interface Naming {
  id: string;
  'aria-labelledby': string;
}

/** The software a row's controls act on: the ids of its name and tags, and their text. */
interface Whose {
  ids: string;
  text: string;
}

function ActionLink(props: { action: ClickName; label: string; naming: Naming; onClick(): void }) {
  return (
    <a
      className="soft-link soft-action-link"
      {...pressable(props.onClick)}
      {...props.naming}
      data-action={props.action}
      onClick={props.onClick}
    >
      {props.label}
    </a>
  );
}

const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The controls of a row that take the keyboard focus, in their order. */
function focusablesOf(row: HTMLElement): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

const isJobControl = (c: Element): boolean => JOB_CONTROLS.has((c as HTMLElement).dataset.action ?? '');

/** Where the focus stood in a row: the control's place, and whether it was the job's control. */
interface FocusPlace {
  at: number;
  job: boolean;
}

class SoftIcon extends Component<{ url: unknown }, { failed: boolean }> {
  override state = { failed: false };
  override componentDidUpdate(prev: { url: unknown }): void {
    if (prev.url !== this.props.url && this.state.failed) this.setState({ failed: false });
  }
  override render() {
    const src = this.state.failed ? undefined : serverImage(this.props.url);
    return (
      <img
        className="soft-item-icon-img"
        src={src ?? DEFAULT_ICON}
        alt=""
        draggable={false}
        onError={src ? () => this.setState({ failed: true }) : undefined}
      />
    );
  }
}

export class SoftwareItem extends Component<SoftwareItemProps, State> {
  static displayName = 'SoftwareItem';

  override state: State;
  private alive = false;
  /** The e-mail dialog's requests are out. */
  private emailAsked = false;
  private unfollow?: () => void;
  private readonly summary = createRef<HTMLDivElement>();
  private readonly root = createRef<HTMLDivElement>();
  private readonly actions = createRef<HTMLDivElement>();
  /** Every click's handler, by action name. */
  private readonly handlers: Readonly<Record<string, (extra?: unknown) => void>>;
  /** The root of its elements' ids. */
  private readonly idBase = guid('soft-item-');
  private readonly titleId = `${this.idBase}-title`;

  constructor(props: SoftwareItemProps) {
    super(props);
    this.state = {
      soft: props.softInfo,
      progressValue: 0,
      isShowProgress: false,
      sending: false,
      subtitleOverflow: false,
    };
    const download = () => this.onClickInstallOrDownload();
    const apply = () => this.openApplyDialog();
    const applyLink = () => void openStoreLink(this.state.soft.applyWorkflowLink);
    const reportLink = () => void openStoreLink(this.state.soft.dataSecurity?.reportProcessUrl);
    const returning = () => showReturnDialog(this.state.soft.id, this.refreshCallback, true);
    const entries: Record<string, (extra?: unknown) => void> = {
      download,
      downloadAgain: download,
      install: download,
      installAgain: download,
      apply,
      applyAgain: apply,
      applyFailReason: applyLink,
      applyProgress: applyLink,
      report: () => showReportDialog(this.state.soft.dataSecurity),
      cancelReport: reportLink,
      reportProgress: reportLink,
      cancelApply: () => this.onClickCancelApply(),
      returnApplying: returning,
      returnApplyingForce: returning,
      returnApply: () => showReturnDialog(this.state.soft.id, this.refreshCallback),
      cancelReturn: () => this.onClickCancelReturn(),
      licenseCode: () => this.onClickLicenseCode(),
      email: () => this.onClickEmail(),
      moreVersion: () => this.onClickMoreVersion(),
      downloading: () => this.onClickDownloading(),
    };
    this.handlers = Object.fromEntries(Object.entries(entries).map(([name, fn]) => [handlerName(name), fn]));
  }

  private get except(): readonly string[] {
    return this.props.buttonExcept ?? NO_EXCEPT;
  }

  private now(): number {
    return (this.props.now ?? Date.now)();
  }

  isShowBtn(action: ActionName, soft: SoftwareItemView = this.state.soft): boolean {
    return isShowBtn(soft, this.except, action);
  }

  override componentDidMount(): void {
    this.alive = true;
    const { soft } = this.state;
    if (this.isShowBtn('installing')) {
      // Joins the installation that runs; nothing starts one merely because a screen shows it.
      if (installJobs.has(String(soft.id))) handleInstall(soft.id, this.refreshCallback);
    } else if (this.isShowBtn('downloading')) {
      this.onClickInstallOrDownload();
    }
    this.unfollow = followSoftware(soft.id, this.onNotice);
    const line = this.summary.current;
    if (line && line.scrollWidth > line.clientWidth) this.setState({ subtitleOverflow: true });
  }

  /** Where the keyboard focus stands in the row before it changes, or none. */
  override getSnapshotBeforeUpdate(): FocusPlace | null {
    const row = this.actions.current;
    const active = row?.ownerDocument.activeElement;
    if (!row || !active || !row.contains(active)) return null;
    const at = focusablesOf(row).indexOf(active as HTMLElement);
    return at < 0 ? null : { at, job: isJobControl(active) };
  }

  override componentDidUpdate(prev: SoftwareItemProps, _state: State, focusAt: FocusPlace | null): void {
    if (focusAt !== null) this.keepFocus(focusAt);
    const next = this.props.softInfo;
    if (prev.softInfo === next) return;
    if (String(prev.softInfo.id) !== String(next.id)) {
      this.unfollow?.();
      this.unfollow = followSoftware(next.id, this.onNotice);
    }
    this.setState({ soft: next });
  }

  /**
   * A focused control that the update took away (Install giving way to the progress circle, the
   * circle to the button again) hands the focus to the control now in its place, else to the item.
   * The job's control is followed by what it is, not by its place: the links beside it go while the
   * job runs and come back after it, and the circle stands after buttons that Install stood before.
   */
  private keepFocus(place: FocusPlace): void {
    const row = this.actions.current;
    const doc = row?.ownerDocument;
    if (!row || !doc) return;
    const active = doc.activeElement;
    const controls = focusablesOf(row);
    // Still on a control, or taken elsewhere (a dialog it opened): left alone. A node of the row that
    // React kept for another control no longer takes the focus and counts as taken away.
    if (
      active &&
      (controls.includes(active as HTMLElement) || (active !== doc.body && !row.contains(active)))
    )
      return;
    const job = place.job ? controls.find(isJobControl) : undefined;
    const target = job ?? controls[Math.min(place.at, controls.length - 1)] ?? this.root.current;
    target?.focus();
  }

  override componentWillUnmount(): void {
    this.alive = false;
    this.unfollow?.();
  }

  /** Re-reads the view from the model; gives it. */
  getActionState = (): SoftwareItemView => {
    const view = fetchSoftInfo(this.state.soft);
    if (this.alive) this.setState({ soft: view });
    return view;
  };

  private readonly refreshCallback = (): void => {
    if (this.alive) this.getActionState();
  };

  private readonly onNotice = (): void => {
    if (!this.alive) return;
    const view = this.getActionState();
    if (this.isShowBtn('downloading', view) && !this.state.isShowProgress) this.onClickInstallOrDownload();
    else if (this.state.isShowProgress) this.setState({ isShowProgress: false });
  };

  /** The single entry of every click: the action's handler, then the click's record. */
  handleAction(type: ClickName, extra?: unknown): void {
    const handler = this.handlers[handlerName(type)];
    if (!handler) return;
    handler(extra);
    const { id, title } = this.state.soft;
    storeLog.info({ event: 'BtnClick', type, id, title });
  }

  getProgress = (result: SoftwareActionResult): void => {
    if (!this.alive) return;
    const step = progressStep(result);
    switch (step.kind) {
      case 'finished':
        this.setState({ isShowProgress: false });
        if (step.msg) Message.success(step.msg);
        this.getActionState();
        return;
      case 'downloaded':
        this.getActionState();
        return;
      case 'progress':
        this.setState({ progressValue: step.percent, isShowProgress: true });
        return;
      case 'failed':
        this.downloadFailed(step);
        this.getActionState();
        return;
    }
  };

  private downloadFailed(step: Extract<ProgressStep, { kind: 'failed' }>): void {
    Message.error(step.text || t(step.key));
    this.setState({ progressValue: 0, isShowProgress: false });
  }

  onClickInstallOrDownload(): void {
    // Software with other versions is downloaded, installed and applied for from their dialog.
    if (this.isShowBtn('moreVersion')) {
      this.onClickMoreVersion();
      return;
    }
    this.setState({ progressValue: 0, isShowProgress: true }, () => {
      if (!this.alive) return;
      handleDownAInstall(this.state.soft.id, this.getProgress);
      this.getActionState();
    });
  }

  private onClickDownloading(): void {
    const answer = handleCancelDownload(this.state.soft.id);
    if (!answer) return;
    void answer.then(() => {
      if (!this.alive) return;
      this.getActionState();
      this.setState({ isShowProgress: false });
    });
  }

  private openApplyDialog(): void {
    if (this.isShowBtn('moreVersion')) this.onClickMoreVersion();
    else showApplyDialog(this.state.soft, this.refreshCallback);
  }

  private onClickCancelApply(): void {
    this.withdraw(fetchCancelApply, 'apply');
  }

  private onClickCancelReturn(): void {
    this.withdraw(fetchCancelReturn, 'return');
  }

  /** Withdraws the application or the return; the row's actions wait while it is out. */
  private withdraw(send: typeof fetchCancelApply, what: 'apply' | 'return'): void {
    this.setState({ sending: true });
    send(this.state.soft.id)
      .then(
        (reply) => {
          if (reply.d === true) {
            Message.success(t(`soft.toast.cancel.${what}.success`));
            this.refreshCallback();
          } else {
            Message.error(plain(reply.msg) || t(`soft.toast.cancel.${what}.failed`));
          }
        },
        // A transport failure: no toast, the row stays as it was.
        () => undefined,
      )
      .finally(() => {
        if (this.alive) this.setState({ sending: false });
      });
  }

  private onClickLicenseCode(): void {
    const { id, activeLink, activeMode } = this.state.soft;
    fetchLicenseCode(id).then(
      (reply) =>
        // Answered after the item went (another page, a sign-out): no dialog over the next screen.
        this.alive &&
        showLicenseDialog({
          id,
          codes: Array.isArray(reply.d) ? reply.d.filter((c) => typeof c === 'string') : [],
          activeLink,
          activeMode,
        }),
      () => void (this.alive && Message.error(t('soft.server.error.title'))),
    );
  }

  private onClickEmail(): void {
    // A press while its requests are out opens no second dialog.
    if (this.emailAsked) return;
    this.emailAsked = true;
    const { id } = this.state.soft;
    Promise.all([fetchLicenseCode(id, true), fetchEmail()])
      .finally(() => (this.emailAsked = false))
      .then(
        ([licence, emails]) =>
          this.alive &&
          showEmailDialog({
            softId: id,
            currentEmail: plain((licence.d as { email?: unknown } | null)?.email),
            emails: emailsOf(emails),
          }),
        () => void (this.alive && Message.error(t('soft.server.error.title'))),
      );
  }

  private onClickMoreVersion(): void {
    const compatibilityInfo = compatibilityText(env, getArchType(store.getState()));
    const view = this.getActionState();
    showMoreVersionDialog({ ...view, compatibilityInfo }, SoftwareItem);
  }

  /**
   * Each control reads its text, then the software's name and tags (its version): a row of Install
   * buttons, or the versions of one software, say whose each is.
   */
  private naming(action: ClickName, whose: Whose): Naming {
    const id = `${this.idBase}-${action}`;
    return { id, 'aria-labelledby': `${id} ${whose.ids}` };
  }

  private renderControl(c: RowControl, key: number, whose: Whose): ReactNode {
    switch (c.kind) {
      case 'link':
        return (
          <ActionLink
            key={key}
            action={c.action}
            label={t(c.label)}
            naming={this.naming(c.action, whose)}
            onClick={() => this.handleAction(c.action)}
          />
        );
      case 'licence':
        return (
          <span key={key} className="soft-action-licence">
            <ActionLink
              action="licenseCode"
              label={t(c.label)}
              naming={this.naming('licenseCode', whose)}
              onClick={() => this.handleAction('licenseCode')}
            />
            <span className="soft-action-sep" aria-hidden="true" />
            <ActionLink
              action="email"
              label={t('soft.action.span.email')}
              naming={this.naming('email', whose)}
              onClick={() => this.handleAction('email')}
            />
          </span>
        );
      case 'progress':
        return (
          <span
            key={key}
            className="soft-action-progress"
            data-action="downloading"
            // Named as its buttons are, by what a press does (it cancels the download) and whose, then the progress.
            aria-label={`${t('soft.common.cancel')} ${whose.text} ${String(defaultTextRender(this.state.progressValue))}`}
            {...pressable(() => this.handleAction('downloading'))}
            onClick={() => this.handleAction('downloading')}
          >
            <Progress shape="circle" size="small" percent={this.state.progressValue} />
          </span>
        );
      case 'button': {
        const button = (
          <Button
            type="secondary"
            size="medium"
            className="soft-action-btn"
            {...this.naming(c.action, whose)}
            data-action={c.action}
            disabled={c.disabled}
            onClick={() => this.handleAction(c.action)}
          >
            {t(c.label)}
          </Button>
        );
        if (!c.tip) return <span key={key}>{button}</span>;
        return (
          <Tooltip key={key} align="l" trigger={button} popupClassName="soft-tip-popup">
            <span className="soft-tip">
              <img src="lib/img/icon-info-orange.svg" alt="" />
              <span>{t(c.tip.key, c.tip.values)}</span>
            </span>
          </Tooltip>
        );
      }
    }
  }

  /** The row's controls, each run of buttons kept in one group. */
  private renderRow(row: RowControl[], whose: Whose): ReactNode[] {
    const out: ReactNode[] = [];
    let buttons: ReactNode[] = [];
    const flush = () => {
      if (buttons.length)
        out.push(
          <span key={`buttons-${out.length}`} className="soft-item-buttons">
            {buttons}
          </span>,
        );
      buttons = [];
    };
    row.forEach((c, i) => {
      if (c.kind === 'button' || c.kind === 'progress') buttons.push(this.renderControl(c, i, whose));
      else {
        flush();
        out.push(this.renderControl(c, i, whose));
      }
    });
    flush();
    return out;
  }

  private renderSummary(card: boolean): ReactNode {
    const { soft, subtitleOverflow } = this.state;
    const line = summaryOf(soft);
    if (!subtitleOverflow)
      return (
        <div ref={this.summary} className="soft-item-summary">
          {line}
        </div>
      );
    return (
      <Tooltip
        v2
        align="t"
        // Bounded and placed as a cut text's tip is: a description of pages stays by its line, above
        // or below it where there is room, the rest scrolled.
        popupClassName={classnames('soft-summary-popup', 'cut-text-tooltip', { card })}
        trigger={<div className="soft-item-summary soft-item-summary-copy">{line}</div>}
      >
        {soft.describe}
      </Tooltip>
    );
  }

  override render(): ReactNode {
    const { buttonAlign = 'right', showAnnualFee = false, listed = true } = this.props;
    const { soft } = this.state;
    const card = buttonAlign === 'bottom';
    const title = plain(soft.title);
    const row = actionRow(soft, { except: this.except, sending: this.state.sending, now: this.now() });
    const tags = tagsOf(soft, buttonAlign, showAnnualFee, t);
    const tagId = (i: number) => `${this.idBase}-tag${i}`;
    const whose: Whose = {
      ids: [this.titleId, ...tags.map((_, i) => tagId(i))].join(' '),
      text: [title, ...tags].join(' '),
    };
    return (
      <div
        ref={this.root}
        className={classnames('soft-item', card ? 'soft-item-card' : 'soft-item-row')}
        data-soft-id={String(soft.id)}
        role={listed ? 'listitem' : undefined}
        tabIndex={-1}
      >
        <div className="soft-item-icon">
          <SoftIcon url={soft.iconUrl} />
          {!soft.isFree && <span className="soft-item-paid">{t('soft.paid')}</span>}
        </div>
        <div className="soft-item-main">
          <div className="soft-item-head">
            <CutText id={this.titleId} className="soft-item-title" text={title} />
            {tags.length > 0 && (
              <span className="soft-item-tags">
                {tags.map((tag, i) => (
                  <CutText key={i} id={tagId(i)} className="soft-tag" text={tag} />
                ))}
              </span>
            )}
          </div>
          {this.renderSummary(card)}
        </div>
        <div ref={this.actions} className="soft-item-actions">
          {this.renderRow(row, whose)}
        </div>
      </div>
    );
  }
}

export default SoftwareItem;
