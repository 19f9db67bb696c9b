/*
 * Exercises the validation engine through its public entry, mostly by running a Schema on a small
 * source object and comparing the reported messages. Tables of cases cover how a rule's check is
 * chosen and what it accepts. The web address pattern is also compared with a reference expression
 * and timed on long input. Later groups cover whole runs: the order of errors, stopping at the
 * first failure, rejections, aborting and custom message tables. The expected texts are those of
 * the default table, so a change of wording there breaks many cases here.
 */
import { describe, expect, test } from 'vitest';
import { Schema, URL_PATTERN, format, type Rule } from '.';

/** Messages of one field's rules for a value (callback validation, which runs synchronously here). */
function check(rules: Rule | Rule[], value: unknown, options = {}): unknown[] | null {
  // The starting value differs from both a pass (null) and the expected messages, so a callback
  // that never runs shows up as a failure.
  let out: unknown[] | null = ['not called'];
  new Schema({ f: rules }, options).validate({ f: value }, (errors) => {
    out = errors ? errors.map((e) => e.message) : null;
  });
  return out;
}

describe('choosing and running a rule', () => {
  // Each row holds a title, a rule, a value and the expected messages, with null for a pass.
  // Several rows pin down limits that are easy to change by accident: 0 and false satisfy
  // `required`, a length of 0 checks nothing, and an unknown format name passes.
  test.each([
    ['required passes 0', { required: true }, 0, null],
    ['required passes false', { required: true }, false, null],
    ['required fails an empty list', { required: true }, [], ['f 是必填字段']],
    ['alias in messages', { required: true, aliasName: '名字' }, '', ['名字 是必填字段']],
    ['format accepts empty', { format: 'email' }, '', null],
    ['format with required reports required', { format: 'email', required: true }, '', ['f 是必填字段']],
    ['number: blanks around', { format: 'number' }, ' 12 ', null],
    ['number: hex', { format: 'number' }, '0x1A', null],
    ['number: exponent', { format: 'number' }, '1e3', null],
    ['number: a number', { format: 'number' }, 5, null],
    ['number: 12a', { format: 'number' }, '12a', ['f 不是合法的数字']],
    ['number: true', { format: 'number' }, true, ['f 不是合法的数字']],
    ['number: a list', { format: 'number' }, [1], ['f 不是合法的数字']],
    ['email anywhere in the text', { format: 'email' }, 'mail me at a.b@c.org soon', null],
    ['email too long', { format: 'email' }, 'a@b.cc' + 'x'.repeat(250), ['f 不是合法的 email 地址']],
    ['tel mobile', { format: 'tel' }, '13800138000', null],
    ['tel with area code', { format: 'tel' }, '010-12345678', null],
    ['tel wrong', { format: 'tel' }, '12-34', ['f 不是合法的电话号码']],
    ['unknown format checks nothing', { format: 'colour' }, 'x', null],
    ['format chooses before min', { format: 'number', min: 10 }, '3', null],
    ['bounds: text 4', { min: 3, max: 5 }, '4', null],
    ['bounds: text 9', { min: 3, max: 5 }, '9', ['f 字段数值不得大于 5']],
    ['bounds: text abc passes', { min: 3, max: 5 }, 'abc', null],
    ['bounds: below min', { min: 3 }, 2, ['f 字段数值不得小于 3']],
    ['maxLength of a number', { maxLength: 3 }, 1234, ['f 字段字符长度不得超过 3']],
    ['maxLength of a list', { maxLength: 3 }, [1, 2, 3, 4], ['f 个数不得超过 3']],
    ['length as text', { length: '3' }, 'abc', null],
    ['length mismatch', { length: 2 }, 'abc', ['f 长度必须是 2']],
    ['minLength', { minLength: 2, maxLength: 4 }, 'a', ['f 字段字符长度不得少于 2']],
    ['length 0 checks nothing', { length: 0 }, 'abc', null],
    ['pattern text', { pattern: '^a' }, 'ba', ['f 字段数值 ba 不匹配正则 ^a']],
    ['pattern expression', { pattern: /^a/i }, 'ba', ['f 字段数值 ba 不匹配正则 /^a/i']],
    ['own message', { minLength: 5, message: '太短' }, 'abc', ['太短']],
    ['list of own messages', { minLength: 5, message: ['a', 'b'] }, 'abc', ['a', 'b']],
    ['no check at all', { message: 'x' }, '', null],
  ])('%s', (_name, rule, value, expected) => {
    expect(check(rule as Rule, value)).toEqual(expected);
  });

  test('a rule with its own validator and required runs only the validator', () => {
    const seen: unknown[] = [];
    // The comma expression records the value and then reports nothing, which is a pass. The value
    // is empty, so a required check running as well would have turned the result into an error.
    const rule: Rule = { required: true, validator: (_r, v, cb) => (seen.push(v), cb!()) };
    expect(check(rule, '')).toBeNull();
    expect(seen).toEqual(['']);
  });

  // In callback validation a reported false is an error, and so is true, because toErrors wraps a
  // lone value it does not treat as empty. Undefined and an empty list are passes.
  test.each([
    ['nothing', undefined, null],
    ['empty list', [], null],
    ['a text', 'bad', ['bad']],
    ['false', false, [false]],
    ['true', true, [true]],
  ])('callback with %s', (_n, reported, expected) => {
    expect(check({ validator: (_r, _v, cb) => cb!(reported) }, 'x')).toEqual(expected);
  });

  // The first row sums to 167, remainder 2, hence "X"; the third has the same digits but ends in
  // "1". The 2020 row has a matching check digit (sum 165, remainder 0, "1") and fails on its year
  // alone.
  test.each([
    ['18 digits with check digit X', '11010519491231002X', null],
    ['lower-case x', '11010519491231002x', ['f 不是合法的身份证号码']],
    ['wrong check digit', '110105194912310021', ['f 不是合法的身份证号码']],
    ['valid digit', '110101199003074477', null],
    ['year 2020', '110101202003074471', ['f 不是合法的身份证号码']],
  ])('identity number: %s', (_n, value, expected) => {
    expect(check({ format: 'IDNumber' }, value)).toEqual(expected);
  });

  // Both properties are read from the object passed in, not from the copy a step runs on. A later
  // run therefore finds the stored validator first and does not search the keys again.
  test('a rule keeps its chosen check and learns its field', () => {
    const rule: Rule = { minLength: 2 };
    check(rule, 'abc');
    expect(typeof rule.validator).toBe('function');
    expect(rule.field).toBe('f');
  });
});

describe('web addresses', () => {
  test.each([
    ['http://example.com', true],
    ['https://a-b.example.co/path?q=1#x', true],
    ['ftp://user:pw@10.0.0.1:21/file', true],
    ['//localhost:8080', true],
    ['http://223.1.1.254', true],
    ['http://224.1.1.1', false],
    ['http://a--b.com', false],
    ['http://-a.com', false],
    ['http://a.c', false],
    ['mailto:a@b.com', false],
    ['http://exa mple.com', false],
    ['HTTP://EXAMPLE.COM', true],
    ['http://例子.中国', true],
  ])('%s: %s', (url, ok) => {
    expect(check({ format: 'url' }, url)).toEqual(ok ? null : ['f 不是合法的 URL 地址']);
  });

  // The former pattern, with nested repetitions; it takes exponential time on host-like text that fails.
  const FORMER = new RegExp(
    '^(?!mailto:)(?:(?:http|https|ftp)://|//)(?:\\S+(?::\\S*)?@)?(?:(?:(?:[1-9]\\d?|1\\d\\d|2[01]\\d|22[0-3])(?:\\.(?:1?\\d{1,2}|2[0-4]\\d|25[0-5])){2}(?:\\.(?:[0-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-4]))|(?:(?:[a-z\\u00a1-\\uffff0-9]+-?)*[a-z\\u00a1-\\uffff0-9]+)(?:\\.(?:[a-z\\u00a1-\\uffff0-9]+-?)*[a-z\\u00a1-\\uffff0-9]+)*(?:\\.(?:[a-z\\u00a1-\\uffff]{2,})))|localhost)(?::\\d{2,5})?(?:(/|\\?|#)[^\\s]*)?$',
    'i',
  );

  test('accepts exactly what the former pattern accepted, on every short text of a small alphabet', () => {
    const alphabet = ['a', '1', '-', '.', ':', '@', '/', ' ', 'é'];
    const prefixes = ['http://', '//', 'ftp://', 'mailto:'];
    let compared = 0;
    const differing: string[] = [];
    // Tests the tail behind each prefix and then extends it by each letter, up to five characters.
    // That gives 1 + 9 + 81 + 729 + 6561 + 59049 = 66430 tails, and with four prefixes 265720
    // comparisons.
    const walk = (tail: string) => {
      for (const p of prefixes) {
        const text = p + tail;
        if (URL_PATTERN.test(text) !== FORMER.test(text)) differing.push(text);
        compared++;
      }
      if (tail.length < 5) for (const ch of alphabet) walk(tail + ch);
    };
    walk('');
    expect(differing).toEqual([]);
    // Keeps the empty list of differences meaningful: a walk cut short would also find none.
    expect(compared).toBeGreaterThan(200000);
  });

  test('a long host-like text that fails is decided at once', async () => {
    // Run in a separate context with an execution limit: a backtracking blow-up is cut off and fails here.
    const vm = 'node:vm';
    const { runInNewContext } = (await import(/* @vite-ignore */ vm)) as {
      runInNewContext: (code: string, context: object, options: { timeout: number }) => unknown;
    };
    // The closing "!" fits no part of the pattern, so the match can fail only after the long label
    // has been read, which is where repeated backtracking would cost time.
    const input = 'http://' + 'a'.repeat(5000) + '.a!';
    // Only the source text is handed over, so the "i" flag has to be given again. Exceeding the
    // timeout throws, which fails the test.
    const result = runInNewContext(
      `new RegExp(source, 'i').test(input)`,
      { source: URL_PATTERN.source, input },
      {
        timeout: 2000,
      },
    );
    expect(result).toBe(false);
    expect(check({ format: 'url' }, 'http://' + 'a1-'.repeat(2000) + '!')).toEqual(['f 不是合法的 URL 地址']);
  });
});

describe('running a validation', () => {
  const failing = (message: string): Rule => ({ validator: (_r, _v, cb) => cb!(message) });

  test('without first every field reports; with first only the first failure', () => {
    // The first rule of `b` passes for the value 2, so the run goes on to the failing one. This
    // shows that the rules of a field run in sequence.
    const rules = { a: failing('A'), b: [{ required: true }, failing('B')] };
    let all: unknown;
    new Schema(rules).validate({ a: 1, b: 2 }, (errors, fields) => (all = [errors, fields]));
    expect(all).toEqual([
      [
        { message: 'A', field: 'a' },
        { message: 'B', field: 'b' },
      ],
      { a: [{ message: 'A', field: 'a' }], b: [{ message: 'B', field: 'b' }] },
    ]);
    let firstOnly: unknown;
    // The source is empty, yet `b` reports nothing: the run ends at the failure of `a`, and
    // `checked` names just that field.
    new Schema(rules, { first: true }).validate({}, (errors, _f, checked) => (firstOnly = [errors, checked]));
    expect(firstOnly).toEqual([[{ message: 'A', field: 'a' }], ['a']]);
  });

  test('one rule object under two fields reports each field under its own name', async () => {
    // Schema writes the field name onto this one object twice, leaving "b". Each step's copy,
    // taken before the second write, is what keeps the first error under "a".
    const shared: Rule[] = [{ required: true }];
    let fields: unknown;
    new Schema({ a: shared, b: shared }).validate({}, (_e, byField) => (fields = byField));
    expect(fields).toEqual({
      a: [{ message: 'a 是必填字段', field: 'a' }],
      b: [{ message: 'b 是必填字段', field: 'b' }],
    });
    const result = await new Schema({ a: shared, b: shared }).validatePromise({});
    expect(result.errors!.map((e) => e.field)).toEqual(['a', 'b']);
  });

  // Every plain object inherits these names. A lookup that followed the prototype chain would find
  // a value for the empty source, and the required check would pass.
  test.each(['constructor', 'toString', '__proto__'])(
    'a field named %s is checked by its own value and reported under its name',
    async (name) => {
      // The computed key matters for "__proto__": it creates an own property, where a literal
      // `__proto__:` key would set the prototype.
      const rules = { [name]: { required: true } };
      let fields: unknown;
      new Schema(rules).validate({}, (_e, byField) => (fields = byField));
      expect(fields).toEqual({ [name]: [{ message: `${name} 是必填字段`, field: name }] });
      const result = await new Schema(rules).validatePromise({ [name]: '' });
      expect(result.fields).toEqual({ [name]: [{ message: `${name} 是必填字段`, field: name }] });
      expect((await new Schema(rules).validatePromise({ [name]: 'x' })).errors).toBeNull();
    },
  );

  test('no rules, or no rule with a check, calls back at once with null', () => {
    const calls: unknown[] = [];
    new Schema({}).validate({}, (...args) => calls.push(args));
    new Schema({ a: { message: 'x' } }).validate({}, (...args) => calls.push(args));
    expect(calls).toEqual([
      [null, null, []],
      [null, null, []],
    ]);
  });

  test('an error object keeps its identity; a promise validator rejects with its failure', async () => {
    const error = new Error('bad');
    // One field for each way a validator can end: rejecting, resolving to a text, returning false
    // and throwing. In promise validation false is a pass, so `c` is absent from the errors. The
    // others appear in the order of the rules, not in the order they settle.
    const result = await new Schema({
      a: { validator: () => Promise.reject(error) },
      b: { validator: () => Promise.resolve('late') },
      c: { validator: () => false },
      d: {
        validator: () => {
          throw 'thrown';
        },
      },
    }).validatePromise({});
    expect(result.errors).toEqual([
      error,
      { message: 'late', field: 'b' },
      { message: 'thrown', field: 'd' },
    ]);
    // toEqual would also accept a copy, so identity is checked separately. The field name is
    // written onto the caller's own error object.
    expect(result.errors![0]).toBe(error);
    expect((error as unknown as { field: string }).field).toBe('a');
    expect(Object.keys(result.fields!)).toEqual(['a', 'b', 'd']);
  });

  // Each of these reasons would read as a pass if it reached toErrors unchanged in promise
  // validation, so the default message has to take its place. The alias, where given, stands in
  // for the field name.
  test.each([undefined, null, false, 0, '', []])(
    'a check rejecting (or throwing) with %j fails with the default message in both modes',
    async (reason) => {
      const rules = {
        a: { validator: () => Promise.reject(reason) },
        b: {
          aliasName: '名字',
          validator: () => {
            throw reason;
          },
        },
      };
      const expected = [
        { message: 'a 校验失败', field: 'a' },
        { message: '名字 校验失败', field: 'b' },
      ];
      expect((await new Schema(rules).validatePromise({})).errors).toEqual(expected);
      // The promise resolves with the callback's first argument, the errors. Only the rejecting
      // rule is used in this mode.
      const called = await new Promise((done) => new Schema({ a: rules.a }).validate({}, done));
      expect(called).toEqual([expected[0]]);
    },
  );

  // `a` passes, `b` fails and `c` never starts, so `checked` holds the passing field as well as
  // the failing one.
  test('promise validation with first stops at the first failure and names the fields that ran', async () => {
    const result = await new Schema(
      { a: { required: true }, b: { required: true }, c: { required: true } },
      { first: true },
    ).validatePromise({ a: 1 });
    expect(result.errors).toEqual([{ message: 'b 是必填字段', field: 'b' }]);
    expect(result.checked).toEqual(['a', 'b']);
  });

  test('abort drops a pending result', async () => {
    let resolve!: () => void;
    // The validator runs inside validate, so `resolve` is assigned before it is called below.
    const schema = new Schema({ a: { validator: () => new Promise<void>((r) => (resolve = r)) } });
    const calls: unknown[] = [];
    schema.validate({}, (...args) => calls.push(args));
    schema.abort();
    resolve();
    // The completion handler runs as a microtask after resolve. Without this wait the empty list
    // would prove nothing about abort.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual([]);
  });

  test('messages lay a table over one level deep', () => {
    expect(check({ format: 'url' }, 'x', { messages: { format: { url: '坏地址 %s' } } })).toEqual([
      '坏地址 f',
    ]);
    // Giving `format` replaces that whole entry, so the email template is gone. The value still
    // fails, with undefined as its message.
    expect(check({ format: 'email' }, 'x', { messages: { format: { url: '坏地址 %s' } } })).toEqual([
      undefined,
    ]);
  });
});

describe('message formatter', () => {
  // A placeholder without an argument stays as written, and "%%" uses up no argument.
  test.each([
    [['%s 和 %s', 'a'], 'a 和 %s'],
    [['100%% %s', 'x'], '100% x'],
    [['%d-%j', '7', { a: 1 }], '7-{"a":1}'],
  ])('%j', (args, expected) => expect(format(...(args as [string]))).toBe(expected));

  test('a function template gets the arguments; other templates come back as they are', () => {
    // A function template receives the arguments as one array, not spread out.
    expect(format((args: unknown[]) => args.join('+'), 1, 2)).toBe('1+2');
    expect(format(undefined, 1)).toBeUndefined();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(format('%j', circular)).toBe('[Circular]');
  });
});
