/*
 * Compares the texts recorded in the fixture with what both languages' tables hold under the same
 * keys, one test per fixture table.
 */
import { describe, expect, test } from 'vitest';
import { buildAllResources, buildLegacyTables } from './all-packs';
import { screenTexts } from './screen-texts.fixture';
import type { Table } from './types';
import { flatten } from './testing';
import { DEFAULT_DEPLOYMENT } from './deployment';
import { textValues } from './values';

/**
 * Fixed values keep texts that embed these three independent of the defaults.
 */
const values = textValues({
  ...DEFAULT_DEPLOYMENT,
  apiBaseURL: 'https://portal.example',
  contact0571: '0571-1234',
  mailDomain: 'x.example',
});
const res = buildAllResources(values);
const legacy = buildLegacyTables(values);

/**
 * The diagnosis tables are nested, so they are flattened to be read by dotted key like the rest.
 */
const tables: Record<keyof typeof screenTexts, { zh: Table; en: Table }> = {
  legacy: { zh: legacy.zh_cn, en: legacy.en },
  manager: { zh: res.zh.manager, en: res.en.manager },
  diagnosis: { zh: flatten(res.zh.diagnosis), en: flatten(res.en.diagnosis) },
  software: { zh: res.zh.software, en: res.en.software },
};

describe('the catalogues hold the texts the screens show', () => {
  test.each(Object.keys(screenTexts) as (keyof typeof screenTexts)[])('%s', (name) => {
    const expected = screenTexts[name];
    const { zh, en } = tables[name];
    // Only the fixture's keys are picked: extra rows pass, a missing one reads undefined.
    const held = Object.fromEntries(Object.keys(expected).map((key) => [key, { zh: zh[key], en: en[key] }]));
    expect(held).toEqual(expected);
  });
});
