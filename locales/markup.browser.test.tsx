/*
 * Checks in a real page that the stylesheet gives every classed span of the catalogue's markup
 * rows a colour of its own. Importing the markup module applies that stylesheet.
 */
import { afterEach, expect, test } from 'vitest';
import './markup';
import { buildAllResources, buildLegacyTables } from './all-packs';
import { DEFAULT_DEPLOYMENT } from './deployment';
import { textValues } from './values';

const values = textValues(DEFAULT_DEPLOYMENT);
/**
 * Only top-level strings pass the filter below, so texts nested inside the diagnosis groups are
 * not reached.
 */
const tables = [
  ...Object.values(buildLegacyTables(values)),
  ...Object.values(buildAllResources(values)).flatMap((byNs) => Object.values(byNs)),
];
/** Every row whose markup colours a phrase by a class. */
const rows = tables.flatMap((table) =>
  Object.entries(table as Record<string, unknown>).filter(
    (e): e is [string, string] => typeof e[1] === 'string' && /<span class="/.test(e[1]),
  ),
);

afterEach(() => document.body.replaceChildren());

test('each classed phrase of a markup row stands out from the text around it', () => {
  // Guards against a pass with nothing checked.
  expect(rows.length).toBeGreaterThan(10);
  const box = document.body.appendChild(document.createElement('div'));
  // Spans inherit this unusual colour, so one that still computes to it has no colour rule.
  box.style.color = 'rgb(1, 2, 3)';
  const plain = [];
  for (const [key, text] of rows) {
    box.innerHTML = text;
    for (const span of box.querySelectorAll('span[class]'))
      if (getComputedStyle(span).color === 'rgb(1, 2, 3)') plain.push(`${key}: ${span.className}`);
  }
  expect(plain).toEqual([]);
});
