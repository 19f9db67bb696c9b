// The DaruDeze page's smaller parts: the first-run guide, the title's hint, and the forbidden layer
// in which the circle slides aside for the restriction layer's retry form.
import { useEffect, useState } from 'react';
import { CSSTransition } from 'react-transition-group';
import { Button } from '../../../../kit/index';
import { classnames } from '../../../../kit/util';
import { createI18n, NS } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { boundlessFaqUrl } from '../../../common/constants';
import { storage, StorageKeys } from '../../../common/storage';
import { openAllowedLink } from '../../../lib/open-link';
import { autoCLK } from '../../../services/network-access/net-bar-support';
import { BoundlessPunish } from '../BoundlessPunish';
import { pressable } from '../../../lib/press-keys';

const log = logFactory.getLogger('BoundlessPage');
const t = (key: string) => createI18n(NS.network)(key);

export const CIRCLE_BG = './lib/img/boundless-circle-bg.png';
/** The circle's slide to the left before the restriction layer fades in. */
export const SLIDE_MS = 600;
/**
 * Given to CSSTransition as its timeout, after which the active class is removed. A longer
 * transition in the stylesheet would be cut off at this point.
 */
export const PUNISH_FADE_MS = 2000;

export interface BoundlessGuideProps {
  /**
   * Called once the skip flag is stored, so a parent that reads the flag again finds it set.
   */
  onHide(): void;
  onOpen(): void;
}

export function BoundlessGuide({ onHide, onOpen }: BoundlessGuideProps) {
  // Shared by the click and the key handlers of the dismiss link, so both ways record the click,
  // store the flag and hide the guide in the same order.
  const dismiss = () => {
    autoCLK('dismissBoundless', 'boundless-dialog');
    storage.set(StorageKeys.SKIP_BOUNDLESS_USER_GUIDE, 'true');
    onHide();
  };
  return (
    <div className="boundless-guide">
      <div className="boundless-guide-title">
        {t('boundless.guide.title')}
        <span className="boundless-guide-beta">{t('boundless.guide.title.beta')}</span>
      </div>
      <div className="boundless-guide-subtitle">{t('boundless.guide.subtitle')}</div>
      <ul className="boundless-guide-hints">
        {[1, 2, 3].map((n) => (
          <li key={n}>{t(`boundless.guide.hint.${n}`)}</li>
        ))}
      </ul>
      <Button
        type="primary"
        className="boundless-guide-open"
        onClick={() => {
          // Starting counts as having seen the guide too. The flag is written before onOpen, so it
          // stays set even if the start then fails.
          storage.set(StorageKeys.SKIP_BOUNDLESS_USER_GUIDE, 'true');
          autoCLK('openBoundless', 'boundless-dialog');
          onOpen();
        }}
      >
        {t('boundless.btn.start.guide')}
      </Button>
      <a className="boundless-guide-dismiss" onClick={dismiss} {...pressable(dismiss)}>
        {t('boundless.guide.btn.dismiss')}
      </a>
    </div>
  );
}

/**
 * The FAQ link is an anchor without an href, which browsers neither focus nor activate by key; the
 * spread of pressable adds the keyboard way to the same call as the click.
 */
export function BoundlessHintPopover() {
  return (
    <div className="boundless-hint">
      <div className="boundless-hint-title">{t('boundless.hint.title')}</div>
      <p>{t('boundless.hint.p1')}</p>
      <p>
        {t('boundless.hint.p2.1')}
        <a
          className="boundless-hint-faq"
          onClick={() => openAllowedLink(boundlessFaqUrl, log)}
          {...pressable(() => openAllowedLink(boundlessFaqUrl, log))}
        >
          {t('boundless.hint.p2.2')}
        </a>
        {t('boundless.hint.p2.3')}
      </p>
    </div>
  );
}

/** The forbidden layer: the circle slides left, then the restriction layer's retry form fades in. */
export function BoundlessAnimation({ goBack }: { goBack(): void }) {
  // False while the circle moves, then true for the rest of the layer's life; it drives both the
  // class on the outer element and the form's transition.
  const [slid, setSlid] = useState(false);
  useEffect(() => {
    // The wait equals the slide, so the form does not begin to appear over a circle still on its
    // way.
    const timer = setTimeout(() => setSlid(true), SLIDE_MS);
    // A layer taken away during the slide must drop its timer, or the callback would run for a
    // component that is gone.
    return () => clearTimeout(timer);
  }, []);
  // With unmountOnExit the form is not mounted until slid turns true. Counted from mounting, the
  // slide ends at 600 ms, the form is mounted and begins to fade in, and the fade is over at about
  // 2600 ms.
  return (
    <div className={classnames('boundless-animation', { slid })}>
      <div className="boundless-animation-circle">
        <img src={CIRCLE_BG} alt="" />
      </div>
      <CSSTransition in={slid} appear timeout={PUNISH_FADE_MS} classNames="bdlsPunish" unmountOnExit>
        <div className="boundless-animation-punish">
          {/* its retry removes the fade's active mark before going back */}
          <BoundlessPunish punishType="forbiddenZtna" goBack={goBack} from="open" />
        </div>
      </CSSTransition>
    </div>
  );
}
