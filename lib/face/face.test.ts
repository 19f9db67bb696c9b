/*
 * Sets up the face page on a fake window and checks what it shows and what its buttons post. Each
 * test gets its own root from page(), whose click() finds a button by its data-ret-code and throws
 * when there is none.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { NOT_JSON, RESULT_BUTTONS, setupFacePage } from './face';

afterEach(() => {
  document.body.innerHTML = '';
});

function page(search = '?dravoId=d-7') {
  const postMessage = vi.fn();
  const win = {
    parent: { postMessage },
    location: { origin: 'https://app.wendrel.internal', search },
  } as unknown as Window;
  const root = document.createElement('main');
  document.body.append(root);
  setupFacePage(root, win);
  const click = (code: string) =>
    root.querySelector<HTMLButtonElement>(`button[data-ret-code="${code}"]`)!.click();
  return { root, postMessage, click };
}

test('shows the verification id and one button per result code', () => {
  const p = page();
  expect(p.root.querySelector('.face-dravo-id')?.textContent).toBe('dravoId: d-7');
  // The buttons come in document order, so they must follow RESULT_BUTTONS with 'invalid' last;
  // dataset values are strings, hence the String() on each code.
  const codes = Array.from(p.root.querySelectorAll('button'), (b) => b.dataset.retCode);
  expect(codes).toEqual([...RESULT_BUTTONS.map((b) => String(b.code)), 'invalid']);
});

test.each([
  ['1000', JSON.stringify({ retCode: 1000, retCodeSub: 'Resolved' })],
  ['2006', JSON.stringify({ retCode: 2006, retCodeSub: 'Failure' })],
  ['invalid', NOT_JSON],
])('button %s posts its result as text to the parent on its own origin', (code, data) => {
  const p = page();
  p.click(code);
  expect(p.postMessage).toHaveBeenCalledWith(data, 'https://app.wendrel.internal');
});
