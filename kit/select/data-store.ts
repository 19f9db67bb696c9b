// The option store of the choosers: options from children or a data source, normalised, filtered for a
// search text, flattened and indexed by the text form of their values.
import { isValidElement, type ReactElement, type ReactNode } from 'react';

export interface DataSourceItem {
  value?: any;
  label?: ReactNode;
  disabled?: true;
  title?: unknown;
  deep?: number;
  children?: DataSourceItem[];
  __isAddon?: true;
  [member: string]: any;
}

export type FilterFn = (key: any, item: DataSourceItem) => unknown;
export type ValueMap = Map<string, DataSourceItem>;

export interface ValueRecord {
  value?: any;
  valueDS?: DataSourceItem | DataSourceItem[];
  mapValueDS?: Record<string, DataSourceItem>;
}

export const OPTION_MARK = 'qel_select_option';
export const GROUP_MARK = 'qel_select_option_group';

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

export function isSingle(mode?: string): boolean {
  return !mode || mode === 'single';
}

export function isNull(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Puts a backslash before every character that means something in a regular expression. */
export function escapeForReg(text: string): string {
  return String(text).replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');
}

let lastKey: string | undefined;
let lastPattern = /(?:)/i;

/** The case-insensitive pattern of a key, compiled once for a run of tests with the same key. */
function patternOf(key: string): RegExp {
  if (key !== lastKey) {
    lastPattern = new RegExp(escapeForReg(key), 'i');
    lastKey = key;
  }
  return lastPattern;
}

/** The default filter: the key as plain text, anywhere in the value's or the label's text, any case. */
export function filter(key: any, item: DataSourceItem): boolean {
  const pattern = patternOf(`${key}`);
  return pattern.test(`${item.value}`) || pattern.test(`${item.label}`);
}

const ASCII = /^[\x00-\x7f]*$/;
/** The text with its ASCII letters lowered (all of it at once when it is all ASCII). */
const lowerAscii = (text: string) =>
  ASCII.test(text) ? text.toLowerCase() : text.replace(/[A-Z]+/g, (run) => run.toLowerCase());

/** Parts of the searchable text of an option; a key holding it is filtered the general way. */
const SEP = '\u0000';

/** Text forms of a flat list's options: each value's text, and value and label with ASCII letters lowered. */
interface FlatTexts {
  value: string[];
  lowered: string[];
  /** The value texts, for the tag mode's exact-match test. */
  values: Set<string>;
  /** What the lowered keys filtered lately kept, most recent last. */
  kept: Map<string, Kept>;
}

/** The options one key kept: their positions and, once asked for, the menu list of them. */
interface Kept {
  positions: readonly number[];
  menu?: readonly DataSourceItem[];
}

/** Keys whose kept positions are remembered (typing forward and erasing again reuse them). */
const KEPT_KEYS = 32;

function flatTextsOf(list: DataSourceItem[]): FlatTexts | null {
  const texts: FlatTexts = { value: [], lowered: [], values: new Set(), kept: new Map() };
  for (const item of list) {
    if (!item || item.children) return null;
    const value = `${item.value}`;
    texts.value.push(value);
    texts.values.add(value);
    texts.lowered.push(lowerAscii(`${value}${SEP}${item.label}`));
  }
  return texts;
}

/**
 * The positions of the texts that hold `lower`. A text holding `lower` holds every part of it, so
 * only the positions kept for a remembered key that is part of `lower` need a look (the previous
 * key while typing on); a remembered key itself is answered as it is (erasing back to it).
 */
function keptBy(texts: FlatTexts, lower: string): Kept {
  const known = texts.kept.get(lower);
  if (known) {
    texts.kept.delete(lower);
    texts.kept.set(lower, known);
    return known;
  }
  let from: readonly number[] | undefined;
  for (const [k, { positions }] of texts.kept)
    if (lower.includes(k) && (!from || positions.length < from.length)) from = positions;
  const positions: number[] = [];
  const lowered = texts.lowered;
  if (from) {
    for (const i of from) if (lowered[i]!.includes(lower)) positions.push(i);
  } else {
    for (let i = 0; i < lowered.length; i++) if (lowered[i]!.includes(lower)) positions.push(i);
  }
  const kept: Kept = { positions };
  texts.kept.set(lower, kept);
  if (texts.kept.size > KEPT_KEYS) texts.kept.delete(texts.kept.keys().next().value!);
  return kept;
}

/**
 * `filterDataSource` with the default filter over a flat list, for an ASCII key: the key in lower case
 * against texts whose ASCII letters are lowered gives the case-insensitive pattern's answer, since that
 * pattern never pairs an ASCII letter with a letter outside ASCII. Also answers the kept positions.
 */
function filterFlat(
  list: DataSourceItem[],
  texts: FlatTexts,
  key: string,
  addonKey?: boolean,
): { menu: DataSourceItem[]; indexes: readonly number[] } {
  const kept = keptBy(texts, lowerAscii(key));
  if (!kept.menu) kept.menu = kept.positions.map((i) => list[i]!);
  // The exact-match test looks at every option's value, kept or not.
  if (addonKey && key !== '' && !texts.values.has(key)) {
    return {
      menu: [{ value: key, label: key, __isAddon: true }, ...kept.menu],
      indexes: [-1, ...kept.positions],
    };
  }
  // The same key answers the same lists (which nobody changes) again.
  return { menu: kept.menu as DataSourceItem[], indexes: kept.positions };
}

/** Maps options through the callback, keeping groups (also emptied ones) with their mapped children. */
export function loopMap(
  list: DataSourceItem[],
  callback: (item: DataSourceItem) => DataSourceItem | null | undefined | false,
): DataSourceItem[] {
  const result: DataSourceItem[] = [];
  for (const entry of list) {
    if (entry && entry.children) result.push({ ...entry, children: loopMap(entry.children, callback) });
    else {
      const mapped = callback(entry);
      if (mapped) result.push(mapped);
    }
  }
  return result;
}

function typeMark(child: ReactElement): string | undefined {
  const type = child.type as unknown;
  if (typeof type === 'string') return type;
  return (type as { _typeMark?: string } | null)?._typeMark;
}

/** Option and group items from `Option`/`OptionGroup` children or native option/optgroup elements. */
export function parseDataSourceFromChildren(children: ReactNode, depth = 0): DataSourceItem[] {
  const result: DataSourceItem[] = [];
  const list = flatChildren(children);
  list.forEach((child, index) => {
    if (!isValidElement(child)) return;
    const mark = typeMark(child);
    const props = child.props as Record<string, any>;
    const item: DataSourceItem = { deep: depth };
    if (mark === OPTION_MARK || mark === 'option') {
      if (hasOwn(props, 'value')) item.value = props.value;
      else if (typeof props.children === 'string') item.value = props.children;
      else item.value = `${index}`;
      item.label = props.label || props.children || `${item.value}`;
      if (hasOwn(props, 'title')) item.title = props.title;
      if (props.disabled === true) item.disabled = true;
      const extra = props['data-extra'];
      if (extra && typeof extra === 'object') Object.assign(item, extra);
    } else if ((mark === GROUP_MARK || mark === 'optgroup') && depth === 0) {
      item.label = props.label || 'Group';
      item.children = parseDataSourceFromChildren(props.children, 1);
    } else return; // other children, and groups inside groups, are left out
    result.push(item);
  });
  return result;
}

/** Children flattened as React counts them (arrays and fragments-free lists), absent ones kept. */
function flatChildren(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  const walk = (node: ReactNode) => {
    if (Array.isArray(node)) node.forEach(walk);
    else out.push(node);
  };
  walk(children);
  return out;
}

/** Option and group items from a `dataSource` list of plain values or records. */
export function normalizeDataSource(
  list: unknown[],
  depth = 0,
  showDataSourceChildren = true,
): DataSourceItem[] {
  const result: DataSourceItem[] = [];
  list.forEach((raw, index) => {
    const entry: Record<string, any> =
      raw === null || raw === undefined || typeof raw !== 'object'
        ? { label: `${raw}`, value: raw }
        : (raw as Record<string, any>);
    if (entry.__isAddon) return;
    const item: DataSourceItem = { deep: depth };
    if (Array.isArray(entry.children) && depth === 0 && showDataSourceChildren) {
      item.label = entry.label || entry.value || `Group ${index}`;
      item.children = normalizeDataSource(entry.children, 1);
    } else {
      const { value, label, title, disabled, ...others } = entry;
      Object.assign(item, others);
      item.value = hasOwn(entry, 'value') ? value : `${index}`;
      item.label = label || `${item.value}`;
      if (hasOwn(entry, 'title')) item.title = title;
      if (disabled === true) item.disabled = true;
      item.deep = depth;
    }
    result.push(item);
  });
  return result;
}

export function flattingDataSource(list: DataSourceItem[]): DataSourceItem[] {
  const result: DataSourceItem[] = [];
  for (const item of list) {
    if (item && Array.isArray(item.children)) result.push(...flattingDataSource(item.children));
    else result.push(item);
  }
  return result;
}

/** The menu list for a key: kept options, groups kept, and in tag mode the typed text offered first. */
export function filterDataSource(
  list: unknown,
  key: any,
  filterFn: FilterFn,
  addonKey?: boolean,
): DataSourceItem[] {
  if (!Array.isArray(list)) return [];
  if (isNull(key)) return [...list];
  let exact = false;
  const text = `${key}`;
  const menu = loopMap(list, (option) => {
    if (text === `${option.value}`) exact = true;
    return filterFn(key, option) && !option.__isAddon ? option : null;
  });
  if (addonKey && typeof key === 'string' && key !== '' && !exact)
    menu.unshift({ value: key, label: key, __isAddon: true });
  return menu;
}

/** The item standing for one value: its option, a record value itself, or a made-up item. */
export function getKeyItemByValue(value: any, map: ValueMap): DataSourceItem {
  if (value !== null && typeof value === 'object') {
    if (hasOwn(value, 'value')) return value as DataSourceItem;
    return { value: '', ...value };
  }
  return map.get(`${value}`) || { value, label: value };
}

/** The value record: the value turned back into the options' values, their items and a key map. */
export function getValueDataSource(value: any, mapValueDS?: ValueMap, mapMenuDS?: ValueMap): ValueRecord {
  if (isNull(value)) return {};
  const merged: ValueMap = new Map(mapValueDS || []);
  if (mapMenuDS) for (const [k, v] of mapMenuDS) merged.set(k, v);
  if (Array.isArray(value)) {
    const items = value.map((entry) => getKeyItemByValue(entry, merged));
    const map: Record<string, DataSourceItem> = {};
    for (const item of items) map[`${item.value}`] = item;
    return { value: items.map((item) => item.value), valueDS: items, mapValueDS: map };
  }
  const item = getKeyItemByValue(value, merged);
  return { value: item.value, valueDS: item, mapValueDS: { [`${item.value}`]: item } };
}

/** A value record's key map as a `Map`, for the next lookup. */
export function mapOf(record: ValueRecord): ValueMap {
  return new Map(Object.entries(record.mapValueDS || {}));
}

export function valueToSelectKey(value: any): string {
  if (value !== null && typeof value === 'object' && hasOwn(value, 'value')) return `${value.value}`;
  return `${value}`;
}

export interface DataStoreOptions {
  filter: FilterFn;
  key?: any;
  addonKey: boolean;
  filterLocal: boolean;
  showDataSourceChildren: boolean;
}

export class DataStore {
  options: DataStoreOptions;
  dataSource: DataSourceItem[] = [];
  menuDataSource: DataSourceItem[] = [];
  flattenDataSource: DataSourceItem[] = [];
  private mapCache: ValueMap | undefined = new Map();
  private enabledCache: DataSourceItem[] | undefined = [];

  /** Map from the text form of each value to its item; of two with one key the later stays. */
  get mapDataSource(): ValueMap {
    if (!this.mapCache) {
      const map: ValueMap = new Map();
      for (const item of this.flattenDataSource) map.set(`${item.value}`, item);
      this.mapCache = map;
    }
    return this.mapCache;
  }

  /** The items of the flattened list that are not disabled, in order. */
  get enabledDataSource(): DataSourceItem[] {
    if (!this.enabledCache) this.enabledCache = this.flattenDataSource.filter((item) => !item.disabled);
    return this.enabledCache;
  }

  /** The first enabled item, without listing them all. */
  firstEnabled(): DataSourceItem | undefined {
    if (this.enabledCache) return this.enabledCache[0];
    return this.flattenDataSource.find((item) => !item.disabled);
  }

  constructor(options: Partial<DataStoreOptions> = {}) {
    this.options = { filter, addonKey: false, filterLocal: true, showDataSourceChildren: true };
    this.setOptions(options);
  }

  setOptions(options: Partial<DataStoreOptions>): void {
    for (const [name, value] of Object.entries(options)) {
      // An option given as undefined keeps its default (props the caller left out).
      if (value !== undefined || name === 'key')
        (this.options as unknown as Record<string, unknown>)[name] = value;
    }
  }

  private textsCache: { source: DataSourceItem[]; texts: FlatTexts | null } | undefined;
  private menuIndexes: readonly number[] | undefined;

  /** For a flat list: the position in `dataSource` of each menu item (-1 for the add-on item). */
  getMenuIndexes(): readonly number[] | undefined {
    return this.menuIndexes;
  }

  /** The text forms of the options, made once per list; none for a list with groups. */
  private flatTexts(): FlatTexts | null {
    if (!this.textsCache || this.textsCache.source !== this.dataSource)
      this.textsCache = { source: this.dataSource, texts: flatTextsOf(this.dataSource) };
    return this.textsCache.texts;
  }

  /** Makes the options' search texts now (when the default filter applies), before the first key. */
  prepareFilter(): void {
    if (this.options.filter === filter) this.flatTexts();
  }

  updateByDS(source: unknown, isChildren = false): DataSourceItem[] {
    this.dataSource = isChildren
      ? parseDataSourceFromChildren(source as ReactNode)
      : normalizeDataSource(source as unknown[], 0, this.options.showDataSourceChildren);
    return this.updateAll();
  }

  updateByKey(key: any): DataSourceItem[] {
    if (key === this.options.key) return this.getMenuDS();
    this.options.key = key;
    return this.updateAll();
  }

  updateAll(): DataSourceItem[] {
    const { key, filter: filterFn, filterLocal, addonKey, showDataSourceChildren } = this.options;
    const applied = filterLocal ? key : '';
    const texts =
      filterFn === filter && typeof applied === 'string' && ASCII.test(applied) && !applied.includes(SEP)
        ? this.flatTexts()
        : null;
    if (texts) {
      const { menu, indexes } = filterFlat(this.dataSource, texts, applied, filterLocal ? addonKey : false);
      this.menuDataSource = menu;
      this.menuIndexes = indexes;
    } else {
      this.menuDataSource = filterDataSource(
        this.dataSource,
        applied,
        filterFn,
        filterLocal ? addonKey : false,
      );
      this.menuIndexes = undefined;
    }
    // A list with text forms has no groups: it is flat already.
    this.flattenDataSource =
      showDataSourceChildren && !texts ? flattingDataSource(this.menuDataSource) : this.menuDataSource;
    // The value map and the enabled list are made when first asked for.
    this.mapCache = undefined;
    this.enabledCache = undefined;
    return this.menuDataSource;
  }

  getOriginDS(): DataSourceItem[] {
    return this.dataSource;
  }
  getMenuDS(): DataSourceItem[] {
    return this.menuDataSource;
  }
  getFlattenDS(): DataSourceItem[] {
    return this.flattenDataSource;
  }
  getEnableDS(): DataSourceItem[] {
    return this.enabledDataSource;
  }
  getMapDS(): ValueMap {
    return this.mapDataSource;
  }
}
