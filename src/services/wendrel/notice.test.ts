/*
 * Checks that `showServerNotice` puts a toast in the page for the notice code with a reason, and
 * none for another code.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Message } from '../../../kit/index';
import { showServerNotice } from './notice';

// The toast's five seconds would outlast the test, so it is hidden.
afterEach(() => Message.hide());

describe('server notices', () => {
  test('an answer with the notice code shows its reason as a toast; others show nothing', async () => {
    expect(showServerNotice({ code: 1, reason: 'not shown' })).toBe(false);
    expect(showServerNotice({ code: 99000503, reason: 'The service is busy' })).toBe(true);
    await waitFor(() => expect(document.body.textContent).toContain('The service is busy'));
    expect(document.body.textContent).not.toContain('not shown');
  });
});
