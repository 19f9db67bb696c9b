// The store's model (`softManage`, the views and their lists) and the catalogue's calls, made once
// for the page. A development build also publishes the caches and two calls on the page's global
// object for a look from the console; a shipped build keeps them to itself (the records carry
// licence codes).
import { createI18n, NS } from '../../../../../locales';
import { logFactory } from '../../../../services/logger/page-logger';
import { isDev, isEn } from '../../../../common/constants';
import { fetchPipe, request } from '../../../../common/polyfill/request';
import { eventbus } from '../../../../lib/eventbus';
import { userData$ } from '../../../../services/wendrel-client/index';
import { createCatalogue } from './calls';
import { createSoftManage } from './model';

export * from './model';
export { ALL_TAB, HOME_TAB, packageUrlOf } from './calls';
export type { CategoryTab, QuestionCard, SearchArgs, SearchResult, Catalogue } from './calls';

const model = createSoftManage({
  log: logFactory.getLogger('software-manage'),
  emit: (event, id) => eventbus.emit(event, id),
});

export const softManage = {
  push: model.push,
  refresh: model.refresh,
  index: model.index,
  onRecord: model.onRecord,
};
export const { cacheRaw, cacheCalc, transSoftwareItem, cache4Calc, fetchSoftInfo } = model;

export const catalogue = createCatalogue({
  model,
  request,
  fetchPipe,
  t: createI18n(NS.software),
  en: isEn,
  log: logFactory.getLogger('software-manage'),
  owner: () => userData$.value.workId,
});

export const {
  fetchRecommend,
  fetchMySoft,
  fetchMySoftAnnualFee,
  fetchTabs,
  fetchSoftwareByCategory,
  fetchSoftwareBySearch,
  fetchQAS,
  fetchUnit,
  fetchLicenseCode,
  fetchEmail,
  modifyEmail,
  fetchSubmitApply,
  fetchCancelApply,
  fetchCancelReport,
  isExemptionSoftware,
  fetchReturn,
  fetchCancelReturn,
  fetchPackUrl,
  fetchOperations,
  getSoftwareConfig,
} = catalogue;

if (isDev) Object.assign(globalThis, { cacheRaw, cacheCalc, fetchUnit, getSoftwareConfig });
