/*
 * Runs fitToolRuns over requests built by one helper and measures each outcome by the length of
 * its JSON, the measure the function itself uses. Some cases pass an explicit maximum, taken as
 * the size of a request without results plus a small allowance, so they don't depend on the fixed
 * fields. The others use the default limit. Together they cover the request left alone, long texts
 * cut with a note, and the fallback for results that hold no long text.
 */
import { expect, test } from 'vitest';
import type { AgentRequest } from '../../src-shared/agent/protocol';
import { cutNote, fitToolRuns } from './fit-tool-runs';

const request = (clarification: AgentRequest['clarification']): AgentRequest => ({
  sessionId: 's',
  source: 'Test',
  messageId: 'm',
  empId: 'W1',
  tavk: 'd',
  accessToken: 'tok',
  language: 'en',
  contextId: '',
  osType: 'Windows',
  clarificationType: 'queryTool',
  clarification,
});
const answer = (text: string) => ({ content: [{ type: 'text', text }] });
const size = (r: AgentRequest) => JSON.stringify(r).length;

test('a request that fits goes as it is', () => {
  const r = request({ queryTool: [{ name: 'Q', arguments: {}, result: answer('small') }] });
  // Identity, not equality: a request that fits is handed back itself, without a copy.
  expect(fitToolRuns(r, 10_000)).toBe(r);
});

test('a 10 MiB answer is cut to fit 4 MiB in all, with the note of what was left out', () => {
  const huge = 'x'.repeat(10 * 1024 * 1024);
  const r = request({
    queryTool: [
      { name: 'Big', arguments: { a: 1 }, result: answer(huge) },
      { name: 'Small', arguments: {}, result: answer('kept whole') },
    ],
  });
  const fitted = fitToolRuns(r);
  expect(size(fitted)).toBeLessThanOrEqual(4 * 1024 * 1024);
  const [big, small] = (fitted.clarification as { queryTool: Array<{ result: any; arguments: unknown }> })
    .queryTool;
  const text: string = big!.result.content[0].text;
  expect(text.length).toBeGreaterThan(3 * 1024 * 1024);
  // The text before the note is all kept characters, so the note's index is also the number kept,
  // and the rest of 10 MiB is what the note must report.
  const kept = text.indexOf('\n[…');
  expect(text.slice(kept)).toBe(cutNote(huge.length - kept, huge.length));
  expect(big!.arguments).toEqual({ a: 1 });
  expect(small!.result).toEqual(answer('kept whole'));
  // The request given is not changed.
  expect((r.clarification as any).queryTool[0].result.content[0].text).toBe(huge);
});

test('several long texts share the room; escaped characters and pairs are counted', () => {
  // Each of these 600 characters is escaped to two in JSON, so the text counts as 1200. The 400
  // emoji count as 800, two units each.
  const quotes = '"\\'.repeat(300);
  const emoji = '😀'.repeat(400);
  const r = request({
    checkTool: [
      { name: 'A', arguments: {}, result: answer(quotes) },
      { name: 'B', arguments: {}, result: { isError: true, error: emoji } },
    ],
  });
  // Of the 1200 allowed, the JSON around the texts takes 151 and the notes of three texts 240, as
  // the "text" of the type field counts too. From the remaining 809 that short one takes 4, and
  // the two long ones get 402 each.
  const max = size(request({})) + 1200;
  const fitted = fitToolRuns(r, max);
  expect(size(fitted)).toBeLessThanOrEqual(max);
  const runs = (fitted.clarification as any).checkTool;
  const b: string = runs[1].result.error;
  // No half surrogate pair before the note.
  const before = b.slice(0, b.indexOf('\n[…'));
  expect(before.length % 2).toBe(0);
  expect(runs[0].result.content[0].text).toContain('characters cut to fit the request');
});

test('results without texts to cut are replaced by an error', () => {
  const numbers = Array.from({ length: 5000 }, (_v, i) => i);
  const r = request({ queryTool: [{ name: 'N', arguments: {}, result: { numbers } }] });
  // The numbers take over 20,000 characters and none of them is a text, so the budget starts below
  // zero, no cut is tried and the fallback answers.
  const fitted = fitToolRuns(r, size(request({})) + 500);
  expect((fitted.clarification as any).queryTool[0].result).toEqual({
    isError: true,
    error: 'result too large',
  });
});

test('rule results without texts to cut keep only their id and result', () => {
  const numbers = Array.from({ length: 5000 }, (_v, i) => i);
  const r: AgentRequest = {
    ...request({}),
    ruleDiagnosisResult: [{ id: 'Network.DNS', result: 'error', numbers }],
  };
  const fitted = fitToolRuns(r, size(request({})) + 500);
  expect(fitted.ruleDiagnosisResult).toEqual([{ id: 'Network.DNS', result: 'error' }]);
  expect(r.ruleDiagnosisResult![0]).toHaveProperty('numbers');
});

test("the agent's own arguments echoed with the results are cut too: the request fits", () => {
  const huge = 'h'.repeat(5 * 1024 * 1024);
  const r = request({
    queryTool: [{ name: 'Ping', arguments: { host: huge, count: 4 }, result: answer('refused') }],
  });
  const fitted = fitToolRuns(r);
  expect(size(fitted)).toBeLessThanOrEqual(4 * 1024 * 1024);
  const [run] = (fitted.clarification as any).queryTool;
  expect(run.name).toBe('Ping');
  expect(run.arguments.count).toBe(4);
  expect(run.arguments.host).toContain('characters cut to fit the request');
  expect(run.result).toEqual(answer('refused'));

  // Arguments without a text to cut go with the results.
  const numbers = Array.from({ length: 5000 }, (_v, i) => i);
  const bare = fitToolRuns(
    request({ checkTool: [{ name: 'N', arguments: { numbers }, result: answer('x') }] }),
    size(request({})) + 500,
  );
  // The fallback spares nothing by size: the one-letter answer is replaced as well, though only
  // the arguments were too long.
  expect((bare.clarification as any).checkTool[0]).toEqual({
    name: 'N',
    arguments: {},
    result: { isError: true, error: 'result too large' },
  });
});
