/*
 * Checks what the wrapper adds to the kit's button: the inactive state, the mapping of types to
 * kit classes, and the passing on of clicks. Each test renders one button and reads its class list
 * and handler calls.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { CommonButton } from '.';

afterEach(cleanup);

test('an inactive button is disabled, marked and never calls onClick', () => {
  const onClick = vi.fn();
  const { getByRole } = render(
    <CommonButton inactive onClick={onClick}>
      Go
    </CommonButton>,
  );
  const button = getByRole('button');
  fireEvent.click(button);
  expect(onClick).not.toHaveBeenCalled();
  expect(button.className).toContain('wendrel-button-inactive');
  expect((button as HTMLButtonElement).disabled).toBe(true);
});

// The empty row covers the default type, which must come out as primary. "grey" must reach the kit
// as "normal", hence the class qel-btn-normal.
test.each([
  [{}, 'qel-btn-primary'],
  [{ type: 'grey' as const }, 'qel-btn-normal'],
  [{ type: 'secondary' as const, relativeSize: true, className: 'x' }, 'wendrel-button-relative-size'],
])('%j renders %s and passes clicks', (props, cls) => {
  const onClick = vi.fn();
  const { getByRole } = render(<CommonButton {...props} onClick={onClick} />);
  const button = getByRole('button');
  expect(button.className).toContain(cls);
  expect(button.className).toContain('wendrel-button');
  fireEvent.click(button);
  expect(onClick).toHaveBeenCalledTimes(1);
});
