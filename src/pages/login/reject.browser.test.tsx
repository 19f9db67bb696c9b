/*
 * Renders the refusal dialog in a real browser and reads the accessibility tree, so the name and
 * description checked are those the browser computes, not just attributes in the markup.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { axNodes, type AxNode } from '../../../kit/ax-tree.testing';
import { LoginReject } from './LoginReject';

afterEach(cleanup);

test("a refused sign-in's dialog is named by the refusal's title and described by its text", async () => {
  const errorMsg = JSON.stringify({
    title: 'Sign-in refused',
    context: 'This device is not allowed',
    btnShowName: '',
  });
  render(<LoginReject visible rejectInfo={{ errorCode: 92, errorMsg }} cancel={() => undefined} />);
  // The dialog is a lazy part: on a loaded machine it may take longer than a second to load.
  await expect
    .poll(() => document.querySelector('.login-reject-dialog .alert-title'), { timeout: 5000 })
    .not.toBeNull();
  const dialogs = (await axNodes())
    .filter((n) => n.role?.value === 'dialog')
    .map((n) => [n.name?.value, (n as AxNode & { description?: { value?: string } }).description?.value]);
  // Comparing the whole list also requires exactly one dialog node: a second one, even unnamed,
  // would fail here.
  expect(dialogs).toEqual([['Sign-in refused', 'This device is not allowed']]);
});
