// For the device pages' tests: the confirmation dialogs they open.
import { act, fireEvent } from '@testing-library/react';

/** The open confirmation's dialog. */
export const confirmDialog = () => document.querySelector<HTMLElement>('.wendrel-confirm .qel-dialog');

const footerButtons = (d: Element) => [
  ...d.querySelectorAll<HTMLElement>('.qel-dialog-footer .qel-dialog-btn'),
];

/** Presses OK of the open confirmation. */
export const pressOk = (d: Element | null = confirmDialog()) =>
  act(() => fireEvent.click(footerButtons(d!)[0]!));

/** Cancels every confirmation left open. */
export function cancelConfirms(): void {
  for (const d of document.querySelectorAll('.wendrel-confirm .qel-dialog'))
    act(() => fireEvent.click(footerButtons(d).at(-1)!));
}
