// The alternative versions of a software: the compatibility note, the software itself and each of
// its versions, whose downloads and applications act on their own version. No return starts here.
import { Icon } from '../../../../../kit/index';
import { guid } from '../../../../../kit/util';
import type { SoftwareItemView } from '../../services/softManage';
import { itemKeys } from '../SoftwareItem/actions';
import { ItemList } from '../parts';
import { t } from '../texts';
import { openStoreDialog, type ItemView } from './frame';

/** What the items of this dialog never show. */
export const VERSIONS_EXCEPT = ['returnApplying', 'returnApply', 'moreVersion'] as const;

export function showMoreVersionDialog(
  soft: SoftwareItemView & { compatibilityInfo: string },
  SoftwareItem: ItemView,
): void {
  const keys = itemKeys(soft.versions);
  const headingId = guid('soft-versions-');
  openStoreDialog({
    name: 'versions',
    sized: 'versions',
    title: t('soft.action.span.moreVersion'),
    footer: false,
    content: (
      <div className="soft-versions">
        <div className="soft-versions-banner">
          <Icon type="prompt" size="small" />
          <span>{soft.compatibilityInfo}</span>
        </div>
        <SoftwareItem softInfo={soft} buttonAlign="right" buttonExcept={VERSIONS_EXCEPT} listed={false} />
        <div className="soft-versions-heading" id={headingId} role="heading" aria-level={2}>
          {t('soft.other.versions')}
        </div>
        <ItemList labelledBy={headingId}>
          {soft.versions.map((v, i) => (
            <SoftwareItem key={keys[i]} softInfo={v} buttonAlign="right" buttonExcept={VERSIONS_EXCEPT} />
          ))}
        </ItemList>
      </div>
    ),
  });
}
