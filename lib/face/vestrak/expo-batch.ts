// The merged-exposure batch that both senders keep on the instance: the template record of each
// merged position (`fmtedExOptions`, kept for the page's life), the open groups by position and rid
// (`fmtedExObj`) and the merged records rebuilt from them (`fmtedExObjArr`).
import type { Core } from './core';
import { isRecord, textOf, type Rec } from './utils';

/** Keys left out of a merged exposure's items. */
const MERGE_SKIP = new Set(['fullURL', 'mBizScenario', 'mPageState', 'mPageName', 'version']);
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Keeps a shallow copy of the first record of a position as its template. */
export function addMexOption(inst: Core, record: Rec): void {
  const id: string = record.vqrId;
  if (!own(inst.fmtedExOptions, id)) inst.fmtedExOptions[id] = { ...record };
}

/** Appends the record's extra fields to its position's group of its rid (taken out of them). */
export function addToExObj(inst: Core, record: Rec): void {
  const id: string = record.vqrId;
  const p4: Rec = isRecord(record.param4) ? record.param4 : {};
  const rid = own(p4, 'rid') ? textOf(p4.rid ?? '') : '';
  delete p4.rid;
  if (!own(inst.fmtedExObj, id)) inst.fmtedExObj[id] = new Map<string, Rec[]>();
  const groups: Map<string, Rec[]> = inst.fmtedExObj[id];
  groups.set(rid, [...(groups.get(rid) ?? []), p4]);
}

/** One item of a merged exposure: its pairs as key|value, joined by ";". */
const mergeItem = (r: Rec) =>
  Object.keys(r)
    .filter((k) => !MERGE_SKIP.has(k))
    .map((k) => `${k}|${textOf(r[k])}`)
    .join(';');

/** Rebuilds the merged records: per position its template with `param4` "exposed=" and its groups. */
export function formatExObj(inst: Core): void {
  inst.fmtedExObjArr = Object.keys(inst.fmtedExObj).map((pos) => {
    const byRid: Map<string, Rec[]> = inst.fmtedExObj[pos];
    const exposed = [...byRid].map(([r, items]) => `rid|${r}:${items.map(mergeItem).join('&')}`).join('__');
    return { ...inst.fmtedExOptions[pos], param4: `exposed=${exposed}` };
  });
}

/** The open batch is closed: its groups and records leave it (the templates stay). */
export function takeExBatch(inst: Core): Rec[] {
  const batch: Rec[] = inst.fmtedExObjArr;
  inst.fmtedExObj = {};
  inst.fmtedExObjArr = [];
  return batch;
}
