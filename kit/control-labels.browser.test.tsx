// A control's label is pressed, not read out of the page: a double press leaves no words selected.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Checkbox, Form, Input, Radio } from './index';

// The selection belongs to the window, not to the rendered tree, so it is cleared separately
// before the next case.
afterEach(() => {
  cleanup();
  window.getSelection()?.removeAllRanges();
});

test.each<{ name: string; element: ReactElement }>([
  { name: 'a checkbox', element: <Checkbox>Remember me here</Checkbox> },
  { name: 'a radio', element: <Radio>Remember me here</Radio> },
  {
    name: 'a form field',
    element: (
      <Form>
        <Form.Item label="Remember me here" name="n">
          <Input name="n" />
        </Form.Item>
      </Form>
    ),
  },
  { name: 'a field with its own label', element: <Input label="Remember me here" id="f" /> },
])('a double press on the label of $name selects none of its words', async ({ element }) => {
  render(element);
  // Looks for the element that holds the text directly, be it the label or something nested in it.
  // A label whose first child is an input is passed over.
  const label = [...document.querySelectorAll('label, label *')].find(
    (el) => el.firstChild?.nodeType === Node.TEXT_NODE && el.textContent === 'Remember me here',
  )!;
  expect(label).toBeTruthy();
  // A browser's default action on a double click is to select the word under the pointer, so an
  // empty selection shows that the label prevents it.
  await userEvent.dblClick(label);
  expect(window.getSelection()?.toString()).toBe('');
});
