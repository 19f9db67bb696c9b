/*
 * Drives the exit survey from the request for its wording to the answer it hands on. The wording
 * comes from a mocked server, the cache or the built-in config, and a press then ends in onLeave,
 * onStay or neither. Cases share the mocks, the config cache and the list of opened handles, so
 * the hooks reset these and wait for old dialogs to leave the DOM. Dialog cases use a mocked
 * upload, while one case runs the real reportSurvey against a capturing tracker.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const server = vi.hoisted(() => ({ getSurveyConfig: vi.fn<(name: unknown) => Promise<unknown>>() }));
vi.mock('../../../services/wendrel/endpoints', async (orig) => ({ ...(await orig<object>()), ...server }));
const upload = vi.hoisted(() => ({ reportSurvey: vi.fn() }));
vi.mock('../support', async (orig) => ({ ...(await orig<object>()), ...upload }));

const {
  BoundlessSurvey,
  answerOf,
  getDefaultSurveyConfig,
  showBoundlessExitSurveyConfirm,
  surveyConfigCache,
} = await import('./index');
const { closeDialogs } = await import('../../../components/Dialog');
const { Logger } = await import('../../../../src-shared/log/logger');
/**
 * The module is mocked above, so the real reportSurvey has to be fetched past the mock for the
 * case that checks the uploaded record.
 */
const { reportSurvey } = await vi.importActual<typeof import('../support')>('../support');
const { createVantryWebTrackerUploader } = await import('../../../services/logger/remote-logger');

const builtIn = getDefaultSurveyConfig('darudeze_exit_survey', 'en');
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.boundless-exit-survey-confirm')];
/**
 * A closing dialog can stay in the DOM for a while after its wrapper has lost the opened class.
 * Use this to ask what the user can still answer, and dialogs() to ask what is still mounted.
 */
const open = () => dialogs().filter((d) => !d.closest('.qel-overlay-wrapper:not(.opened)'));
const serverContent = {
  name: 'exit-v2',
  data: { en: { title: { text: 'Why leave?' }, multiSelect: [{ id: 'x', text: 'X' }] } },
};

let handles: Array<{ close(): void }> = [];
beforeEach(() => {
  // This forgets recorded calls but not standing implementations, so each case that opens a survey
  // sets the server's answer itself.
  vi.clearAllMocks();
  surveyConfigCache.clear();
});
afterEach(async () => {
  act(() => handles.forEach((h) => h.close()));
  handles = [];
  await waitFor(() => expect(dialogs()).toHaveLength(0));
  cleanup();
});

/**
 * Opens a survey with fresh callbacks and registers its handle, so that afterEach closes it even
 * when the case fails halfway.
 */
function show(extra: Partial<Parameters<typeof showBoundlessExitSurveyConfirm>[0]> = {}) {
  const onLeave = vi.fn();
  const onStay = vi.fn();
  let h!: { close(): void };
  act(() => {
    h = showBoundlessExitSurveyConfirm({ onLeave, onStay, ...extra });
  });
  handles.push(h);
  return { onLeave, onStay, handle: h };
}

test('the picked order after an un-pick; no input gives no inputText', () => {
  const onChange = vi.fn();
  const config = { ...builtIn, input: undefined };
  const view = render(<BoundlessSurvey config={config} onChange={onChange} />);
  const option = (id: string) => view.container.querySelector<HTMLElement>(`[data-option="${id}"]`)!;
  fireEvent.click(option('configuring'));
  fireEvent.click(option('unreachable'));
  fireEvent.click(option('configuring'));
  // The picks go from [configuring] to [configuring, unreachable], and the second press on
  // configuring leaves [unreachable]. The answer carries that option's text, not its id.
  expect(onChange.mock.calls.at(-1)![0]).toEqual({
    surveyName: 'darudeze_exit_survey',
    surveyData: { selectedTexts: ['Website inaccessible or slow'] },
  });
  expect(option('unreachable').classList.contains('selected')).toBe(true);
  expect(view.container.querySelector('textarea')).toBeNull();
});

test('an option without text gives its id; with an input the text goes along', () => {
  const config = { ...builtIn, multiSelect: [{ id: 'bare', text: '' }] };
  expect(answerOf(config, ['bare'], 'hi')).toEqual({
    surveyName: builtIn.name,
    surveyData: { selectedTexts: ['bare'], inputText: 'hi' },
  });
});

test('two exit clicks during a fetch give one request and one dialog', async () => {
  let resolve!: (v: unknown) => void;
  // The promise stays pending until the test resolves it, which puts the second show() inside the
  // first one's fetch.
  server.getSurveyConfig.mockImplementation(() => new Promise((r) => (resolve = r)));
  show();
  show();
  expect(server.getSurveyConfig).toHaveBeenCalledTimes(1);
  await act(async () => resolve(serverContent));
  await waitFor(() => expect(open()).toHaveLength(1));
  // waitFor is satisfied by the first dialog, so a fixed pause gives a second one time to appear
  // before the count.
  await new Promise((r) => setTimeout(r, 50));
  expect(dialogs()).toHaveLength(1);
  expect(open()[0]!.textContent).toContain('Why leave?');
});

test('a failed forced fetch uses the cached wording, else the built-in one', async () => {
  // This rejection stands for the whole case: the first show() has an empty cache and falls back
  // to the built-in title.
  server.getSurveyConfig.mockRejectedValue(new Error('down'));
  show();
  await waitFor(() => expect(open()).toHaveLength(1));
  expect(open()[0]!.textContent).toContain(builtIn.title.text);
  act(() => handles.forEach((h) => h.close()));
  await waitFor(() => expect(dialogs()).toHaveLength(0));

  // Only the next request succeeds. The third show() meets the standing rejection again, so its
  // wording can come only from what this answer left in the cache.
  server.getSurveyConfig.mockResolvedValueOnce(serverContent);
  show();
  await waitFor(() => expect(open()[0]?.textContent).toContain('Why leave?'));
  act(() => handles.forEach((h) => h.close()));
  await waitFor(() => expect(dialogs()).toHaveLength(0));

  show();
  await waitFor(() => expect(open()).toHaveLength(1));
  expect(open()[0]!.textContent).toContain('Why leave?');
});

test('a failed fetch is logged with its text and code', async () => {
  const logged = vi.spyOn(Logger.prototype, 'warn').mockImplementation(() => undefined);
  server.getSurveyConfig.mockRejectedValue({ success: false, errorMsg: 'no survey', errorCode: 404 });
  show();
  await waitFor(() => expect(open()).toHaveLength(1));
  // The rejection is a plain object rather than an Error; errorMsg and errorCode are joined into
  // one text, here 'no survey' and 404.
  expect(logged).toHaveBeenCalledWith({ event: 'survey_config_failed', error: 'no survey (code 404)' });
  logged.mockRestore();
});

test('leave without touching the form uploads and hands on the empty answer; stay calls only onStay', async () => {
  server.getSurveyConfig.mockRejectedValue(new Error('down'));
  const first = show();
  await waitFor(() => expect(open()).toHaveLength(1));
  act(() => fireEvent.click(open()[0]!.querySelector('.boundless-exit-survey-btn-leave')!));
  // The built-in config has an input, so an untouched form gives inputText as an empty string;
  // only a config without an input leaves the field out.
  const answer = { surveyName: 'darudeze_exit_survey', surveyData: { selectedTexts: [], inputText: '' } };
  expect(upload.reportSurvey).toHaveBeenCalledWith(answer);
  expect(first.onLeave).toHaveBeenCalledWith(answer);
  expect(first.onStay).not.toHaveBeenCalled();
  await waitFor(() => expect(open()).toHaveLength(0));

  const second = show();
  await waitFor(() => expect(open()).toHaveLength(1));
  act(() => fireEvent.click(open()[0]!.querySelector('.qel-btn-primary')!));
  expect(second.onStay).toHaveBeenCalledTimes(1);
  expect(second.onLeave).not.toHaveBeenCalled();
  await waitFor(() => expect(open()).toHaveLength(0));
});

test('a failing upload still leaves', async () => {
  server.getSurveyConfig.mockRejectedValue(new Error('down'));
  // The throw is synchronous, so it would stop the leave handler before onLeave if it were not
  // caught.
  upload.reportSurvey.mockImplementationOnce(() => {
    throw new Error('tracker');
  });
  const { onLeave } = show();
  await waitFor(() => expect(open()).toHaveLength(1));
  act(() => fireEvent.click(open()[0]!.querySelector('.boundless-exit-survey-btn-leave')!));
  expect(onLeave).toHaveBeenCalledTimes(1);
});

test('the uploaded record carries every field as text', () => {
  localStorage.setItem('KEY_WORK_ID', 'W7');
  const sent: Array<Record<string, unknown>> = [];
  // The second argument supplies a tracker whose send only collects records in sent, so the case
  // can look at exactly what would go out.
  const uploader = createVantryWebTrackerUploader(
    { project: 'p', logstore: 'wendrel-survey', host: 'h', time: 10, count: 100 },
    () => ({ send: (r: Record<string, unknown>) => void sent.push(r) }),
  );
  reportSurvey({ surveyName: 'exit', surveyData: { selectedTexts: ['A'], inputText: '' } }, uploader);
  const record = sent[0]!;
  // Nested data and numbers must be turned into text first: surveyData arrives as a JSON string
  // and ts as a string of digits.
  expect(Object.values(record).every((v) => typeof v === 'string')).toBe(true);
  expect(record).toMatchObject({
    surveyName: 'exit',
    userNo: 'W7',
    surveyData: '{"selectedTexts":["A"],"inputText":""}',
    ts: expect.stringMatching(/^\d+$/),
  });
});

// The three numbers are the expected uploads, onLeave calls and onStay calls. The first press
// settles the survey, so later presses on the closing dialog count for nothing; the close control
// settles it without calling either callback.
test.each([
  ['leave twice', ['.boundless-exit-survey-btn-leave', '.boundless-exit-survey-btn-leave'], 1, 1, 0],
  ['stay, then leave while it closes', ['.qel-btn-primary', '.boundless-exit-survey-btn-leave'], 0, 0, 1],
  ['the close control, then leave', ['.qel-dialog-close', '.boundless-exit-survey-btn-leave'], 0, 0, 0],
])('one answer per survey: %s', async (_name, presses, uploads, leaves, stays) => {
  server.getSurveyConfig.mockRejectedValue(new Error('down'));
  const { onLeave, onStay } = show();
  await waitFor(() => expect(open()).toHaveLength(1));
  // The element is kept before the first press, because open() may no longer find it once it
  // starts closing.
  const dialog = open()[0]!;
  for (const selector of presses) act(() => fireEvent.click(dialog.querySelector(selector)!));
  expect(upload.reportSurvey).toHaveBeenCalledTimes(uploads);
  expect(onLeave).toHaveBeenCalledTimes(leaves);
  expect(onStay).toHaveBeenCalledTimes(stays);
  await waitFor(() => expect(open()).toHaveLength(0));
});

test('the survey closes with the signed-in frame, and one whose wording comes after it opens nothing', async () => {
  server.getSurveyConfig.mockResolvedValueOnce(serverContent);
  const first = show();
  await waitFor(() => expect(open()).toHaveLength(1));
  act(() => closeDialogs());
  await waitFor(() => expect(dialogs()).toHaveLength(0));
  expect(first.onLeave).not.toHaveBeenCalled();
  expect(first.onStay).not.toHaveBeenCalled();

  // Here the frame ends while the request is still pending, so the late answer has to be dropped
  // rather than shown.
  let resolve!: (v: unknown) => void;
  server.getSurveyConfig.mockImplementation(() => new Promise((r) => (resolve = r)));
  show();
  act(() => closeDialogs());
  await act(async () => resolve(serverContent));
  await new Promise((r) => setTimeout(r, 50));
  expect(dialogs()).toHaveLength(0);
});
