// The error-tips plug-in: the matched entry's name as a link to its help document, until dismissed
// for that match's time.
import { useState } from 'react';
import { Icon } from '../../kit/index';
import { i18n } from '../../locales';
import { openAllowedLink } from '../lib/open-link';
import { getLang, ht } from './lang';
import type { MatchValue } from './match';
import type { HelperPluginItem } from './trigger';
import { pressable } from '../lib/press-keys';

/**
 * A match can also be a plain value or missing; it then has no time and gives undefined.
 */
const timeOf = (p: MatchValue | undefined): unknown =>
  p && typeof p === 'object' ? (p as Record<string, unknown>).time : undefined;

export interface GuideTipsProps {
  data?: HelperPluginItem;
  eventParams?: MatchValue;
  curEvent?: string;
}

export function GuideTips({ data, eventParams }: GuideTipsProps) {
  // The time is wrapped in an object so that null means never dismissed, while a match without a
  // time can still be dismissed as `{ time: undefined }`.
  const [dismissed, setDismissed] = useState<{ time: unknown } | null>(null);
  const time = timeOf(eventParams);
  // Only the dismissed time stays hidden: after closing the tip for time 100, a match with time
  // 200 shows it again.
  if (!data || (dismissed && dismissed.time === time)) return null;
  const dismiss = () => setDismissed({ time });
  const open = () => {
    const doc = getLang() === 'en' ? data.data.docEn : data.data.docZh;
    // Anything but an http or https address is passed on as an empty string, and the tip is
    // dismissed all the same.
    openAllowedLink(typeof doc === 'string' && /^https?:/i.test(doc) ? doc : '');
    dismiss();
  };
  return (
    <div className="guide-tips">
      <div className="guide-tips-title">{ht('comps.guideTips.title')}</div>
      <a className="guide-tips-name" onClick={open} {...pressable(open)}>
        {data.name}
      </a>
      <Icon
        type="close"
        size="small"
        className="guide-tips-close"
        aria-label={i18n('info.close')}
        {...pressable(dismiss)}
        onClick={dismiss}
      />
    </div>
  );
}
