// The canned-answer registry: groups of entries, each entry a set of named variants with an
// optional selector of the variant in force and its delay.

export type Answer = Record<string, unknown>;
export type Variant = Answer | (() => Answer);
export type Selector = string | { status: string; delay?: number };
/** Variants by name, with the selector under `_mock_`. */
export type Entry = { _mock_?: Selector } & { [variant: string]: Variant | Selector | undefined };
export type Group = Record<string, Entry>;
export type GroupName = 'auth' | 'portal' | 'oblix' | 'client';
export type Dataset = Record<GroupName, Group>;
export type Filter = (answer: Answer) => Answer;

const SELECTOR = '_mock_';

/** Promise of `value` after `delay` seconds. */
export const resolveAfter = <T>(value: T, delay = 0): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), delay * 1000));
export const rejectAfter = (value: unknown, delay = 0): Promise<never> =>
  new Promise((_resolve, reject) => setTimeout(() => reject(value), delay * 1000));

/** Merges feature tables in order: a later entry replaces an earlier one of its key whole. */
export const mergeTables = (...tables: Group[]): Group => Object.assign({}, ...tables) as Group;

/** The form of a carried server request's answer: `object` holds the data. */
export function authFilter(answer: Answer): Answer {
  if ('object' in answer) return answer;
  return {
    object: answer.data,
    success: answer.success,
    code: answer.code,
    reason: answer.reason,
    errorCode: -1,
    errorMsg: answer.reason,
  };
}

export interface MockOut {
  log(...args: unknown[]): void;
}

export class MockRegistry {
  constructor(
    readonly dataset: Dataset,
    private readonly filters: Partial<Record<GroupName, Filter>> = { auth: authFilter },
    private readonly out: MockOut = console,
  ) {}

  // Groups, keys and variants are own names only: an inherited one ("constructor", "toString")
  // would answer with whatever the object's prototype holds under it.
  has(group: GroupName, key: unknown): boolean {
    if (!Object.hasOwn(this.dataset, group)) return false;
    const entries = this.dataset[group];
    return !!entries && Object.hasOwn(entries, String(key));
  }

  async get(group: GroupName, key: unknown): Promise<Answer> {
    const k = String(key);
    this.out.log(`----------mock [${k}]----------`);
    const filter = this.filters[group] ?? ((a: Answer) => a);
    if (!this.has(group, k)) throw new TypeError(`no mock answer ${group} ${k}`);
    const entry = this.dataset[group][k]!;
    const variants = Object.keys(entry).filter((n) => n !== SELECTOR);
    const chosen = entry[SELECTOR] ?? variants[0];
    if (chosen === undefined) {
      this.out.log('----------mock empty----------');
      return {};
    }
    const { status, delay = 0 } = typeof chosen === 'string' ? { status: chosen } : chosen;
    const variant = status === SELECTOR || !Object.hasOwn(entry, status) ? undefined : entry[status];
    if (variant === undefined || typeof variant === 'string')
      throw new TypeError(`no mock variant ${status} of ${group} ${k}`);
    const answer = typeof variant === 'function' ? variant() : (variant as Answer);
    const ok = answer.success === true;
    this.out.log(`----------mock ${ok ? 'ok' : 'no'}(delay=${delay}s)----------`, answer);
    const filtered = filter(answer);
    if (group === 'client' || ok) return resolveAfter(filtered, delay);
    return rejectAfter(filtered, delay);
  }

  resolve<T>(value: T, delay = 0): Promise<T> {
    return resolveAfter(value, delay);
  }

  reject(value: unknown, delay = 0): Promise<never> {
    return rejectAfter(value, delay);
  }
}
