// The exit survey as the accessibility tree reads it.
import { act, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { axNodes } from '../../../../kit/ax-tree.testing';
import { createI18n, NS } from '../../../../locales';

/**
 * The vi.mock factory runs before the module's ordinary statements, so the mock it spreads in has
 * to be created through vi.hoisted.
 */
const server = vi.hoisted(() => ({ getSurveyConfig: vi.fn<(name: unknown) => Promise<unknown>>() }));
vi.mock('../../../services/wendrel/endpoints', async (orig) => ({ ...(await orig<object>()), ...server }));

const { showBoundlessExitSurveyConfirm, surveyConfigCache } = await import('./index');
const t = createI18n(NS.network);

let handle: { close(): void } | undefined;
// The cache is cleared so that the next row fetches its own placeholder, and the wait lets the
// closing dialog leave the DOM, where it would add a second dialog to the tree.
afterEach(async () => {
  act(() => handle?.close());
  handle = undefined;
  surveyConfigCache.clear();
  await waitFor(() => expect(document.querySelector('.boundless-exit-survey-confirm')).toBeNull());
});

test.each([
  ['with a placeholder', 'Tell us more'],
  ['with an empty placeholder', ''],
])(
  'the survey is a dialog named by its question, its text box named by a text of its own (%s)',
  async (_, placeholder) => {
    const input = { placeholder, maxLength: 50 };
    const question = 'Why leave?';
    const record = { title: { text: question }, multiSelect: [{ id: 'x', text: 'Slow' }], input };
    // Both languages carry the same record, so the result does not depend on the page's language.
    server.getSurveyConfig.mockResolvedValue({ name: 'exit-v2', data: { en: record, zh: record } });
    act(() => {
      handle = showBoundlessExitSurveyConfirm({ onLeave: () => undefined });
    });
    await waitFor(() =>
      expect(document.querySelector('.boundless-exit-survey-confirm textarea')).not.toBeNull(),
    );
    const nodes = await axNodes();
    const of = (role: string) => nodes.filter((n) => n.role?.value === role).map((n) => n.name?.value);
    expect(of('alertdialog')).toEqual([]);
    expect(of('dialog')).toEqual([question]);
    // Nor is its form an alert, read whole as it shows.
    expect(of('alert')).toEqual([]);
    // The same label is expected in both rows: a placeholder must not become the name, and an
    // empty one must not leave the box unnamed.
    expect(of('textbox')).toEqual([t('boundless.exit.input.label')]);
  },
);
