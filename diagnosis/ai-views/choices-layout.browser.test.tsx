// The agent's choices as laid out in Chromium: a long choice stays whole within the answer's width.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { useAIDiagnosisStore } from '../store/ai-store';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from '../testing/harness';
import { AIProcessView } from './AIProcessView';

const store = useAIDiagnosisStore;
/**
 * Captured before any stub, so that the real `startDiagnosis` can be put back after each test.
 */
const original = store.getState();

beforeEach(() => {
  publishBridge({ system: { platform: 'linux' }, mcpClient: { callTool: async () => ({ content: [] }) } });
  store.setState({ startDiagnosis: async () => undefined });
});
afterEach(() => {
  cleanup();
  store.setState({ startDiagnosis: original.startDiagnosis });
  store.getState().reset(null);
  forgetBridge();
});

const SENTENCE =
  'The VPN connects, but every intranet site stops loading after a few seconds while the internet still works';

test.each([
  ['a sentence', SENTENCE],
  ['a word without spaces', 'x'.repeat(1000)],
  ['Chinese', '连接内网以后所有的内部网站都打不开但是外网还可以正常访问'.repeat(4)],
])(
  'a long choice (%s) wraps within the answer: none is cut or pushes the answer sideways',
  async (_name, long) => {
    // A fixed width and font size make each long choice far wider than one line, so that it has to
    // wrap.
    const v = render(
      <div style={{ width: 320, fontSize: 14 }}>
        <Host i18n={diagnosisI18n('en')}>
          <AIProcessView solutionSuggested={false} onCancel={() => undefined} />
        </Host>
      </div>,
    );
    act(() =>
      store.setState({
        clarificationType: 'question',
        clarification: { question: { type: 'select-input', value: { input: [], select: ['Wi-Fi', long] } } },
        isStreaming: false,
      }),
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const scroll = v.container.querySelector<HTMLElement>('.ai-process-scroll')!;
    const row = v.container.querySelector<HTMLElement>('.ai-choices')!;
    // `Wi-Fi` comes first in `select`, so the last choice drawn is the long one.
    const choice = [...v.container.querySelectorAll<HTMLElement>('.ai-choice')].at(-1)!;
    // `scrollWidth` grows past `clientWidth` as soon as some content sticks out sideways.
    expect(scroll.scrollWidth).toBeLessThanOrEqual(scroll.clientWidth);
    // Layout gives fractional positions; half a pixel absorbs the rounding.
    expect(choice.getBoundingClientRect().right).toBeLessThanOrEqual(row.getBoundingClientRect().right + 0.5);
    // All of its text is drawn inside the button.
    const range = document.createRange();
    // A range measures the text as drawn, which can stick out of the button even when the button's
    // own box fits its row.
    range.selectNodeContents(choice);
    const text = range.getBoundingClientRect();
    const box = choice.getBoundingClientRect();
    expect(text.right).toBeLessThanOrEqual(box.right + 0.5);
    expect(text.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    // Catches sideways overflow inside the button itself, which a button that hides its overflow
    // would not show.
    expect(choice.scrollWidth).toBeLessThanOrEqual(choice.clientWidth);
  },
);
