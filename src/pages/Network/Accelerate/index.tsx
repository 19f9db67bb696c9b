// The automatic-acceleration panel of the DaruDeze page: a switch with its explanation, the
// permission hint and a usage reminder acknowledged before acceleration starts.
import { useEffect, useId, useState } from 'react';
import { Button, Dialog, HelpMark, Switch } from '../../../../kit/index';
import { createI18n } from '../../../../locales';
import { NS } from '../../../../locales/ns';
import { logFactory } from '../../../services/logger/page-logger';
import { accRegulationLink, isEn } from '../../../common/constants';
import { openAllowedLink } from '../../../lib/open-link';
import { useAccelerateStore, type AccUsability } from '../../../services/states/accelerate/index';
import { queryBoundlessStatusDebounce } from '../../../services/wendrel-client/native-requests';
import { pressable } from '../../../lib/press-keys';
import { CutText } from '../../../components/CutText';
import './style.css';

const log = logFactory.getLogger('accelerate_panel');
const t = (key: string, values?: Record<string, unknown>) => createI18n(NS.network).text(key, values);

export const QUESTION_ICON = 'lib/img/vpn/vpn-question.svg';
export const REMIND_IMAGE = 'lib/img/acc-remind.svg';

/** Days of the expiring hint: the count plus one; absent or zero gives 1. */
export const expiringDays = (u: Partial<AccUsability>): number => (Number(u.permissionExpiryDays) || 0) + 1;

/** Which hint line shows, first rule that holds. */
export function permissionHintOf(
  u: Partial<AccUsability>,
  startError: string,
): { kind: 'error'; text: string } | { kind: 'expired' } | { kind: 'expiring'; days: number } | undefined {
  // The order decides: a refused start hides both permission hints, and a permission that is false
  // wins over any remaining day count.
  if (startError) return { kind: 'error', text: startError };
  // Compares with `false` itself, so a record without a permission is not treated as expired; the
  // switch's lock uses the same test.
  if (u.permission === false) return { kind: 'expired' };
  // Tests for the key, not its value. A count of 0 still gives a hint of 1 day, and so would a key
  // holding undefined, so a record without a count must leave the key out.
  if ('permissionExpiryDays' in u) return { kind: 'expiring', days: expiringDays(u) };
  return undefined;
}

/**
 * The anchor has no `href`, so the browser neither navigates nor makes it focusable by itself.
 * Mouse and keyboard both go through `openAllowedLink`, and `pressable` supplies the keyboard's
 * part.
 */
function Link({ href, text }: { href?: string; text: string }) {
  return (
    <a
      className="acc-link"
      onClick={() => openAllowedLink(href, log)}
      {...pressable(() => openAllowedLink(href, log))}
    >
      {text}
    </a>
  );
}

/**
 * Draws at most one line, chosen by `permissionHintOf`. An error is shown as its own text; the
 * other two kinds are sentences in three parts whose middle part is the link to apply.
 */
export function AccPermissionHint() {
  const usability = useAccelerateStore((s) => s.usability);
  const startError = useAccelerateStore((s) => s.startError);
  const hint = permissionHintOf(usability, startError);
  if (!hint) return null;
  if (hint.kind === 'error') return <CutText className="acc-hint error" text={hint.text} />;
  // Both sentences share the same key layout: an expired permission reads `acc.expired.hint.1` to
  // `.3`, an expiring one `acc.expiring.hint.1` to `.3`, and only the latter is given the days.
  const prefix = hint.kind === 'expired' ? 'acc.expired.hint' : 'acc.expiring.hint';
  return (
    <span className="acc-hint">
      {t(`${prefix}.1`, hint.kind === 'expiring' ? { days: hint.days } : undefined)}
      <Link href={usability.initiateLink} text={t(`${prefix}.2`)} />
      {t(`${prefix}.3`)}
    </span>
  );
}

/**
 * The footer needs a permission that is exactly `true` and a date that is not empty. A record
 * without a permission therefore shows no date, although its switch is not locked.
 */
export function AccHintPopover() {
  const usability = useAccelerateStore((s) => s.usability);
  return (
    <div className="acc-hint-popover">
      <div className="title">{t('acc.hint.title')}</div>
      <p>
        {t('acc.hint.p.1')}
        <Link href={usability.accessDomainListLink} text={t('acc.hint.p.2')} />
        {t('acc.hint.p.3')}
      </p>
      {usability.permission === true && usability.permissionExpiryDate && (
        <div className="footer">{t('acc.hint.footer', { expireAt: usability.permissionExpiryDate })}</div>
      )}
    </div>
  );
}

/**
 * The dialog is visible for as long as it is mounted, so the caller shows and removes it. The OK
 * button and the close button both call `onClose`, and the caller cannot tell them apart. An
 * undefined `regulationLink` takes the default, which lets the panel pass its own optional one
 * straight on.
 */
export function AccReminderDialog({
  onClose,
  regulationLink = accRegulationLink,
}: {
  onClose: () => void;
  regulationLink?: string;
}) {
  const titleId = useId();
  return (
    <Dialog
      v2
      visible
      centered
      title={null}
      footer={false}
      closeMode={['close']}
      className="acc-reminder"
      // No title bar: the title drawn in the content names the dialog.
      aria-labelledby={titleId}
      onClose={() => onClose()}
    >
      <div className="acc-reminder-title">
        <img src={REMIND_IMAGE} alt="" />
        <span id={titleId}>{t('acc.remind.title')}</span>
      </div>
      <ul className="acc-reminder-points">
        <li>{t('acc.remind.content.1')}</li>
        <li>{t('acc.remind.content.2')}</li>
      </ul>
      <div className="acc-reminder-regulation">
        {t('acc.remind.content.regulation.1')}
        <Link href={regulationLink} text={t('acc.remind.content.regulation.2')} />
      </div>
      <Button type="primary" className="acc-reminder-ok" onClick={() => onClose()}>
        {t('acc.remind.btn.ok')}
      </Button>
    </Dialog>
  );
}

/**
 * Turning the switch on only opens the reminder; closing the reminder calls `start`. Turning it
 * off calls `stop` at once. The drawn state comes from the store, so the switch moves when `open`
 * changes there and not on the press itself. It is locked only when the permission is false and
 * acceleration is off.
 */
export function Accelerate({ regulationLink }: { regulationLink?: string } = {}) {
  const { available, open, starting, stoping, usability, start, stop } = useAccelerateStore();
  const [reminding, setReminding] = useState(false);
  const labelId = useId();

  useEffect(() => {
    // Asks for a fresh status once per mount. The cleanup clears the start error because the store
    // outlives the panel and would show an old refusal at the next visit.
    queryBoundlessStatusDebounce(true);
    return () => useAccelerateStore.setState({ startError: '' });
  }, []);

  // The reminder answers one press of the switch: withdrawn with the panel, it does not come back.
  useEffect(() => {
    // Returning null below does not unmount this component, so without the reset `reminding` would
    // stay true and the dialog would reappear once acceleration is available again.
    if (!available) setReminding(false);
  }, [available]);

  // Has to stay below the hooks: React needs them called in the same order on every render, also
  // when nothing is drawn.
  if (!available) return null;
  return (
    <div className="acc-panel">
      <div className="acc-row">
        <span className="acc-label" id={labelId}>
          {t('acc.label')}
        </span>
        <HelpMark
          v2
          align="b"
          cache={false}
          offset={isEn ? [-15, 0] : [0, 0]}
          label={t('acc.hint.title')}
          mark={<img className="acc-question" src={QUESTION_ICON} alt="" />}
        >
          <AccHintPopover />
        </HelpMark>
        <Switch
          className="acc-switch"
          aria-labelledby={labelId}
          size="small"
          checked={open}
          loading={starting || stoping}
          disabled={usability.permission === false && !open}
          onChange={(on) => (on ? setReminding(true) : void stop())}
        />
      </div>
      <div className="acc-row">
        <AccPermissionHint />
        <span className="acc-beta">Beta</span>
      </div>
      {reminding && (
        <AccReminderDialog
          regulationLink={regulationLink}
          onClose={() => {
            // The reminder goes away without waiting for the start; progress and a refusal reach
            // the panel through the store's `starting` and `startError`.
            setReminding(false);
            void start();
          }}
        />
      )}
    </div>
  );
}

export default Accelerate;
