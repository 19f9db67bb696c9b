// Every recommendation the store home had, handed over as the route's state.
import { useState } from 'react';
import { parseLocation } from '../../../services/utils/utils';
import { BackLink, ItemList, PageHeader, PageTitle } from '../components/parts';
import { SoftwareItem } from '../components/SoftwareItem';
import { itemKeys } from '../components/SoftwareItem/actions';
import { t } from '../components/texts';
import {
  fetchSoftInfo,
  isSoftwareRecord,
  LISTS,
  softManage,
  type SoftwareItemView,
} from '../services/softManage';
import { STORE_HOME } from './routes';

/**
 * The views of a route state's `recommendSoftwares` (a list, or its JSON text): only those of
 * software the store's model holds, each as the model shows it now.
 */
export function recommendationsOf(state: Record<string, unknown>): SoftwareItemView[] {
  let given = state.recommendSoftwares;
  if (typeof given === 'string') {
    try {
      given = JSON.parse(given) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(given)) return [];
  return given
    .filter((v): v is SoftwareItemView => isSoftwareRecord(v) && softManage.index(v.id) !== null)
    .map((v) => fetchSoftInfo({ ...v, cacheFrom: LISTS.recommendations }));
}

export function SoftwareRecommend() {
  const [list] = useState(() => recommendationsOf(parseLocation()));
  const keys = itemKeys(list);
  return (
    <div className="soft-recommend">
      <PageHeader>
        <BackLink text={t('soft.my.back')} to={STORE_HOME} />
        <PageTitle>{t('soft.recommend.software')}</PageTitle>
      </PageHeader>
      <div className="soft-page-content">
        <ItemList className="soft-list">
          {list.map((soft, i) => (
            <SoftwareItem key={keys[i]} softInfo={soft} buttonAlign="right" />
          ))}
        </ItemList>
      </div>
    </div>
  );
}

export default SoftwareRecommend;
