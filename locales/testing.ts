// For the catalogue tests: the diagnosis package's nested tables as flat ones.
import type { NestedTable, Table } from './types';

/** A nested table as its dotted paths. */
export function flatten(table: NestedTable, prefix = ''): Table {
  const out: Table = {};
  for (const [k, v] of Object.entries(table)) {
    if (typeof v === 'string') out[prefix + k] = v;
    else Object.assign(out, flatten(v, `${prefix}${k}.`));
  }
  return out;
}
