// A software unit: the related software a link names. One such dialog at a time.
import type { QuickDialogHandle } from '../../../../../kit/index';
import type { SoftwareItemView } from '../../services/softManage';
import { itemKeys } from '../SoftwareItem/actions';
import { ItemList } from '../parts';
import { t } from '../texts';
import { openStoreDialog, type ItemView } from './frame';

/**
 * Shared by all calls in this module: the handle of the unit dialog last opened, or undefined once
 * that one has closed.
 */
let shown: QuickDialogHandle | undefined;

export function showUnitDialog(list: readonly SoftwareItemView[], SoftwareItem: ItemView): void {
  shown?.hide();
  // Keys are matched to the software by position, so the list must be drawn in this same order.
  const keys = itemKeys(list);
  const handle: QuickDialogHandle = openStoreDialog({
    name: 'unit',
    sized: 'unit',
    title: t('soft.dialog.unit.title'),
    footer: false,
    content:
      list.length === 0 ? (
        <div className="soft-empty soft-unit-empty">
          <img src="./lib/img/icon-empty.svg" alt="" />
          <p>{t('soft.dialog.unit.empty')}</p>
        </div>
      ) : (
        <ItemList className="soft-unit">
          {list.map((soft, i) => (
            <SoftwareItem key={keys[i]} softInfo={soft} buttonAlign="right" />
          ))}
        </ItemList>
      ),
    afterClose: () => {
      // A replaced dialog may finish closing after its successor is stored. If A gives way to B,
      // A's late call finds B in shown and leaves it, so B can still be hidden by the next
      // opening.
      if (shown === handle) shown = undefined;
    },
  });
  shown = handle;
}
