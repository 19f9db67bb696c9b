// The store's model of every software item it has seen: the catalogue's record merged with what the
// page learned itself (the running job's status, the package's path and address, licence codes), and
// the views the screens show, held per list so that a change reaches every shown copy.
import { textField } from '../../../../../src-shared/text';
import { messageOf } from '../../../../../src-shared/errors/message';

/** The operation status of an item, as the server keeps it and as the page shows it. */
export enum eOpStatus {
  init = 1,
  downloaded = 2,
  installed = 3,
  downloading = 4,
  installing = 5,
}

export enum eApplyStatus {
  init = 1,
  applying = 2,
  applyFail = 3,
  applySucc = 4,
  /** A licence return is under way. */
  returnApply = 5,
  /** A forced return is under way. */
  forceApply = 6,
}

/** The bits of a view's `actionState`: the buttons and links an item offers. */
export enum eSoftwareActions {
  install = 1,
  installAgain = 2,
  download = 4,
  downloadAgain = 8,
  apply = 16,
  applyAgain = 32,
  cancelApply = 64,
  applyFailReason = 128,
  applyProgress = 256,
  returnApply = 512,
  returnApplying = 1024,
  licenseCode = 2048,
  moreVersion = 4096,
  downloading = 8192,
  installing = 16384,
  report = 32768,
  cancelReport = 65536,
  reportProgress = 131072,
}

export type ItemId = string | number;

export interface DataSecurity {
  /** "high" counts. */
  riskLevel?: string;
  /** "approved", "approving" or "invalid". */
  reportStatus?: string;
  [field: string]: unknown;
}

/** Licence codes with the application's e-mail address. */
export type LicenseCodes = string[] & { email?: unknown };

export interface SoftwareRecord {
  id: ItemId;
  iconUrl?: string;
  name?: string;
  description?: string;
  version?: string;
  /** Bytes. */
  packageSize?: number;
  compatibilityDescription?: string;
  isFree?: boolean;
  /** Absent: the opposite of `isFree`. */
  needApply?: boolean;
  isNew?: boolean;
  autoInstall?: boolean;
  installTimeOut?: unknown;
  /** Taken off the store. */
  visibilityHide?: boolean;
  opStatus?: eOpStatus;
  applyStatus?: eApplyStatus;
  inAppliedSharedGroup?: boolean;
  alternatives?: SoftwareRecord[];
  workflow?: string | null;
  uninstallExplanation?: string;
  activeExplanation?: string;
  cancelReturnDeadLine?: number;
  annualFee?: unknown;
  annualFeeUnit?: unknown;
  dataSecurity?: DataSecurity;
  activeMode?: string;
  // Local fields.
  localOpStatus?: eOpStatus;
  downloadPath?: string;
  packUrl?: string;
  /** The catalogue's SHA-256 of the package at `packUrl`, when it gave one. */
  packSha256?: string;
  licenseCode?: LicenseCodes;
  [field: string]: unknown;
}

export interface SoftwareItemView {
  id: ItemId;
  iconUrl?: string;
  title?: string;
  titleWithVersion: string;
  describe: string;
  tags: string[];
  version: string;
  pkgSize: string;
  isFree?: boolean;
  actionState: number;
  compatibility: string;
  uninstallLink?: string;
  applyWorkflowLink?: string | null;
  activeLink?: string;
  versions: SoftwareItemView[];
  applyStatus?: eApplyStatus;
  cancelReturnDeadLine?: number;
  annualFee?: unknown;
  annualFeeUnit?: unknown;
  dataSecurity?: DataSecurity;
  activeMode?: string;
  /** The list that holds the view. */
  cacheFrom?: string;
}

/** The lists views are held in. */
export const LISTS = {
  recommendations: 'recommendations',
  categorysoft: 'categorysoft',
  mysoftware: 'mysoftware',
  searchsoft: 'searchsoft',
  /** Views the screens recompute without a list of their own. */
  unlisted: 'unlisted',
} as const;

/** Announced on the page's event bus with the item's id at every change of its shown state. */
export const evtSoftwareStateChange = '__event_software_state_change_';

export interface TransOptions {
  ignoreMoreVersion?: boolean;
  isCache?: boolean;
}

// Chinese and Japanese characters and full-width punctuation, which sentences join without a space.
const CJK = /[\u3000-\u303f\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** A text on one line: each line break with the blanks around it becomes a space, none between CJK text. */
export function oneLine(value: string): string {
  return value.replace(/[ \t]*[\r\n]+[ \t]*/g, (br, at: number, whole: string) => {
    const before = whole[at - 1] ?? '';
    const after = whole[at + br.length] ?? '';
    return before === '' || after === '' || (CJK.test(before) && CJK.test(after)) ? '' : ' ';
  });
}

/** The size in MB (below 1024 MB) or GB, two decimals; empty for none, 0 or a negative size. */
export function formatSize(size: unknown): string {
  const bytes =
    typeof size === 'number' ? size : typeof size === 'string' && size.trim() ? Number(size) : NaN;
  if (!Number.isFinite(bytes) || bytes <= 0) return '';
  const mb = bytes / 1024 / 1024;
  return mb < 1024 ? `${mb.toFixed(2)}MB` : `${(mb / 1024).toFixed(2)}GB`;
}

const OP_STATUSES = new Set<unknown>(Object.values(eOpStatus).filter((v) => typeof v === 'number'));

/** The server's status of a record; a record without a known one has never been fetched. */
export const opStatusOf = (record: SoftwareRecord): eOpStatus =>
  OP_STATUSES.has(record.opStatus) ? record.opStatus! : eOpStatus.init;

/** A record's `needApply`, or the opposite of `isFree` when it has none. */
export const needsApply = (record: SoftwareRecord): boolean =>
  record.needApply === undefined || record.needApply === null ? !record.isFree : !!record.needApply;

const nonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/** Whether a value can be kept as a record: an object with an id. */
export const isSoftwareRecord = (v: unknown): v is SoftwareRecord =>
  !!v &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  (typeof (v as SoftwareRecord).id === 'string' || typeof (v as SoftwareRecord).id === 'number');

/** Fields of a server record that never replace what the page learned itself. */
const LOCAL_FIELDS = new Set([
  'alternatives',
  'packUrl',
  'packSha256',
  'licenseCode',
  'downloadPath',
  'localOpStatus',
]);
/** Changes that alter what an item shows. */
const SHOWN_FIELDS = ['localOpStatus', 'applyStatus', 'dataSecurity'] as const;

export interface SoftManageDeps {
  log: { warn(...args: unknown[]): void };
  emit(event: string, id: ItemId): void;
}

export type SoftManage = ReturnType<typeof createSoftManage>;

export function createSoftManage(deps: SoftManageDeps) {
  /** Records by id: shared objects, the page's jobs hold the same ones. */
  const cacheRaw = new Map<string, SoftwareRecord>();
  /** Per list, views by id. */
  const cacheCalc = new Map<string, Map<string, SoftwareItemView>>();
  const keyOf = (id: unknown) => String(id);
  /** Told of every record the page learns of, once it is kept and before any view of it is made. */
  const learners: Array<(record: SoftwareRecord) => void> = [];
  const onRecord = (fn: (record: SoftwareRecord) => void): (() => void) => {
    learners.push(fn);
    return () => {
      const i = learners.indexOf(fn);
      if (i >= 0) learners.splice(i, 1);
    };
  };

  function push(record: SoftwareRecord, ignoreMoreVersion = false, isCache = false): SoftwareRecord {
    const key = keyOf(record.id);
    const known = cacheRaw.get(key);
    if (known && isCache) return known;
    if (known) {
      if (known !== record) {
        for (const [field, value] of Object.entries(record))
          if (!LOCAL_FIELDS.has(field)) (known as Record<string, unknown>)[field] = value;
        if (nonEmptyList(record.alternatives) || !ignoreMoreVersion) known.alternatives = record.alternatives;
      }
      return known;
    }
    record.localOpStatus = opStatusOf(record);
    cacheRaw.set(key, record);
    for (const fn of [...learners]) {
      try {
        fn(record);
      } catch (err) {
        deps.log.warn(`record listener failed: ${messageOf(err)}`);
      }
    }
    return record;
  }

  const index = (id: unknown): SoftwareRecord | null => cacheRaw.get(keyOf(id)) ?? null;

  function cache4Calc(ident: string, softItem: SoftwareItemView): SoftwareItemView {
    let list = cacheCalc.get(ident);
    if (!list) cacheCalc.set(ident, (list = new Map()));
    const key = keyOf(softItem.id);
    const held = list.get(key);
    if (held) {
      Object.assign(held, softItem);
      held.cacheFrom = ident;
      return held;
    }
    softItem.cacheFrom = ident;
    list.set(key, softItem);
    return softItem;
  }

  function actionsOf(r: SoftwareRecord, ignoreMoreVersion: boolean, isCache: boolean) {
    const A = eSoftwareActions;
    let flags = 0;
    let versions: SoftwareItemView[] = [];
    const needApply = needsApply(r);
    const status = r.applyStatus;
    const busy = r.localOpStatus === eOpStatus.downloading || r.localOpStatus === eOpStatus.installing;
    if (busy) {
      flags |= r.localOpStatus === eOpStatus.downloading ? A.downloading : A.installing;
    } else {
      const hasPermission =
        !needApply ||
        (!!r.inAppliedSharedGroup && status !== eApplyStatus.returnApply) ||
        status === eApplyStatus.applySucc;
      if (hasPermission) {
        if (r.localOpStatus === eOpStatus.init) flags |= r.autoInstall ? A.install : A.download;
        else flags |= r.autoInstall ? A.installAgain : A.downloadAgain;
      }
      if (needApply && !r.inAppliedSharedGroup) {
        // An item without an application status has none yet.
        const s = status ?? eApplyStatus.init;
        if (s === eApplyStatus.init) flags |= A.apply;
        else if (s === eApplyStatus.applying) flags |= A.cancelApply | A.applyProgress;
        else if (s === eApplyStatus.applyFail) flags |= A.applyAgain | A.applyFailReason;
      }
      const ds = r.dataSecurity;
      if (
        ds &&
        ds.riskLevel === 'high' &&
        ds.reportStatus !== 'approved' &&
        flags & (A.apply | A.applyAgain)
      ) {
        flags &= ~(A.apply | A.applyAgain);
        if (ds.reportStatus === 'invalid') flags |= A.report;
        else if (ds.reportStatus === 'approving') flags |= A.cancelReport | A.reportProgress;
      }
      if (needApply && hasPermission) flags |= A.licenseCode;
      if (!ignoreMoreVersion && nonEmptyList(r.alternatives)) {
        flags |= A.moreVersion;
        versions = r.alternatives
          .filter(isSoftwareRecord)
          .map((alt) => transSoftwareItem(alt, { ignoreMoreVersion: true, isCache }));
      }
    }
    if (needApply) {
      if (status === eApplyStatus.applySucc) flags |= A.returnApply;
      else if (status === eApplyStatus.returnApply || status === eApplyStatus.forceApply)
        flags |= A.returnApplying;
    }
    return { flags, versions };
  }

  function transSoftwareItem(record: SoftwareRecord, options: TransOptions = {}): SoftwareItemView {
    const { ignoreMoreVersion = false, isCache = false } = options;
    const r = push(record, ignoreMoreVersion, isCache);
    const { flags, versions } = actionsOf(r, ignoreMoreVersion, isCache);
    const rawVersion = textField(r.version);
    const tags: string[] = [];
    if (rawVersion.trim()) tags.push(rawVersion);
    if (r.isNew) tags.push('NEW');
    const pkgSize = formatSize(r.packageSize);
    const compatibility = textField(r.compatibilityDescription);
    return {
      id: r.id,
      iconUrl: r.iconUrl,
      title: r.name,
      titleWithVersion: `${textField(r.name)} ${rawVersion}`,
      describe: oneLine(textField(r.description)),
      tags,
      version: rawVersion.trim(),
      pkgSize,
      isFree: r.isFree,
      actionState: flags,
      compatibility: [compatibility.trim() ? compatibility : '', pkgSize].filter(Boolean).join(' | '),
      uninstallLink: r.uninstallExplanation,
      applyWorkflowLink: r.workflow,
      activeLink: r.activeExplanation,
      versions,
      applyStatus: r.applyStatus,
      cancelReturnDeadLine: r.cancelReturnDeadLine,
      annualFee: r.annualFee,
      annualFeeUnit: r.annualFeeUnit,
      dataSecurity: r.dataSecurity,
      activeMode: r.activeMode,
    };
  }

  function refresh(change: Partial<SoftwareRecord> & { id?: ItemId }): void {
    const record = change.id === undefined || change.id === null ? null : index(change.id);
    if (!record) {
      deps.log.warn(`can't index soft: ${String(change.id)}`);
      return;
    }
    Object.assign(record, change);
    if (!SHOWN_FIELDS.some((f) => Object.prototype.hasOwnProperty.call(change, f))) return;
    const key = keyOf(record.id);
    for (const [ident, list] of cacheCalc) if (list.has(key)) cache4Calc(ident, transSoftwareItem(record));
    deps.emit(evtSoftwareStateChange, record.id);
  }

  function fetchSoftInfo(view: SoftwareItemView): SoftwareItemView {
    const record = index(view.id);
    if (!record) return view;
    const from = view.cacheFrom ?? LISTS.unlisted;
    const ignoreMoreVersion = from === LISTS.mysoftware || from === LISTS.searchsoft;
    return cache4Calc(from, transSoftwareItem(record, { ignoreMoreVersion }));
  }

  return {
    cacheRaw,
    cacheCalc,
    push,
    refresh,
    index,
    onRecord,
    transSoftwareItem,
    cache4Calc,
    fetchSoftInfo,
  };
}
