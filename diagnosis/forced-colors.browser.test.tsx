// The diagnosis views under a high-contrast theme (forced colours): the dots that start a line, drawn
// by a fill the theme replaces, are drawn in the theme's colours.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { emulateMedia as emulate } from '../kit/media.testing';
import { AIResultView } from './ai-views/AIResultView';
import { ResetFallback } from './rule-views/ResetFallback';
import { useAIDiagnosisStore } from './store/ai-store';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from './testing/harness';
import { toolOf } from './testing/tools';
import './rule-views/rule-result.css';

beforeAll(async () => {
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  // Confirms that the emulation took hold, since the colour checks below mean nothing without
  // forced colours.
  expect(matchMedia('(forced-colors: active)').matches).toBe(true);
});
// Clears the emulated media features once the tests are done.
afterAll(() => emulate([]));
beforeEach(() =>
  publishBridge({
    system: { platform: 'linux' },
    mcpClient: {
      callTool: vi.fn(),
      updateConfig: async () => undefined,
      listTools: async () => ({ tools: [] }),
    },
    shell: { openExternal: vi.fn() },
    call: vi.fn(),
  }),
);
afterEach(() => {
  cleanup();
  // The store is shared by the whole module, so what aiResult puts in it would otherwise reach the
  // next test.
  useAIDiagnosisStore.getState().reset(null);
  forgetBridge();
});

/** The colour the theme gives to the system colour `keyword`. */
function themeColour(keyword: string): string {
  // The probe has to be in the document, because a detached element has no computed colour.
  // Reading the colour back turns a keyword such as 'Canvas' into the same form as the dot's
  // computed colours, so the two can be compared as text.
  const probe = document.body.appendChild(document.createElement('span'));
  probe.style.color = keyword;
  // Read before the probe is removed: a computed style is live and would be empty afterwards.
  const colour = getComputedStyle(probe).color;
  probe.remove();
  return colour;
}

/**
 * Fills the store with a finished diagnosis that offers one repair tool, then returns the view
 * that draws it. The state has to be set before the view is rendered.
 */
const aiResult = () => {
  useAIDiagnosisStore.setState({
    sessionId: 's1',
    finalMessage: 'Flush the DNS cache.',
    toolList: [
      {
        id: 'tool-0-FlushDnsCache',
        name: 'FlushDnsCache',
        text: 'Flush the DNS cache',
        checkToolIndex: 0,
        title: 'Flush the DNS cache',
        asksFirst: false,
      },
    ],
    clientTools: [toolOf('FlushDnsCache', { title: 'Flush the DNS cache' })],
    isStreaming: false,
    diagnosisCompleted: true,
    isCompleted: true,
    thoughtCompleted: true,
  });
  return (
    <AIResultView
      ruleDiagnosisData={{ completedRules: [], diagnosisResults: new Map() }}
      onRestartDiagnosis={() => undefined}
    />
  );
};

/**
 * The views are functions, not elements, so that aiResult fills the store within its own test and
 * not while the table is built, when the reset after an earlier test would wipe it.
 */
const views: Array<[string, () => ReactElement, string]> = [
  ['the network reset line of the rule results', () => <ResetFallback summary={null} />, '.rule-result-dot'],
  ['a repair tool of the AI results', aiResult, '.ai-check-tool-dot'],
];

// Crosses the two views with the two colour schemes, which gives four tests.
test.each(
  views.flatMap(([name, view, selector]) =>
    (['light', 'dark'] as const).map((scheme) => [name, scheme, view, selector] as const),
  ),
)(
  '%s starts with a dot that stands out on the window’s picture (%s theme)',
  async (_name, scheme, view, selector) => {
    await emulate([
      { name: 'forced-colors', value: 'active' },
      { name: 'prefers-color-scheme', value: scheme },
    ]);
    const { container } = render(<Host i18n={diagnosisI18n('en')}>{view()}</Host>);
    // Lets pending effects and promises settle before the dot is looked for.
    await act(async () => undefined);
    const dot = container.querySelector(selector);
    expect(dot).not.toBeNull();
    const s = getComputedStyle(dot!);
    // the window's picture stays under the theme: the dot is of one theme colour, ringed by the other
    expect(s.backgroundColor).toBe(themeColour('CanvasText'));
    expect([s.outlineStyle, s.outlineWidth, s.outlineColor]).toEqual(['solid', '2px', themeColour('Canvas')]);
    // If both system colours were equal, the checks above could pass with a dot that cannot be
    // told from its ring.
    expect(themeColour('Canvas')).not.toBe(themeColour('CanvasText'));
  },
);
