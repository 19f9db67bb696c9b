// Every text key the main process names literally is held by both of its tables.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { MAIN_TEXTS_EN, MAIN_TEXTS_ZH } from './texts.js';

const root = join(import.meta.dirname, '..');
/**
 * Matches only a whole literal key: the closing quote must equal the opening one and a comma or
 * bracket must follow, so a key built by joining or interpolation is passed over, as is a method
 * call such as x.text('a').
 */
const call = /(?<![\w.$])(?:mainText|texts|text|t)\(\s*(['"`])([A-Za-z][\w.:-]*)\1\s*[,)]/g;

test("the main process's texts: every key named in its code is in both tables", () => {
  expect(Object.keys(MAIN_TEXTS_EN).sort()).toEqual(Object.keys(MAIN_TEXTS_ZH).sort());
  const missing: string[] = [];
  for (const e of readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !/\.ts$/.test(e.name) || /\.(test|d)\.ts$/.test(e.name)) continue;
    const file = join(e.parentPath, e.name);
    for (const m of readFileSync(file, 'utf8').matchAll(call)) {
      // Looking in one table is enough, since the first assertion proved both hold the same keys.
      if (!(m[2]! in MAIN_TEXTS_ZH)) missing.push(`${m[2]} (${file.slice(root.length + 1)})`);
    }
  }
  expect(missing).toEqual([]);
});
