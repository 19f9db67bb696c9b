// The catalogue service's calls and what each does to the model. Calls that give views, tabs or
// cards go through the cached pipe (they may resolve twice, from the cache and then fresh, and
// reject on failure); the others resolve once, failures included.
import { checkExternalUrl } from '../../../../../src-shared/links/allow-list';
import { sha256Hex } from '../../../../../src-shared/channels/software';
import type { CachedCall, MulitPromise, StoreReply } from '../../../../common/polyfill/request';
import type { StoreCall } from '../../../../services/software-api';
import {
  eApplyStatus,
  eOpStatus,
  isSoftwareRecord,
  LISTS,
  type ItemId,
  type LicenseCodes,
  type SoftManage,
  type SoftwareItemView,
  type SoftwareRecord,
} from './model';
import { textField } from '../../../../../src-shared/text';
import { localDayBounds } from '../../../../../src-shared/days';

type View = SoftwareItemView;

export interface CategoryTab {
  id: ItemId;
  title: string;
  selected: boolean;
}

export interface QuestionCard {
  imgUrl: unknown;
  jumpUrl: unknown;
  title: unknown;
  subTitle: unknown;
}

export interface SearchArgs {
  keyword?: string;
  categoryId?: ItemId;
}

export interface SearchResult {
  data?: SoftwareItemView[];
  tabs?: CategoryTab[];
  currentTabId?: string;
}

/** The tab of every category in a search. */
export const ALL_TAB = '_all';
/** The store home's tab before the categories. */
export const HOME_TAB = 0;

export interface CatalogueDeps {
  model: SoftManage;
  /** With `accept`, a success whose payload fails it comes as the unhandled-reply failure. */
  request<T = unknown>(call: StoreCall, accept?: (d: unknown) => boolean): Promise<StoreReply<T>>;
  fetchPipe<T = unknown>(call: CachedCall): MulitPromise<StoreReply<T>>;
  /** The text of a key of the store's catalogue, in the page's language. */
  t(key: string): string;
  en: boolean;
  now?: () => number;
  log: { warn(...args: unknown[]): void };
  /** The signed-in user: licence codes kept for one user are never another's (same page, new sign-in). */
  owner?(): string | undefined;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const payloadOf = (reply: StoreReply): Obj => (isObj(reply.d) ? reply.d : {});
/** A payload that holds its `data` list (an empty one included); anything else cannot be shown as one. */
/** A list reply: its `data` a list, or none at all (a server may leave an empty list out). */
const holdsList = (d: unknown): boolean => isObj(d) && (Array.isArray(d.data) || d.data == null);
/** A licence reply: its `data` the record of the codes, or none at all. */
const holdsCodes = (d: unknown): boolean => isObj(d) && (isObj(d.data) || d.data == null);

/** A package address the download worker can fetch: a web address, normalised; else none. */
export function packageUrlOf(v: unknown): string | null {
  const checked = checkExternalUrl(v);
  return checked.ok && (checked.scheme === 'http:' || checked.scheme === 'https:') ? checked.url : null;
}

export function createCatalogue(deps: CatalogueDeps) {
  const { model, request, fetchPipe, log } = deps;

  /**
   * The categories of a reply's list that can be tabs: records with an id, the first of each id, none
   * taking the id of the tab put before them (a tab of the same key would stand for two).
   */
  function categoriesOf(data: unknown, before: ItemId): Obj[] {
    if (!Array.isArray(data)) return [];
    const seen = new Set<string>([String(before)]);
    const kept = data.filter((c): c is Obj => {
      if (!isObj(c) || (typeof c.id !== 'string' && typeof c.id !== 'number') || c.id === '') return false;
      if (seen.has(String(c.id))) return false;
      seen.add(String(c.id));
      return true;
    });
    if (kept.length < data.length)
      log.warn(`[catalogue] ${data.length - kept.length} categories without an id of their own left out`);
    return kept;
  }
  const now = deps.now ?? Date.now;
  /** An item's path segment: an id never changes which path is asked. */
  const item = (id: ItemId) => `/software/${encodeURIComponent(String(id))}`;

  /** The records of a reply's `data` list; entries that are not records are left out. */
  function recordsOf(reply: StoreReply): SoftwareRecord[] {
    const data = payloadOf(reply).data;
    if (!Array.isArray(data)) return [];
    const records = data.filter(isSoftwareRecord);
    if (records.length < data.length)
      log.warn(`[catalogue] ${data.length - records.length} entries without an id left out`);
    return records;
  }

  function viewsOf(reply: StoreReply, list: string | null, ignoreMoreVersion = false): View[] {
    const isCache = reply.__cache__ === true;
    return recordsOf(reply).map((r) => {
      const view = model.transSoftwareItem(r, { ignoreMoreVersion, isCache });
      return list ? model.cache4Calc(list, view) : view;
    });
  }

  /**
   * A cached call whose every resolution carries `d` as `shape` makes it; with `list`, an answer
   * without its `data` list is a failed one (so it never replaces a list kept in the cache).
   */
  function piped<T>(
    call: CachedCall,
    shape: (reply: StoreReply) => T,
    list = true,
  ): MulitPromise<StoreReply<T>> {
    return fetchPipe(list ? { ...call, accept: holdsList } : call).pipe((reply: StoreReply) => ({
      ...reply,
      d: shape(reply),
    })) as unknown as MulitPromise<StoreReply<T>>;
  }

  /** A call whose result is its success flag. */
  async function flagged(
    call: StoreCall,
    onSuccess?: (reply: StoreReply) => void,
  ): Promise<StoreReply<boolean>> {
    const reply = await request(call);
    const success = reply.success === true;
    if (success) onSuccess?.(reply);
    return { ...reply, d: success };
  }

  /** Whose licence codes each item's record holds, by item. */
  const codesOwner = new Map<string, string | undefined>();

  // The search keeps its keyword, category and the "All" count between calls; `round` counts the
  // keywords, so that a late answer of an earlier one never sets the count of the present one.
  const search = { keyword: '', category: '', lastTotal: 0, round: 0 };

  return {
    fetchRecommend: () =>
      piped({ url: '/software/recommendations', useCache: true }, (r) => viewsOf(r, LISTS.recommendations)),

    fetchMySoft: () =>
      piped({ url: '/users/self/software', param: { currentPage: 1, pageSize: 100 }, useCache: true }, (r) =>
        viewsOf(r, LISTS.mysoftware, true),
      ),

    fetchMySoftAnnualFee: () =>
      piped({ url: '/users/self/licenseAnnualFee', useCache: true }, (r) => r.d, false),

    fetchTabs: () =>
      piped({ url: '/categories', useCache: true }, (r): CategoryTab[] => {
        const categories = categoriesOf(payloadOf(r).data, HOME_TAB);
        return [
          { id: HOME_TAB, title: deps.t('soft.svc.home'), selected: true },
          ...categories.map((c) => ({ id: c.id as ItemId, title: textField(c.name), selected: false })),
        ];
      }),

    fetchSoftwareByCategory: (categoryId: ItemId) =>
      piped({ url: '/software', param: { categoryId, currentPage: 1, pageSize: 100 }, useCache: true }, (r) =>
        viewsOf(r, LISTS.categorysoft),
      ),

    fetchSoftwareBySearch(args: SearchArgs = {}): MulitPromise<StoreReply<SearchResult>> {
      if (args.keyword !== undefined && args.keyword !== null) {
        search.keyword = textField(args.keyword).trim();
        search.category = '';
        search.lastTotal = 0;
        search.round += 1;
      } else if (args.categoryId !== undefined && args.categoryId !== null) {
        search.category = args.categoryId === ALL_TAB ? '' : textField(args.categoryId);
      }
      const { keyword, category, round } = search;
      const call: CachedCall = {
        url: '/software/search',
        param: { keyword, currentPage: 1, pageSize: keyword ? 50 : 16, categoryId: category },
        useCache: !args.keyword,
      };
      return piped(call, (r): SearchResult => {
        const p = payloadOf(r);
        const d: SearchResult = {};
        if (Array.isArray(p.data) && p.data.length > 0) d.data = viewsOf(r, LISTS.searchsoft, true);
        const current = p.currentCategory;
        const hasCurrent = current !== undefined && current !== null && current !== '';
        const categories = categoriesOf(p.categories, ALL_TAB);
        if (categories.length > 0 && keyword) {
          const total = Number(p.totalCount) || 0;
          const all = `${deps.en ? 'All' : '全部'}(${search.lastTotal || total})`;
          d.tabs = [
            { id: ALL_TAB, title: all, selected: !hasCurrent },
            ...categories.map((c) => ({
              id: c.id as ItemId,
              title: `${textField(c.name)}(${textField(c.count)})`,
              selected: hasCurrent && textField(c.id) === textField(current),
            })),
          ];
          if (!hasCurrent && round === search.round) search.lastTotal = total;
        }
        if (d.data || d.tabs) d.currentTabId = hasCurrent ? textField(current) : ALL_TAB;
        return d;
      });
    },

    fetchQAS: () =>
      piped(
        { url: '/resources', param: { type: 'indexPageBottom' }, useCache: true },
        (r): QuestionCard[] => {
          const data = payloadOf(r).data;
          return (Array.isArray(data) ? data.filter(isObj) : []).map((c) => ({
            imgUrl: c.picUrl,
            jumpUrl: c.contentUrl,
            title: c.title,
            subTitle: c.titleContent,
          }));
        },
      ),

    fetchUnit: (param: Record<string, unknown>) =>
      piped({ url: '/software/unit', method: 'GET', param }, (r) => viewsOf(r, null)),

    async fetchLicenseCode(id: ItemId, withoutCache = false): Promise<StoreReply<LicenseCodes>> {
      const owner = deps.owner?.();
      const known = model.index(id)?.licenseCode;
      const mine = codesOwner.get(String(id)) === owner;
      if (Array.isArray(known) && mine && !withoutCache) return { success: true, d: known };
      // A reply without the codes' record is a failed one: it never replaces the codes kept.
      const reply = await request({ url: `${item(id)}/licenses` }, holdsCodes);
      if (!reply.success) return { ...reply, d: [] };
      // Codes that come once another user signed in are not theirs to see.
      if (deps.owner?.() !== owner) return { ...reply, success: false, d: [] };
      const p = payloadOf(reply);
      const data = isObj(p.data) ? p.data : {};
      const codes: LicenseCodes = [data.key1, data.key2, data.key3]
        .map((k) => textField(k).trim())
        .filter(Boolean);
      model.refresh({ id, licenseCode: codes });
      codesOwner.set(String(id), owner);
      codes.email = p.applyEmail;
      return { ...reply, d: codes };
    },

    fetchEmail: () => request({ url: '/users/email' }),

    modifyEmail: (id: ItemId, applyEmail: unknown) =>
      request({ url: `${item(id)}/applyEmail`, method: 'POST', param: { applyEmail } }),

    fetchSubmitApply: (id: ItemId, reason: unknown, applyDays: unknown, applyEmail: unknown) =>
      flagged(
        {
          url: `${item(id)}/applications`,
          method: 'POST',
          param: { softwareId: id, reason, applyEmail, ...(applyDays === 'long' ? {} : { applyDays }) },
        },
        (reply) =>
          model.refresh({
            id,
            workflow: payloadOf(reply).data as string,
            applyStatus: eApplyStatus.applying,
          }),
      ),

    fetchCancelApply: (id: ItemId) =>
      flagged(
        { url: `${item(id)}/applications`, method: 'POST', param: { softwareId: id, action: 'DELETE' } },
        () => model.refresh({ id, workflow: null, applyStatus: eApplyStatus.init }),
      ),

    fetchCancelReport: (view: Pick<View, 'id' | 'dataSecurity'>) =>
      flagged(
        {
          url: `${item(view.id)}/applications`,
          method: 'POST',
          param: { action: 'DELETE_DATA_SECURITY_APPLY' },
        },
        () => {
          if (view.dataSecurity)
            model.refresh({ id: view.id, dataSecurity: { ...view.dataSecurity, reportStatus: 'invalid' } });
        },
      ),

    isExemptionSoftware: (id: ItemId) =>
      request({
        url: `${item(id)}/applications`,
        method: 'POST',
        param: { action: 'CHECK_NO_NEED_APPROVAL' },
      }),

    fetchReturn: (id: ItemId) =>
      flagged({ url: `${item(id)}/licenses/operations`, method: 'POST', param: { action: 'DELETE' } }, () =>
        model.refresh({
          id,
          applyStatus: eApplyStatus.returnApply,
          // The day's last millisecond, also where its last hour comes twice (the clock going back at midnight).
          cancelReturnDeadLine: localDayBounds(now()).to,
        }),
      ),

    fetchCancelReturn: (id: ItemId) =>
      flagged(
        { url: `${item(id)}/licenses/operations`, method: 'POST', param: { action: 'DELETE_CANCEL' } },
        () => model.refresh({ id, applyStatus: eApplyStatus.applySucc }),
      ),

    /** The package's address (and the catalogue's digest of it, when given) kept on the record. */
    async fetchPackUrl(id: ItemId): Promise<StoreReply<string | null>> {
      const reply = await request({ url: `${item(id)}/packages` });
      const p = payloadOf(reply);
      const url = reply.success ? packageUrlOf(p.data) : null;
      if (url) {
        const digest = sha256Hex.safeParse(p.sha256);
        if (p.sha256 !== undefined && p.sha256 !== null && !digest.success)
          log.warn(`[catalogue][${String(id)}] package digest is not a SHA-256: left out`);
        model.refresh({
          id,
          packUrl: url,
          packSha256: digest.success ? digest.data.toLowerCase() : undefined,
        });
      }
      return { ...reply, d: url };
    },

    fetchOperations: (id: ItemId, _operation?: unknown) => {
      model.refresh({ id, localOpStatus: eOpStatus.downloaded, opStatus: eOpStatus.downloaded });
      return flagged({
        url: `${item(id)}/operations`,
        method: 'POST',
        param: { softwareId: id, opType: 'download' },
      });
    },

    /** A success without the configuration's record is a failed one: the stored one stays. */
    getSoftwareConfig: () => request({ url: '/users/softwareConfig' }, isObj),
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
