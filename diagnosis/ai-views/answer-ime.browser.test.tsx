// The AI conversation's answer box under an input method: what it composes, Enter inside it, the bound.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { MAX_ANSWER_CHARS, useAIDiagnosisStore } from '../store/ai-store';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from '../testing/harness';
import { commit, composing } from '../../kit/ime.testing';
import { AIProcessView } from './AIProcessView';

const store = useAIDiagnosisStore;
/**
 * The store is shared by the whole module, so its real actions are captured here, before the first
 * stub replaces them.
 */
const original = store.getState();
const handleSubmit = vi.fn(async () => undefined);

beforeEach(() => {
  publishBridge({ system: { platform: 'linux' }, mcpClient: { callTool: async () => ({ content: [] }) } });
  store.setState({ startDiagnosis: async () => undefined, handleSubmit });
});
afterEach(() => {
  // Unmounts before the store is put back, so that the changes below redraw no mounted view.
  cleanup();
  store.setState({ startDiagnosis: original.startDiagnosis, handleSubmit: original.handleSubmit });
  store.getState().reset(null);
  forgetBridge();
  // One mock serves all the tests: without the clear, the Enter sent at the end of one row would
  // break `not.toHaveBeenCalled` in the next.
  handleSubmit.mockClear();
});

/**
 * Waits 20 ms of real time inside `act`, so that the updates React makes meanwhile are applied
 * before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function answerBox(userInput: string) {
  const v = render(
    <Host i18n={diagnosisI18n('en')}>
      <AIProcessView solutionSuggested={false} onCancel={() => undefined} />
    </Host>,
  );
  // The question reaches the store after the first render; `act` makes the view redraw with it
  // before the textarea is looked up.
  act(() =>
    store.setState({
      clarificationType: 'question',
      clarification: { question: { type: 'input', value: { input: 'Say more' } } },
      isStreaming: false,
      userInput,
    }),
  );
  await settle();
  const area = v.container.querySelector('textarea')!;
  await userEvent.click(area);
  // A click leaves the caret where the pointer lands, while the expectations below need the new
  // text after `before`.
  area.setSelectionRange(area.value.length, area.value.length);
  return area;
}

/** The Enter an input method takes to commit: the page sees its key with the code 229, and no text. */
const imeEnter = async () => {
  await cdp().send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown',
    key: 'Enter',
    code: 'Enter',
    windowsVirtualKeyCode: 229,
  });
  await cdp().send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key: 'Enter',
    code: 'Enter',
    windowsVirtualKeyCode: 13,
  });
};
/** The end of a long text and its length: a failure names no 10 000 characters. */
const tail = (text: string) => [text.slice(-12), text.length];

// In the second row there is room for two characters: the eight letters of `zhongguo` run six past
// the bound, and the two characters committed end exactly on it.
test.each([
  ['far from the bound', 'The VPN drops '],
  ['two characters short of the bound', 'x'.repeat(MAX_ANSWER_CHARS - 2)],
])(
  '%s, pinyin composes in full and what it commits is the answer; its Enter sends nothing',
  async (_n, before) => {
    const area = await answerBox(before);
    for (const text of ['z', 'zh', 'zhong', 'zhongguo']) await composing(text);
    await settle();
    // The bound must not cut a composition under way, so here the box may hold more than
    // MAX_ANSWER_CHARS.
    expect(tail(area.value)).toEqual(tail(before + 'zhongguo'));
    await imeEnter();
    await commit('中国');
    await settle();
    expect(handleSubmit).not.toHaveBeenCalled();
    expect(tail(store.getState().userInput)).toEqual(tail(before + '中国'));
    expect(tail(area.value)).toEqual(tail(before + '中国'));
    // A plain Enter does send, which shows that the silence above came from the input method's key
    // and not from a box that never submits.
    await userEvent.keyboard('{Enter}');
    expect(handleSubmit).toHaveBeenCalledTimes(1);
  },
);

// With room for one character, the commit of two keeps the first and drops the second, in the
// store and in the box alike.
test('a commit past the bound keeps the room it has', async () => {
  const before = 'x'.repeat(MAX_ANSWER_CHARS - 1);
  const area = await answerBox(before);
  await composing('zhongguo');
  await commit('中国');
  await settle();
  expect(tail(store.getState().userInput)).toEqual(tail(before + '中'));
  expect(tail(area.value)).toEqual(tail(before + '中'));
});
