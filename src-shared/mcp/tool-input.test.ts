/*
 * Holds calls against declared tool schemas: one block of calls that pass, one of calls refused,
 * and a last one for finding a tool in a list and reading its title and destructive flag. The
 * tables run a schema and arguments through `checkToolInput` and compare the whole result, so the
 * wording of a reason is part of what is tested. The schemas at the top serve both the passing and
 * the refused calls, so a change to one moves cases in both blocks.
 */
import { describe, expect, test } from 'vitest';
import { checkToolInput, findTool, isDestructive, toolTitle } from './tool-input.js';

const strings = { type: 'array', items: { type: 'string' } };
/**
 * `from` is left out of `required`, and no `additionalProperties` is given, so a call may omit
 * `from` but may not add a key of its own.
 */
const RULE = {
  type: 'object',
  properties: { id: strings, mode: { type: 'string', enum: ['check', 'repair'] }, from: { type: 'string' } },
  required: ['id', 'mode'],
};
const RESET = { type: 'object', properties: { settings: strings }, required: ['settings'] };
/**
 * An empty `properties` still counts as a list of keys: every key is refused, at the top and also
 * where this schema is nested under another.
 */
const NONE = { type: 'object', properties: {} };
/** As zod writes them (the reference server's tools). */
const SUM = {
  $schema: 'http://json-schema.org/draft-07/schema#',
  type: 'object',
  properties: {
    a: { type: 'number', description: 'First number' },
    b: { type: 'integer', minimum: 1, maximum: 10, default: 3 },
  },
  required: ['a'],
};

describe('a call the tool declares passes, unchanged but for display-only fields', () => {
  // Bounds are inclusive, so 10 passes a maximum of 10. The quotient 0.3 / 0.1 is
  // 2.9999999999999996, which passes because it lies within the rounding tolerance of 3. The const
  // is another object than the argument, so it has to be compared by content.
  test.each([
    ['the rule tool', RULE, { id: ['Network.DNS'], mode: 'check', from: 'wendrel' }],
    ['the reset', RESET, { settings: ['NetworkInterface', 'DNS'] }],
    ['no arguments for a tool without any', NONE, undefined],
    ['numbers and their bounds', SUM, { a: 1.5, b: 10 }],
    ['a type list', { type: 'object', properties: { v: { type: ['string', 'null'] } } }, { v: null }],
    ['a map of declared values', { type: 'object', additionalProperties: { type: 'boolean' } }, { x: true }],
    [
      'a multiple of a fraction',
      { type: 'object', properties: { t: { type: 'number', multipleOf: 0.1 } } },
      { t: 0.3 },
    ],
    ['a const', { type: 'object', properties: { k: { const: { a: [1] } } } }, { k: { a: [1] } }],
    [
      'lengths in characters, a pattern',
      { type: 'object', properties: { s: { type: 'string', maxLength: 2, pattern: '^\\p{L}+$' } } },
      { s: '网络' },
    ],
  ])('%s', (_name, schema, args) => {
    // Absent arguments come back as an empty record, not as undefined.
    expect(checkToolInput(schema, args)).toEqual({ ok: true, arguments: args ?? {} });
  });

  test('`desc` is dropped unless the tool declares it', () => {
    // The schema here refuses any key, so this passes only because `desc` is taken out before the
    // check runs.
    expect(checkToolInput(NONE, { desc: 'Flushes the cache (safe)' })).toEqual({ ok: true, arguments: {} });
    const own = { type: 'object', properties: { desc: { type: 'string' } } };
    expect(checkToolInput(own, { desc: 'x' })).toEqual({ ok: true, arguments: { desc: 'x' } });
  });
});

describe('a call the tool does not declare is refused, with the reason', () => {
  // A reason starts with the path to the value: a dot before a nested key, an index in brackets
  // for an item. The first failure ends the check, so of the items 'all', 5 and '`reboot`' the
  // reason names index 1. "__proto__" comes from JSON.parse because an object literal would set
  // the prototype instead of making a key.
  test.each([
    [
      'an unlisted key',
      RULE,
      { id: ['Network.DNS'], mode: 'check', force: true },
      'force: not declared by the tool',
    ],
    ['a missing required field', RESET, {}, 'settings: required'],
    [
      'a value outside the enum',
      RULE,
      { id: [], mode: 'rm -rf' },
      'mode: "rm -rf" is not one of "check", "repair"',
    ],
    ['a wrong type', RULE, { id: 'Network.DNS', mode: 'check' }, 'id: string where array is declared'],
    [
      'a wrong item type',
      RESET,
      { settings: ['all', 5, '`reboot`'] },
      'settings[1]: integer where string is declared',
    ],
    ['a fraction for an integer', SUM, { a: 1, b: 2.5 }, 'b: number where integer is declared'],
    ['a number out of bounds', SUM, { a: 1, b: 11 }, 'b: above 10'],
    ['a number given as text', SUM, { a: '1' }, 'a: string where number is declared'],
    [
      'a step that is no positive number',
      { type: 'object', properties: { v: { type: 'number', multipleOf: -2 } } },
      { v: 3 },
      "v: the schema's multipleOf is no positive number",
    ],
    [
      'no multiple of a fraction',
      { type: 'object', properties: { v: { type: 'number', multipleOf: 0.1 } } },
      { v: 0.35 },
      'v: not a multiple of 0.1',
    ],
    [
      '"__proto__" as a key',
      NONE,
      JSON.parse('{"__proto__": {"x": 1}}'),
      '__proto__: not declared by the tool',
    ],
    ['arguments that are no record', NONE, ['x'], 'the arguments are no record'],
    [
      'a nested unlisted key',
      { type: 'object', properties: { o: NONE } },
      { o: { x: 1 } },
      'o.x: not declared by the tool',
    ],
    [
      'a too long text',
      { type: 'object', properties: { s: { type: 'string', maxLength: 2 } } },
      { s: 'abc' },
      's: longer than 2',
    ],
    [
      'a repeated item',
      { type: 'object', properties: { l: { ...strings, uniqueItems: true } } },
      { l: ['a', 'a'] },
      'l: item 1 repeats an earlier one',
    ],
  ])('%s', (_name, schema, args, reason) => {
    expect(checkToolInput(schema, args)).toEqual({ ok: false, reason });
  });

  // The last four schemas are refused for what they declare, whatever the value: keywords and type
  // names are looked at before the value is, and the lookahead is turned down when the pattern is
  // built, before any matching.
  test.each([
    ['no schema', undefined, 'the tool declares no object input schema'],
    ['a schema of another type', { type: 'string' }, 'the tool declares no object input schema'],
    [
      'a keyword not checked here',
      { type: 'object', properties: { v: { anyOf: [{ type: 'string' }] } } },
      'v: the schema\'s "anyOf" is not checked here',
    ],
    [
      'a reference',
      { type: 'object', properties: { v: { $ref: '#/$defs/x' } } },
      'v: the schema\'s "$ref" is not checked here',
    ],
    [
      'a type it does not know',
      { type: 'object', properties: { v: { type: 'date' } } },
      "v: the schema's type is not understood",
    ],
    [
      'a pattern with a lookahead',
      { type: 'object', properties: { v: { type: 'string', pattern: '^(?!rm)' } } },
      "v: the schema's pattern is not checked here (lookaround)",
    ],
  ])('a schema it cannot check refuses: %s', (_name, schema, reason) => {
    expect(checkToolInput(schema, { v: 'x' })).toEqual({ ok: false, reason });
  });

  test('a pattern that backtracks without end holds nothing up: the call is checked at once', () => {
    // The group can split a run of 40 letters in 2^39 ways, and the final "!" makes each of them
    // fail, so a backtracking matcher would in effect never return.
    const schema = { type: 'object', properties: { id: { type: 'string', pattern: '^(\\w+\\s?)*$' } } };
    expect(checkToolInput(schema, { id: `${'a'.repeat(40)}!` })).toEqual({
      ok: false,
      reason: 'id: does not match the declared pattern',
    });
    // Two rounds of the group match, "Network " and then "DNS", which shows the pattern is really
    // run and not just refused.
    expect(checkToolInput(schema, { id: 'Network DNS' }).ok).toBe(true);
  });

  test('distinct items are told apart in time linear in their number', () => {
    const schema = { type: 'object', properties: { l: { type: 'array', uniqueItems: true } } };
    // Comparing each pair of 200,000 items would take about 20 billion comparisons; one key per
    // item in a set takes 200,000 lookups.
    const many = Array.from({ length: 200_000 }, (_, i) => ({ n: i, k: [String(i)] }));
    expect(checkToolInput(schema, { l: many }).ok).toBe(true);
    // The added record equals item 7 with its keys in another order, so it counts as a repeat only
    // because keys are sorted before comparing. Its index is 200000, as the others run from 0 to
    // 199999.
    expect(checkToolInput(schema, { l: [...many, { k: ['7'], n: 7 }] })).toEqual({
      ok: false,
      reason: 'l: item 200000 repeats an earlier one',
    });
  });

  test('a long enum is named by its first values and its size: the reason stays short', () => {
    const values = Array.from({ length: 200_000 }, (_, i) => `Network.Rule${i}`);
    const r = checkToolInput({ type: 'object', properties: { m: { enum: values } } }, { m: 'x' });
    // `!r.ok` narrows the result so that `reason` can be read; had the call passed, the value
    // would be false and the comparison would fail.
    expect(!r.ok && r.reason).toBe(
      `m: "x" is not one of ${values
        .slice(0, 10)
        .map((v) => `"${v}"`)
        .join(', ')}, … (200000 values)`,
    );
  });

  test('an overlong value is shown cut, on one line', () => {
    const r = checkToolInput(RULE, { id: [], mode: `check\n${'x'.repeat(100)}` });
    expect(r.ok).toBe(false);
    // The line break is already the two characters \n of the JSON text when the cut is made. The
    // quote, "check" and \n make 8 characters, and 52 letters fill up the 60 that are kept; the
    // closing quote is lost to the cut.
    expect(!r.ok && r.reason).toMatch(/^mode: "check\\nx{52}… is not one of "check", "repair"$/);
  });

  test('a value cut beside a character outside the basic plane keeps no half of it', () => {
    // The quote and 58 letters, then an emoji across the cut.
    const r = checkToolInput(RULE, { id: [], mode: `${'x'.repeat(58)}😀tail` });
    // The emoji takes two UTF-16 units, the 60th and 61st, so a plain cut after 60 would leave
    // half of it. The text ends after 59 instead.
    expect(!r.ok && r.reason).toBe(`mode: "${'x'.repeat(58)}… is not one of "check", "repair"`);
  });
});

describe("a tool's own words", () => {
  // Each entry lacks one more source for the title than the one before: own title, annotated
  // title, description, and at last only the name. The spaces around "does c" check the trimming.
  const tools = [
    { name: 'a', title: 'Tool A', annotations: { title: 'Annotated A' }, description: 'does a' },
    { name: 'b', annotations: { title: 'Annotated B', destructiveHint: true }, description: 'does b' },
    { name: 'c', description: ' does c ' },
    { name: 'd', annotations: { destructiveHint: false } },
  ];
  test.each([
    ['a', 'Tool A', false],
    ['b', 'Annotated B', true],
    ['c', 'does c', false],
    ['d', 'd', false],
  ])('%s: "%s", destructive %s', (name, title, destructive) => {
    const tool = findTool(tools, name)!;
    expect([toolTitle(tool), isDestructive(tool)]).toEqual([title, destructive]);
  });
  test('a name the list does not hold finds nothing', () => {
    // An empty name and a number are turned down before the list is searched.
    expect([findTool(tools, 'x'), findTool(tools, ''), findTool(tools, 5)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
