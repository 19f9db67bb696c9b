// Shapes of the text tables.
import type { TextValues } from './values';

/** A flat table: whole keys (dots are part of the name) to texts. */
export type Table = Record<string, string>;

/** The diagnosis package's tables: nested records looked up by dotted paths. */
export interface NestedTable {
  [key: string]: string | NestedTable;
}

export type TableBuilder<T = Table> = (v: TextValues) => T;
