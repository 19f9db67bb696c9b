import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { diagnosisI18n, forgetBridge, publishBridge } from '../../../diagnosis/testing/harness';
import NetworkDiagnosisPage from './index';

let calls: string[];
const bridge = (connected: boolean) => ({
  system: { platform: 'linux' },
  mcpClient: {
    updateConfig: async () => void calls.push('updateConfig'),
    connect: async () => {
      calls.push('connect');
      return connected;
    },
    disconnect: async () => void calls.push('disconnect'),
    callTool: async () => {
      calls.push('callTool');
      return { content: [] };
    },
  },
});

beforeEach(() => {
  calls = [];
  localStorage.setItem('KEY_WORK_ID', 'W42');
  localStorage.setItem('KEY_SYS_TAVK', 'dev-42');
  localStorage.setItem('KEY_ACCESS_TOKEN', 'tok');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  forgetBridge();
  localStorage.clear();
  vi.restoreAllMocks();
});

const page = () =>
  render(
    <I18nextProvider i18n={diagnosisI18n('zh')}>
      <NetworkDiagnosisPage />
    </I18nextProvider>,
  );

const startButton = (root: HTMLElement) => root.querySelector('.diagnosis-interim-start') as HTMLElement;
const stageText = (root: HTMLElement) => root.querySelector('.diagnosis-interim-stage')?.textContent;

test('the start button connects the tool server (after its start arguments), then the run goes on', async () => {
  publishBridge(bridge(true));
  const view = page();
  expect(stageText(view.container)).toBe('uninitialized');
  await waitFor(() => expect(calls).toEqual(['updateConfig']));
  fireEvent.click(startButton(view.container));
  // On Linux without stored rules there is no rule: the run completes at once.
  await waitFor(() => expect(view.container.querySelector('.rule-result-summary')).not.toBeNull());
  await waitFor(() => expect(stageText(view.container)).toBe('rule-result'));
  expect(calls.slice(0, 2)).toEqual(['updateConfig', 'connect']);
  view.unmount();
  await waitFor(() => expect(calls.at(-1)).toBe('disconnect'));
});

test('a tool server that cannot connect leaves the run unstarted and says so', async () => {
  publishBridge(bridge(false));
  const view = page();
  fireEvent.click(startButton(view.container));
  await waitFor(() => expect(view.container.querySelector('.diagnosis-interim-unavailable')).not.toBeNull());
  expect(stageText(view.container)).toBe('uninitialized');
  expect(view.container.querySelector('.rule-diagnosis-panel')).toBeNull();
  expect(calls).not.toContain('callTool');
});
