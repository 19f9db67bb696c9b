/*
 * Checks the survey wording from the choice of language to the cache. The first tests call the
 * pure functions with hand-made server content and compare the resulting configuration. The last
 * one drives createSurveyConfigs with a fetch whose promise the test settles itself, so it can
 * look at the tables while a request is in flight and after it succeeds or fails.
 */
import { expect, test, vi } from 'vitest';
import { createSurveyConfigs, getDefaultSurveyConfig, surveyConfigOf, surveyLangOf } from './config';

/**
 * Builds content holding one language only, so asking for the other one must fail. Fields in extra
 * come last and replace the defaults.
 */
const content = (lang: 'zh' | 'en', extra: Record<string, unknown> = {}) => ({
  name: 'exit-v2',
  data: {
    [lang]: {
      title: { text: `Q-${lang}` },
      multiSelect: [
        { id: 'a', text: 'A' },
        { id: 'b', text: 'B' },
      ],
      ...extra,
    },
  },
});

test.each([
  ['zh-cn', 'zh'],
  ['zh-tw', 'zh'],
  ['en', 'en'],
  [undefined, 'en'],
  ['fr', 'en'],
])('page language %j uses %s', (lang, expected) => expect(surveyLangOf(lang)).toBe(expected));

test('the built-in wording in English and in any other language', () => {
  const en = getDefaultSurveyConfig('exit', 'en');
  expect(en.name).toBe('exit');
  expect(en.multiSelect.map((o) => o.id)).toEqual([
    'unreachable',
    'auth_too_often',
    'configuring',
    'opt_other',
  ]);
  expect(en.multiSelect[3]!.text).toBe('Other issues ');
  expect(en.input).toEqual({
    placeholder: 'Please provide detailed error info or feedback to help us improve our service for you.',
    maxLength: 200,
  });
  // Here only "en" selects English and everything else gets the Chinese wording, whereas
  // surveyLangOf turns an unknown page language into "en".
  const zh = getDefaultSurveyConfig('exit', 'zh');
  expect(zh.title.text).toBe('开启自动入网后，无需退出，请问遇到了什么问题？');
  expect(zh.multiSelect[3]!.text).toBe('其他问题');
});

test('the server form: the language record, the server name or the asked one, no input without one', () => {
  expect(surveyConfigOf(content('en'), 'exit', 'en')).toEqual({
    name: 'exit-v2',
    title: { text: 'Q-en' },
    multiSelect: [
      { id: 'a', text: 'A' },
      { id: 'b', text: 'B' },
    ],
  });
  // Taking only data drops the server's name, so the asked name "exit" has to fill in.
  const unnamed = { data: content('zh', { input: { placeholder: 'p', maxLength: 50 } }).data };
  expect(surveyConfigOf(unnamed, 'exit', 'zh')).toMatchObject({
    name: 'exit',
    input: { placeholder: 'p', maxLength: 50 },
  });
  expect(() => surveyConfigOf(content('zh'), 'exit', 'en')).toThrow('survey config missing lang=en');
});

test.each(['zh', 'en'] as const)(
  'a server record of %s without a question asks the built-in one; an option named twice is kept once, as first given',
  (lang) => {
    const odd = content(lang, {
      title: { text: '  ' },
      multiSelect: [
        { id: 'a', text: 'A' },
        { id: 'a', text: 'A again' },
        { id: 'b', text: 'B' },
      ],
    });
    expect(surveyConfigOf(odd, 'exit', lang)).toMatchObject({
      title: getDefaultSurveyConfig('exit', lang).title,
      multiSelect: [
        { id: 'a', text: 'A' },
        { id: 'b', text: 'B' },
      ],
    });
  },
);

test('cached unless forced; one request in flight per key, shared by a forced call', async () => {
  let resolve!: (v: unknown) => void;
  // Each fetch overwrites resolve, so calling it settles the latest request.
  const fetch = vi.fn(() => new Promise((r) => (resolve = r)));
  const c = createSurveyConfigs(fetch, () => 'en');
  const first = c.getSurveyConfigCached('exit', { force: true });
  const second = c.getSurveyConfigCached('exit', { force: true });
  expect(fetch).toHaveBeenCalledTimes(1);
  await Promise.resolve();
  resolve(content('en'));
  // Identity, not equality: the forced second call joined the pending request and got the same
  // object.
  expect(await first).toBe(await second);
  expect(c.surveyConfigPendingCache.size).toBe(0);
  expect(c.surveyConfigCache.get('exit:en')?.name).toBe('exit-v2');
  await c.getSurveyConfigCached('exit');
  expect(fetch).toHaveBeenCalledTimes(1);
  const forced = c.getSurveyConfigCached('exit', { force: true });
  await Promise.resolve();
  // Content without the language throws before the cache is written, so the earlier configuration
  // survives, and the pending entry is removed so that a later call can ask again.
  resolve({});
  await expect(forced).rejects.toThrow('survey config missing lang=en');
  expect(c.surveyConfigCache.get('exit:en')?.name).toBe('exit-v2');
  expect(c.surveyConfigPendingCache.size).toBe(0);
});
