// Every text key the pages name literally is held by both languages' tables.
import { describe, expect, test } from 'vitest';
import { WINDOW_TEXTS } from '../src/pages/DiagnosisWindow/i18n';
import { buildAllResources, buildLegacyTables } from './all-packs';
import { DEFAULT_DEPLOYMENT } from './deployment';
import type { NestedTable, Table } from './types';
import { flatten } from './testing';
import { textValues } from './values';

const values = textValues({ ...DEFAULT_DEPLOYMENT, apiBaseURL: 'https://portal.example' });
const res = buildAllResources(values);
const legacy = buildLegacyTables(values);

// The page sources as text, tests and declarations aside.
const sourceTexts: Record<string, string> = import.meta.glob(
  [
    '../src/**/*.{ts,tsx}',
    '../diagnosis/**/*.{ts,tsx}',
    '../kit/**/*.{ts,tsx}',
    '!**/*.test.*',
    '!**/*.fixture.*',
    '!**/*.d.ts',
  ],
  { query: '?raw', import: 'default', eager: true },
);

/** Literal first arguments of the lookups called by `names`, with their places. */
function keysCalled(files: [string, string][], names: string[]): Map<string, string> {
  const call = new RegExp(
    `(?<![\\w.$])(?:${names.join('|')})\\(\\s*(['"\`])([A-Za-z][\\w.:-]*)\\1\\s*[,)]`,
    'g',
  );
  const found = new Map<string, string>();
  for (const [file, text] of files) {
    for (const m of text.matchAll(call)) {
      if (!found.has(m[2]!))
        found.set(m[2]!, `${file.slice(3)}:${text.slice(0, m.index).split('\n').length}`);
    }
  }
  return found;
}

const missing = (keys: Map<string, string>, holds: (key: string) => boolean) =>
  [...keys].filter(([key]) => !holds(key)).map(([key, at]) => `${key} (${at})`);

// The repair guides name their keys relative to the guide's own table.
const pageFiles = Object.entries(sourceTexts).filter(([f]) => !f.includes('/diagnosis/guides/'));

describe('text keys named in the code', () => {
  test('the legacy lookup: every key in both flat tables', () => {
    const keys = keysCalled(pageFiles, ['i18n', 'i18nMarkup']);
    expect(keys.size).toBeGreaterThan(100);
    expect(missing(keys, (k) => k in legacy.zh_cn && k in legacy.en)).toEqual([]);
  });

  test('the namespace lookups: every key in one namespace of both languages', () => {
    const names = Object.keys(res.zh);
    // The diagnosis window adds its own keys to the package's nested table.
    const tables = (lang: 'zh' | 'en') =>
      names.map((n) =>
        n === 'diagnosis'
          ? { ...flatten(res[lang].diagnosis as NestedTable), ...WINDOW_TEXTS[lang] }
          : (res[lang][n as keyof (typeof res)['zh']] as Table),
      );
    const [zh, en] = [tables('zh'), tables('en')];
    const holds = (key: string) => {
      const [ns, bare] = key.includes(':')
        ? [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)]
        : [];
      const at = ns ? [names.indexOf(ns)] : names.map((_, i) => i);
      if (at.some((i) => i >= 0 && (bare ?? key) in zh[i]! && (bare ?? key) in en[i]!)) return true;
      // modules that name the flat lookup `t`
      return !ns && key in legacy.zh_cn && key in legacy.en;
    };
    const keys = keysCalled(pageFiles, ['t', 'text', 'tr']);
    expect(keys.size).toBeGreaterThan(300);
    // The one key only the Chinese network table holds: an English page shows its Chinese text.
    keys.delete('boundless.message.noPermission');
    expect(missing(keys, holds)).toEqual([]);
  });
});
