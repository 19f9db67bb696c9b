// For browser tests: an input method working in the focused field, driven over DevTools.
import { cdp } from 'vitest/browser';

/** Shows `text` as the composition under way, the caret at its end. */
export const composing = (text: string) =>
  cdp().send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });

/** Puts `text` in as committed (or typed as a whole, with no composition before it). */
export const commit = (text: string) => cdp().send('Input.insertText', { text });

/** Each text composed in turn, then `committed` put in, as an input method does. */
export async function compose(steps: string[], committed: string): Promise<void> {
  for (const text of steps) await composing(text);
  await commit(committed);
}
