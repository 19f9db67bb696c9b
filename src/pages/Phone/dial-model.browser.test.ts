/*
 * Checks in a real layout that a number wider than its field stays scrolled to its end while keys
 * are pressed and deleted. The model is wired to a bare input, and its other dependencies do
 * nothing.
 */
import { afterEach, expect, test } from 'vitest';
import { DialPlateModel, type DialPlateDeps } from './dial-model';

afterEach(() => {
  document.body.innerHTML = '';
});

const deps: DialPlateDeps = {
  getPrivilege: async () => ({ InternationalPrivileges: true }),
  registrationStatus: () => 'login',
  call: () => undefined,
  showError: () => undefined,
  confirmPrivilege: () => undefined,
  confirmOutCall: () => undefined,
  playKey: () => undefined,
  log: { debug: () => undefined, warn: () => undefined },
};

test('pad keys and the delete key at the end of a number too long for the field keep its end in sight', async () => {
  const input = document.createElement('input');
  // The narrow fixed width makes 25 digits overflow; with no padding or border, the widths
  // compared below are those of the text area.
  input.style.cssText = 'width: 120px; text-align: center; padding: 0; border: 0; font-size: 16px';
  document.body.append(input);
  const model = new DialPlateModel(deps);
  model.field = { getValue: () => input.value, setValue: (t) => (input.value = t), getInputRef: () => input };
  const settle = () => new Promise((r) => setTimeout(r, 10));
  // Pixels still hidden to the right; 0 means the end is in view. The checks allow 1 for rounding.
  const atEnd = () => input.scrollWidth - input.clientWidth - input.scrollLeft;

  input.focus();
  for (const key of '1234567890123456789012345') {
    model.handleNumClick(key);
    await settle();
  }
  expect(input.value).toBe('1234567890123456789012345');
  // Without an overflow the scroll check would pass for nothing.
  expect(input.scrollWidth).toBeGreaterThan(input.clientWidth);
  expect(atEnd()).toBeLessThanOrEqual(1);

  model.dialNumDelete();
  await settle();
  expect(input.value).toBe('123456789012345678901234');
  expect(input.selectionStart).toBe(24);
  expect(atEnd()).toBeLessThanOrEqual(1);
});
