/*
 * Renders ToolList inside the translated host and reads the result back through accessible roles.
 * A table of language and status pairs checks the name that the mark carries, and a second test
 * checks that the entries follow the order of the tools passed in.
 */
import { cleanup, render, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { diagnosisI18n, Host } from '../testing/harness';
import { ToolList } from './ToolList';

afterEach(cleanup);

test.each([
  ['en', 'success', 'Executed'],
  ['en', 'error', 'Failed'],
  ['en', 'loading', 'Processing'],
  ['zh', 'success', '已执行'],
])(
  "a tool's mark, the only sign of how its run went, tells it to a screen reader (%s, %s)",
  (lang, status, name) => {
    const v = render(
      <Host i18n={diagnosisI18n(lang as 'en' | 'zh')}>
        <ToolList tools={[{ name: 'QueryNetworkConfig', text: 'Network settings', status }]} />
      </Host>,
    );
    const row = v.container.querySelector<HTMLElement>('.ai-tool-row')!;
    // Only `error` and `success` have texts of their own in ToolList; `loading` gets "Processing"
    // because it is neither of them, as would an unknown status.
    expect(within(row).getByRole('img').getAttribute('aria-label')).toBe(name);
  },
);

test('the tools are a list, one entry a tool', () => {
  const v = render(
    <Host i18n={diagnosisI18n('en')}>
      <ToolList
        tools={[
          { name: 'QueryNetworkConfig', text: 'Network settings', status: 'success' },
          { name: 'QueryProxy', text: '', status: 'loading' },
        ]}
      />
    </Host>,
  );
  const entries = within(v.getByRole('list')).getAllByRole('listitem');
  expect(entries.map((e) => e.dataset.tool)).toEqual(['QueryNetworkConfig', 'QueryProxy']);
});
