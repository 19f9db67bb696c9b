/*
 * Checks the option store from the outside in: lists and JSX children become option records, a
 * search text filters them, and chosen values are traced back to their options. The helper
 * functions are tested first with small tables. The last groups then use `filterDataSource` with
 * the default filter as the reference that `DataStore` must equal, for unusual letters and for
 * keys typed in sequence. The stores in those groups are filled with `updateByDS` before any key
 * is applied.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import {
  DataStore,
  escapeForReg,
  filter,
  filterDataSource,
  getValueDataSource,
  normalizeDataSource,
  parseDataSourceFromChildren,
  valueToSelectKey,
} from './data-store';
import { Option, OptionGroup } from './option';

describe('normalizeDataSource', () => {
  // Each row holds a name, the input list and the expected records. Values keep their type while
  // labels become text: 2 gives value 2 and label '2'.
  it.each([
    ['a text', ['a'], [{ value: 'a', label: 'a', deep: 0 }]],
    ['a number keeps its kind', [2], [{ value: 2, label: '2', deep: 0 }]],
    ['a boolean keeps its kind', [true], [{ value: true, label: 'true', deep: 0 }]],
    ['null', [null], [{ value: null, label: 'null', deep: 0 }]],
    [
      'an absent entry takes its position',
      [1, undefined],
      [
        { value: 1, label: '1', deep: 0 },
        { value: undefined, label: 'undefined', deep: 0 },
      ],
    ],
    [
      'a record without value takes its position',
      ['x', { label: 'L' }],
      [
        { value: 'x', label: 'x', deep: 0 },
        { value: '1', label: 'L', deep: 0 },
      ],
    ],
    [
      'disabled only when exactly true',
      [{ value: 1, disabled: 'true' }],
      [{ value: 1, label: '1', deep: 0 }],
    ],
    [
      'title and other members copied',
      [{ value: 1, title: '', extra: 5 }],
      [{ value: 1, label: '1', title: '', extra: 5, deep: 0 }],
    ],
    ['an add-on entry is skipped', [{ value: 'x', __isAddon: true }], []],
  ])('%s', (_name, list, expected) => {
    // `toEqual` passes over members that are undefined, so a record carrying `disabled: undefined`
    // still matches.
    expect(normalizeDataSource(list as unknown[])).toEqual(expected);
  });

  it('an absent entry becomes a record whose value is itself', () => {
    // The text form of an absent entry is its label; its value stays absent as given.
    const [item] = normalizeDataSource([undefined]);
    expect(item).toMatchObject({ label: 'undefined' });
  });

  it('a children list makes a group, unless groups are off', () => {
    const list = [
      { label: 'G', children: ['a', { value: 'b', disabled: true }] },
      { value: 'v', children: [] },
    ];
    // `deep` counts the nesting, 0 for the group and 1 for its members. An empty children list
    // still makes a group, and without a label the group takes its value 'v' as one.
    expect(normalizeDataSource(list)).toEqual([
      {
        label: 'G',
        deep: 0,
        children: [
          { value: 'a', label: 'a', deep: 1 },
          { value: 'b', label: 'b', disabled: true, deep: 1 },
        ],
      },
      { label: 'v', deep: 0, children: [] },
    ]);
    // With the third argument false the children stay as given, neither normalized nor given a
    // depth, and the record gets its position '0' as value like any record without one.
    const flat = normalizeDataSource(list, 0, false);
    expect(flat[0]).toMatchObject({
      value: '0',
      label: 'G',
      children: ['a', { value: 'b', disabled: true }],
    });
  });
});

describe('parseDataSourceFromChildren', () => {
  it('reads Option and OptionGroup props and native option elements', () => {
    const children = [
      createElement(Option, { key: 1, value: 1 }),
      null,
      createElement(Option, { key: 2, value: 'b', disabled: 'true' as unknown as boolean }, 'Bee'),
      createElement('option', { key: 3 }, 'plain'),
      createElement(Option, { key: 4, label: 'Pos', 'data-extra': { hint: 'h' } } as never),
      createElement('span', { key: 5 }),
      createElement(OptionGroup, { key: 6, label: '' }, createElement(Option, { value: 'g' }, 'G')),
    ];
    // Seven children give five records: null and the span add none. 'Bee' comes from the element's
    // content, and disabled as the text 'true' does not count. The Option without a value gets
    // '4', here both its key and its position, and the member of `data-extra` ends up on the
    // record itself.
    expect(parseDataSourceFromChildren(children)).toEqual([
      { value: 1, label: '1', deep: 0 },
      { value: 'b', label: 'Bee', deep: 0 },
      { value: 'plain', label: 'plain', deep: 0 },
      { value: '4', label: 'Pos', hint: 'h', deep: 0 },
      { label: 'Group', deep: 0, children: [{ value: 'g', label: 'G', deep: 1 }] },
    ]);
  });
});

describe('filter', () => {
  // Matching ignores case, accepts any part of the label and takes pattern characters literally:
  // 'A.B' finds 'xa.bx' but not 'axb', where the dot would have to stand for any letter.
  it.each([
    ['', 'anything', true],
    ['A.B', 'xa.bx', true],
    ['A.B', 'axb', false],
    ['a*', 'a*', true],
    ['a*', 'aaa', false],
    ['(', 'f(x)', true],
    ['[', 'a[0]', true],
    ['\\', 'c:\\dir', true],
  ])('key %j against %j', (key, label, kept) => {
    // The value 'zz' contains none of the keys, so a match has to come from the label.
    expect(filter(key, { value: 'zz', label })).toBe(kept);
  });

  it('escapes every pattern character', () => {
    expect(escapeForReg('-/\\^$*+?.()|[]{}')).toBe('\\-\\/\\\\\\^\\$\\*\\+\\?\\.\\(\\)\\|\\[\\]\\{\\}');
  });
});

describe('filterDataSource', () => {
  // One group, one number and one disabled option, shared by the cases below.
  const list = normalizeDataSource([{ label: 'G', children: ['apple'] }, 1, { value: 'x', disabled: true }]);

  it('keeps emptied groups, copies without a key', () => {
    // Nothing contains 'zz': the plain options go, while the group stays with no members. The next
    // check passes the add-on flag with a null key and expects no extra entry.
    expect(filterDataSource(list, 'zz', filter)).toEqual([{ label: 'G', deep: 0, children: [] }]);
    expect(filterDataSource(list, null, filter, true)).toEqual(list);
    expect(filterDataSource('nope', 'a', filter)).toEqual([]);
  });

  it.each([
    ['new text', 'kiwi', true],
    ['equal as text to a number', '1', false],
    ['equal to a disabled option', 'x', false],
    ['equal to an option the filter rejects', 'apple', false],
    ['empty text', '', false],
  ])('tag mode add-on item: %s', (_name, key, added) => {
    // Rejecting everything shows that the comparison runs over the whole list: 'apple' exists as
    // an option, so no add-on item is made although the filter keeps nothing.
    const rejectAll = () => false;
    const menu = filterDataSource(list, key, key === 'apple' ? rejectAll : filter, true);
    // The add-on item stands at the head of the menu. Comparing with true turns a missing first
    // entry into false.
    expect(menu[0]?.__isAddon === true).toBe(added);
    if (added) expect(menu[0]).toEqual({ value: key, label: key, __isAddon: true });
  });
});

describe('value record', () => {
  const store = new DataStore();
  store.updateByDS([1, 2, { value: 'a', label: 'A' }]);

  it('the text 2 turns into the option value 2', () => {
    // The map is keyed by text, so '2' reaches the option and the result takes over that option's
    // number.
    expect(getValueDataSource('2', new Map(), store.getMapDS()).value).toBe(2);
  });

  it('a value without an option stands for itself', () => {
    // No option supplies a label, so the value itself, still a number, serves as one.
    expect(getValueDataSource(7, new Map(), store.getMapDS())).toEqual({
      value: 7,
      valueDS: { value: 7, label: 7 },
      mapValueDS: { 7: { value: 7, label: 7 } },
    });
  });

  it('lists, records and absent values', () => {
    const record = getValueDataSource(['1', 'a', { label: 'L' }], new Map(), store.getMapDS());
    expect(record.value).toEqual([1, 'a', '']);
    expect(getValueDataSource(null)).toEqual({});
    // 'q' is not among the store's options; the map of earlier records supplies its label.
    const cached = new Map([['q', { value: 'q', label: 'Cached' }]]);
    expect(getValueDataSource('q', cached, store.getMapDS()).valueDS).toEqual({
      value: 'q',
      label: 'Cached',
    });
  });

  it('keys of values and items', () => {
    expect([valueToSelectKey(1), valueToSelectKey({ value: 2 }), valueToSelectKey(null)]).toEqual([
      '1',
      '2',
      'null',
    ]);
  });
});

describe('DataStore', () => {
  it('two options with one key: the map keeps the later', () => {
    const store = new DataStore();
    // The number 1 and the text '1' share the key '1'. The map can hold one of them, but the flat
    // list keeps both.
    store.updateByDS([1, '1']);
    expect(store.getMapDS().get('1')!.value).toBe('1');
    expect(store.getFlattenDS()).toHaveLength(2);
  });

  it('filters by key, skips an unchanged key, lists the enabled options', () => {
    const store = new DataStore({ addonKey: true });
    store.updateByDS([{ label: 'G', children: ['ab', { value: 'ac', disabled: true }] }, 'b']);
    const menu = store.updateByKey('a');
    // `toBe` asks for the same array, not an equal one: a repeated key must not build a new list.
    expect(store.updateByKey('a')).toBe(menu);
    // The typed 'a' leads as the add-on item because no option has that value. 'b' is filtered
    // out, the group itself is not listed, and 'ac' is missing from the enabled list below.
    expect(store.getFlattenDS().map((i) => i.value)).toEqual(['a', 'ab', 'ac']);
    expect(store.getEnableDS().map((i) => i.value)).toEqual(['a', 'ab']);
  });

  it('with filterLocal off the key is never applied and no add-on item is made', () => {
    const store = new DataStore({ addonKey: true, filterLocal: false });
    store.updateByDS(['a', 'b']);
    // Both options remain although neither contains 'zz', and 'zz' itself is not added.
    expect(store.updateByKey('zz').map((i) => i.value)).toEqual(['a', 'b']);
  });

  it('with groups off a record with children is one option, kept for every text', () => {
    const store = new DataStore({ showDataSourceChildren: false });
    store.updateByDS([{ value: 'p', children: ['c'] }]);
    // The text does not occur in 'p', yet the record stays.
    expect(store.updateByKey('nothing-like-it')).toHaveLength(1);
    expect(store.getFlattenDS()[0]).toMatchObject({ value: 'p' });
  });
});

describe('the store filters a flat list as the default filter does', () => {
  const labels = [
    'İSTANBUL',
    'istanbul',
    '\u212Aelvin',
    'kelvin',
    'STRAßE',
    'strasse',
    'a.b',
    'A*B',
    'x(y',
    'Ünï',
  ];
  it.each(['i', 'I', 'k', 'K', 'ss', 'SS', 'ß', 'A.B', 'a*', '(', 'ü', 'Ü', 'é', ''])('key %j', (key) => {
    const store = new DataStore({ addonKey: true });
    store.updateByDS(labels);
    // The reference call passes true for the add-on item, matching the store's `addonKey`; the two
    // must agree.
    expect(store.updateByKey(key)).toEqual(filterDataSource(store.getOriginDS(), key, filter, true));
  });
});

describe('keys typed one after another filter as each key alone does', () => {
  // Label 2 reads 'Item 2 of 24', since 2 * 37 = 74 and 74 % 50 = 24. The second number makes keys
  // such as 'of 4' match rows scattered over the list.
  const labels = Array.from({ length: 300 }, (_, i) => `Item ${i} of ${(i * 37) % 50}`);
  // The order matters, as one store sees all keys in turn. Going from 'item 12' back to 'item 1'
  // must bring back rows such as 'Item 13', which a list narrowed from the previous result would
  // lack.
  const keys = [
    'i',
    'it',
    'item 1',
    'item 12',
    'item 1',
    'it',
    'of 4',
    'of 4',
    '',
    'ITEM 2',
    'm 2',
    'x',
    'item 12',
  ];
  it('forward, erased, jumping elsewhere, and again after new options', () => {
    const store = new DataStore({ addonKey: true });
    store.updateByDS(labels);
    for (const key of keys)
      expect(store.updateByKey(key)).toEqual(filterDataSource(store.getOriginDS(), key, filter, true));
    // New options: nothing remembered for the old ones counts.
    store.updateByDS(labels.map((l) => `${l} new`));
    // Begins with 'item 12', the last key of the round before: an unchanged key must still be
    // applied again once the options have changed.
    for (const key of ['item 12', 'new', 'item 1'])
      expect(store.updateByKey(key)).toEqual(filterDataSource(store.getOriginDS(), key, filter, true));
  });
  it('an option value equal to the key adds no add-on item, kept or not', () => {
    const store = new DataStore({ addonKey: true });
    store.updateByDS([{ value: 'zz', label: 'other' }, 'apple']);
    // 'ap' is just a part of 'apple', so it is added in front. 'zz' equals an option's value, so
    // the menu has one entry with that value, not two.
    expect(store.updateByKey('ap').map((o) => o.value)).toEqual(['ap', 'apple']);
    expect(store.updateByKey('zz').map((o) => o.value)).toEqual(['zz']);
  });
});
