// A running diagnosis as the accessibility tree reads it: the picture at its head beside the title
// that says the same, and the checks as a list.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { axNodes } from '../kit/ax-tree.testing';
import { AIProcessView } from './ai-views/AIProcessView';
import { RuleProcessView } from './rule-views/RuleProcessView';
import { useAIDiagnosisStore } from './store/ai-store';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from './testing/harness';

beforeEach(() => publishBridge({ system: { platform: 'linux' } }));
// Unmounting goes first, so no mounted view is left to react when the store is reset and the
// bridge is gone.
afterEach(() => {
  cleanup();
  useAIDiagnosisStore.getState().reset(null);
  forgetBridge();
});

/**
 * Both elements are built once and shared by the cases. The rules view stands at its first check
 * of one, with nothing finished yet.
 */
const views = {
  rules: (
    <RuleProcessView
      completedRules={[]}
      currentRuleIndex={0}
      streamingTitle=""
      streamingDesc=""
      diagnosisResults={new Map()}
      totalRules={1}
    />
  ),
  ai: <AIProcessView solutionSuggested={false} onCancel={() => undefined} />,
};

test.each([
  ['rules', 'zh', '加载中', '分析中...'],
  ['rules', 'en', 'loading', 'Analyzing...'],
  ['ai', 'zh', '加载中', '分析中...'],
  ['ai', 'en', 'loading', 'Analyzing...'],
] as const)(
  'the %s view reads its title, not the picture beside it, whose text is in the page language (%s)',
  async (view, lng, name, title) => {
    const { container } = render(<Host i18n={diagnosisI18n(lng)}>{views[view]}</Host>);
    // The alternative text is read from the DOM because the accessibility tree must hold no image
    // at all: the title beside the picture says the same, and a screen reader would otherwise read
    // it twice.
    expect(container.querySelector('img')!.alt).toBe(name);
    const nodes = await axNodes();
    expect(nodes.filter((n) => n.role?.value === 'image')).toEqual([]);
    expect(nodes.filter((n) => n.role?.value === 'StaticText').map((n) => n.name?.value)).toContain(title);
  },
);

test('the checks of a run are a list, the one under way its last entry', async () => {
  // Two finished rules and the one at index 2, whose title has come in only as far as "Pro", make
  // the three list items expected below.
  render(
    <Host i18n={diagnosisI18n('en')}>
      <RuleProcessView
        completedRules={[{ id: 'Network.DHCP' }, { id: 'Network.DNS' }]}
        currentRuleIndex={2}
        streamingTitle="Pro"
        streamingDesc=""
        diagnosisResults={new Map()}
        totalRules={3}
      />
    </Host>,
  );
  const nodes = await axNodes();
  expect(nodes.filter((n) => n.role?.value === 'list')).toHaveLength(1);
  expect(nodes.filter((n) => n.role?.value === 'listitem')).toHaveLength(3);
});
