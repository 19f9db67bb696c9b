// The picture at the head of a running diagnosis, as the accessibility tree names it.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { axNodes } from '../kit/ax-tree.testing';
import { AIProcessView } from './ai-views/AIProcessView';
import { RuleProcessView } from './rule-views/RuleProcessView';
import { useAIDiagnosisStore } from './store/ai-store';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from './testing/harness';

beforeEach(() => publishBridge({ system: { platform: 'linux' } }));
afterEach(() => {
  cleanup();
  useAIDiagnosisStore.getState().reset(null);
  forgetBridge();
});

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
  ['rules', 'zh', '加载中'],
  ['rules', 'en', 'loading'],
  ['ai', 'zh', '加载中'],
  ['ai', 'en', 'loading'],
] as const)('the %s view names its picture in the page language (%s)', async (view, lng, name) => {
  render(<Host i18n={diagnosisI18n(lng)}>{views[view]}</Host>);
  const images = (await axNodes()).filter((n) => n.role?.value === 'image').map((n) => n.name?.value);
  expect(images).toEqual([name]);
});
