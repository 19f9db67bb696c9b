// The page's local database "wendrel" (version 1): the `hotfix` table, one row per build code.
import Dexie, { type Table } from 'dexie';

export interface HotfixRow {
  code: string;
  js?: string;
  css?: string;
  version?: number | string;
  signature?: string;
}

export class WendrelDb extends Dexie {
  hotfix!: Table<HotfixRow, string>;

  constructor(name = 'wendrel') {
    super(name);
    this.version(1).stores({ hotfix: '&code, js, css, version' });
  }
}

/** The cache operations on the row of one build. */
export interface HotfixCache {
  getCachedHotfix(): Promise<HotfixRow | undefined>;
  saveHotfixToCache(r: Omit<HotfixRow, 'code'>): Promise<unknown>;
  deleteCachedHotfix(): Promise<unknown>;
  /** Deletes the rows of every other build. */
  deleteInvalidCache(): Promise<unknown>;
}

export function hotfixCache(db: WendrelDb, code: string): HotfixCache {
  return {
    getCachedHotfix: () => db.hotfix.get(code),
    saveHotfixToCache: (r: Omit<HotfixRow, 'code'>) =>
      db.hotfix.put({ code, js: r.js, css: r.css, version: r.version, signature: r.signature }),
    deleteCachedHotfix: () => db.hotfix.delete(code),
    deleteInvalidCache: () => db.hotfix.where('code').notEqual(code).delete(),
  };
}
