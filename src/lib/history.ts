// The page's router history over the address's hash part, with the interface of history 4's
// createHashHistory (push/replace with state, go/goBack/goForward, block, listen(location, action)).
// The state of an entry lives in the window's history, so it survives back and forward.

export type Action = 'POP' | 'PUSH' | 'REPLACE';

export interface Location {
  pathname: string;
  /** With its leading "?", or "". */
  search: string;
  /** With its leading "#", or "". */
  hash: string;
  state: unknown;
  key?: string;
}

export type LocationDescriptor = string | Partial<Location>;
export type Listener = (location: Location, action: Action) => void;
/** False (or a text the user does not confirm) holds the move. */
export type Prompt = (location: Location, action: Action) => boolean | string | void | undefined;

export interface History {
  readonly length: number;
  readonly action: Action;
  readonly location: Location;
  push(to: LocationDescriptor, state?: unknown): void;
  replace(to: LocationDescriptor, state?: unknown): void;
  go(n: number): void;
  goBack(): void;
  goForward(): void;
  block(prompt?: Prompt | string): () => void;
  listen(listener: Listener): () => void;
  createHref(location: Partial<Location>): string;
}

export function parsePath(path: string): Pick<Location, 'pathname' | 'search' | 'hash'> {
  let rest = path || '/';
  let hash = '';
  let search = '';
  const h = rest.indexOf('#');
  if (h >= 0) {
    hash = rest.slice(h);
    rest = rest.slice(0, h);
  }
  const q = rest.indexOf('?');
  if (q >= 0) {
    search = rest.slice(q);
    rest = rest.slice(0, q);
  }
  if (search === '?') search = '';
  if (hash === '#') hash = '';
  return { pathname: rest.startsWith('/') ? rest : '/' + rest, search, hash };
}

export function createPath(loc: Partial<Location>): string {
  const search = loc.search && !loc.search.startsWith('?') ? '?' + loc.search : (loc.search ?? '');
  const hash = loc.hash && !loc.hash.startsWith('#') ? '#' + loc.hash : (loc.hash ?? '');
  return (loc.pathname || '/') + search + hash;
}

interface Entry {
  key?: string;
  state?: unknown;
}

const newKey = (): string => Math.random().toString(36).slice(2, 8);

export function createHashHistory(win: Window = window): History {
  const read = (): Location => {
    const entry = (win.history.state ?? {}) as Entry;
    return { ...parsePath(win.location.hash.slice(1)), state: entry.state, key: entry.key };
  };
  let location = read();
  let action: Action = 'POP';
  const listeners = new Set<Listener>();
  const prompts: Prompt[] = [];

  const allowed = (next: Location, act: Action): boolean => {
    for (const p of [...prompts]) {
      const r = p(next, act);
      if (r === false) return false;
      if (typeof r === 'string' && !win.confirm(r)) return false;
    }
    return true;
  };
  const notify = () => {
    for (const fn of [...listeners]) fn(location, action);
  };
  const toLocation = (to: LocationDescriptor, state: unknown): Location => {
    const parts = typeof to === 'string' ? parsePath(to) : parsePath(createPath(to));
    const st = typeof to === 'string' ? state : to.state !== undefined ? to.state : state;
    return { ...parts, state: st, key: newKey() };
  };
  const move = (to: LocationDescriptor, state: unknown, act: 'PUSH' | 'REPLACE') => {
    const next = toLocation(to, state);
    if (!allowed(next, act)) return;
    const entry: Entry = { key: next.key, state: next.state };
    const href = '#' + createPath(next);
    if (act === 'PUSH') win.history.pushState(entry, '', href);
    else win.history.replaceState(entry, '', href);
    location = next;
    action = act;
    notify();
  };
  const onPop = () => {
    const next = read();
    if (createPath(next) === createPath(location) && next.key === location.key) return;
    if (!allowed(next, 'POP')) {
      // Put the held location back as the current entry.
      win.history.pushState({ key: location.key, state: location.state }, '', '#' + createPath(location));
      return;
    }
    location = next;
    action = 'POP';
    notify();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('hashchange', onPop);

  return {
    get length() {
      return win.history.length;
    },
    get action() {
      return action;
    },
    get location() {
      return location;
    },
    push: (to, state) => move(to, state, 'PUSH'),
    replace: (to, state) => move(to, state, 'REPLACE'),
    go: (n) => win.history.go(n),
    goBack: () => win.history.go(-1),
    goForward: () => win.history.go(1),
    block(prompt = () => false) {
      const p: Prompt = typeof prompt === 'string' ? () => prompt : prompt;
      prompts.push(p);
      return () => {
        const i = prompts.indexOf(p);
        if (i >= 0) prompts.splice(i, 1);
      };
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    createHref: (loc) => '#' + createPath(loc),
  };
}

/** The page's history, made once at load and also set on the window. */
export const hashHistory: History = createHashHistory();
(globalThis as unknown as { hashHistory: History }).hashHistory = hashHistory;
