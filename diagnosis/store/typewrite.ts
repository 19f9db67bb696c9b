// Typing a text into the store a character at a time.

/** A cancellation token: an abort signal, or anything that says whether it was cancelled. */
export interface CancelToken {
  readonly aborted: boolean;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Sets "" and then the first 0, 1, … n characters of `text`, pausing `stepMs` after each (n + 1
 * pauses); stops, keeping the partial text, once the token is cancelled.
 */
export async function typewrite(
  text: string,
  setter: (typed: string) => void,
  stepMs: number,
  token: CancelToken,
): Promise<void> {
  setter('');
  const chars = Array.from(text);
  for (let k = 0; k <= chars.length; k++) {
    if (token.aborted) return;
    setter(chars.slice(0, k).join(''));
    await pause(stepMs);
  }
}
