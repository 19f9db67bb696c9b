/*
 * Drives a SearchBarModel with no view, replacing its collaborators with mocks and the clock with
 * fake timers. A scenario usually types a text, lets the search pause run out, settles the promise
 * that the fake search handed out, and then checks the state, the texts sent and the calls that
 * reached the mocks. Since each search stays open until a scenario answers it, replies can arrive
 * late, out of order or as failures. Order matters throughout: an answer needs a search already
 * sent, and a search is sent only once its pause has passed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ContactSearchReply } from '../../services/contact/index';
import {
  dialNumber,
  HIDE_DELAY_MS,
  MAX_SEARCH_CHARS,
  SEARCH_PAUSE_MS,
  SearchBarModel,
  stripPunctuation,
  type SearchBarOptions,
  type SearchRow,
} from './model';

/**
 * Both phone fields are filled by default, so both call icons of a row are enabled; a case that
 * needs a disabled icon or another number overrides the field through `extra`.
 */
const row = (empId: string, extra: Partial<SearchRow> = {}): SearchRow => ({
  empId,
  displayName: `name ${empId}`,
  extensionPhone: '6600',
  cellPhone: '138',
  ...extra,
});

interface Harness {
  model: SearchBarModel;
  /**
   * The texts that reached the fake search, in sending order. A text the model held back, for
   * instance one that is empty, too long or unchanged, leaves no entry.
   */
  searches: string[];
  /**
   * Settles one open search and lets the model react before it returns. The type is wider than a
   * proper reply so that malformed answers can be fed in too.
   */
  answer(
    reply: Partial<ContactSearchReply> | Error | Record<string, unknown> | string | null,
    index?: number,
  ): Promise<void>;
  deps: {
    openCard: ReturnType<typeof vi.fn>;
    call: ReturnType<typeof vi.fn>;
    showError: ReturnType<typeof vi.fn>;
    console: { error: ReturnType<typeof vi.fn> };
  };
  /**
   * An object rather than a plain boolean, so that a scenario can switch the softphone to busy
   * after the model was built.
   */
  busy: { value: boolean };
}

function harness(options: SearchBarOptions = {}): Harness {
  const searches: string[] = [];
  // The settlers of each search, at the same index as its text in `searches`. Entries are not
  // removed once settled, so an index stays valid for the whole scenario.
  const pending: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = [];
  const busy = { value: false };
  const deps = {
    search: vi.fn((keyword: string) => {
      searches.push(keyword);
      return new Promise<ContactSearchReply>((resolve, reject) => pending.push({ resolve, reject }));
    }),
    openCard: vi.fn(),
    busy: () => busy.value,
    call: vi.fn(),
    showError: vi.fn(),
    console: { error: vi.fn() },
  };
  const model = new SearchBarModel(deps, options);
  return {
    model,
    searches,
    deps,
    busy,
    // Without an index the latest search is answered. The default is worked out at call time, so
    // it counts searches sent since the harness was made; with none sent there is no entry and the
    // call throws.
    async answer(reply, index = pending.length - 1) {
      const p = pending[index]!;
      // An Error or an object carrying `errorMsg` rejects, as a failed request does. Everything
      // else resolves, including null, strings and lists, so malformed replies take the model's
      // success path and must be caught there.
      const failed =
        reply instanceof Error || (typeof reply === 'object' && reply !== null && 'errorMsg' in reply);
      if (failed) p.reject(reply);
      else p.resolve(reply);
      // Advancing by zero milliseconds flushes the promise callbacks without using up any of a
      // running pause, so the state is already updated when the caller goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/** Types the text as a user does: a key, then the input's new text. */
function type(model: SearchBarModel, text: string) {
  // The key press matters as much as the text: with auto-hide on and the pointer away, the model
  // drops a search unless a key was pressed since the list last hid. An emptied text has no last
  // character, so Backspace stands for its key.
  model.keyDown({ key: text.slice(-1) || 'Backspace' });
  model.input(text);
}

/**
 * Long enough for a search requested just before to fire, but it does not settle that search;
 * `answer` does.
 */
const pause = () => vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);

// Has to run before a harness is used: the model's pause and hide delay are then timers that move
// only when a scenario advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search', () => {
  test('li then lin within 300 ms sends one request, for lin; its answer highlights the first row', async () => {
    const h = harness();
    type(h.model, 'li');
    await vi.advanceTimersByTimeAsync(200);
    type(h.model, 'lin');
    // The second text restarts the pause at 200 ms, so the search is due at 500 ms. This step ends
    // at 499 ms, well past the 300 ms at which the first text would have been sent.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.searches).toEqual(['lin']);
    await h.answer({ data: [row('W1'), row('W2')], alertTips: 'more' });
    expect(h.model.getState()).toMatchObject({ activeIndex: 0, alertTips: 'more' });
    expect(h.model.getState().contactResults).toHaveLength(2);
  });

  test('the same text is never searched twice in a row: focus, click and Enter without rows after typing', async () => {
    const h = harness();
    type(h.model, 'lin');
    await pause();
    // Focus and click each request a search, but when the pause ends the text equals the last one
    // searched and nothing is sent. Enter after the empty answer ends the same way, because an
    // answer without rows does not reset that memory.
    h.model.focus();
    h.model.click();
    await pause();
    await h.answer({ data: [] });
    h.model.keyDown({ key: 'Enter' });
    await pause();
    expect(h.searches).toEqual(['lin']);
    type(h.model, 'lina');
    await pause();
    expect(h.searches).toEqual(['lin', 'lina']);
  });

  test('15 rows show 10; arrow down stops on the tenth, up on the first; Enter opens the highlighted card', async () => {
    const h = harness();
    type(h.model, 'w');
    await pause();
    await h.answer({ data: Array.from({ length: 15 }, (_, i) => row(`W${i + 1}`)) });
    expect(h.model.getState().contactResults).toHaveLength(10);
    // The highlight starts at 0, so nine presses reach index 9 and the last three stay there. Even
    // a press that moves nothing answers "down", which tells the view that the key was taken.
    const moves = Array.from({ length: 12 }, () => h.model.keyDown({ key: 'ArrowDown' }));
    expect(moves.every((m) => m === 'down')).toBe(true);
    expect(h.model.getState().activeIndex).toBe(9);
    h.model.keyDown({ key: 'Enter' });
    expect(h.deps.openCard).toHaveBeenCalledWith('W10');
    expect(h.model.getState()).toMatchObject({ contactResults: [], activeIndex: -1 });

    type(h.model, 'wx');
    await pause();
    await h.answer({ data: [row('A'), row('B')] });
    // The new list starts at index 0 again, and the step up is clamped: max(0, 0 - 1) gives 0, not
    // the -1 that stands for no highlight.
    h.model.keyDown({ key: 'ArrowUp' });
    expect(h.model.getState().activeIndex).toBe(0);
  });

  test('Escape closes the list and keeps the text, which is searched anew; without a list it is left alone', async () => {
    const h = harness();
    type(h.model, 'li');
    await pause();
    await h.answer({ data: [row('W1'), row('W2')] });
    expect(h.model.keyDown({ key: 'Escape' })).toBe('handled');
    expect(h.model.getState()).toMatchObject({ keyword: 'li', contactResults: [], activeIndex: -1 });
    // The second Escape finds neither rows nor a no-match line, so the key is not claimed and
    // whatever holds the bar can act on it.
    expect(h.model.keyDown({ key: 'Escape' })).toBeUndefined();
    // Emptying the list also forgets the last searched text. Without that, "li" would count as
    // unchanged and Enter could not bring its results back.
    h.model.keyDown({ key: 'Enter' });
    await pause();
    expect(h.searches).toEqual(['li', 'li']);
  });

  test('keys while an input method composes belong to it: Enter, Escape and the arrows do nothing', async () => {
    const h = harness();
    type(h.model, 'w');
    await pause();
    await h.answer({ data: [row('W1'), row('W2')] });
    for (const key of ['Enter', 'Escape', 'ArrowDown', 'ArrowUp']) {
      // Either sign of composition is enough alone: key code 229 or the `isComposing` flag. The
      // check comes before the branches for Enter, Escape and the arrows, so the list and
      // highlight stay as they were.
      expect(h.model.keyDown({ key, keyCode: 229 })).toBeUndefined();
      expect(h.model.keyDown({ key, isComposing: true })).toBeUndefined();
    }
    expect(h.deps.openCard).not.toHaveBeenCalled();
    expect(h.model.getState()).toMatchObject({ activeIndex: 0 });
    expect(h.model.getState().contactResults).toHaveLength(2);
  });

  test('a host given onEnterWithoutRow takes Enter without a highlighted row instead of a search', async () => {
    const onEnterWithoutRow = vi.fn();
    const h = harness({ onEnterWithoutRow });
    type(h.model, '10086');
    await pause();
    await h.answer({ data: [row('W1')] });
    // The results come with no row highlighted.
    expect(h.model.getState().activeIndex).toBe(-1);
    expect(h.model.keyDown({ key: 'Enter' })).toBe('handled');
    expect(onEnterWithoutRow).toHaveBeenCalledTimes(1);
    expect(h.searches).toEqual(['10086']);
    // A row an arrow key chose is still the row's.
    h.model.keyDown({ key: 'ArrowDown' });
    h.model.keyDown({ key: 'Enter' });
    expect(onEnterWithoutRow).toHaveBeenCalledTimes(1);
    expect(h.deps.openCard).toHaveBeenCalledWith('W1');
    // Nor while an input method composes.
    expect(h.model.keyDown({ key: 'Enter', keyCode: 229 })).toBeUndefined();
    expect(onEnterWithoutRow).toHaveBeenCalledTimes(1);
  });

  test('Enter held on the highlighted row opens its card once; its repeats bring no list back', async () => {
    const h = harness();
    type(h.model, 'w');
    await pause();
    await h.answer({ data: [row('W1'), row('W2')] });
    h.model.keyDown({ key: 'Enter' });
    // The first press emptied the list and the memory of the searched text, so a repeat treated as
    // a new press would search "w" again and reopen the list. Repeats that find no row are
    // answered "handled" and go no further.
    for (let i = 0; i < 5; i++) h.model.keyDown({ key: 'Enter', repeat: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.deps.openCard.mock.calls).toEqual([['W1']]);
    expect(h.searches).toEqual(['w']);
    expect(h.model.getState()).toMatchObject({ contactResults: [], activeIndex: -1 });
    // A new press searches the text anew.
    h.model.keyDown({ key: 'Enter' });
    await pause();
    expect(h.searches).toEqual(['w', 'w']);
  });

  test('a host given onEnterPressed takes the highlighted row instead of the card', async () => {
    const onEnterPressed = vi.fn();
    const h = harness({ onEnterPressed });
    type(h.model, 'w');
    await pause();
    await h.answer({ data: [row('W1'), row('W2')] });
    // Moves the highlight from the first row to the second, so the check on W2 shows that the host
    // gets the highlighted row and not simply the first.
    h.model.keyDown({ key: 'ArrowDown' });
    h.model.keyDown({ key: 'Enter' });
    expect(onEnterPressed).toHaveBeenCalledWith(expect.objectContaining({ empId: 'W2' }));
    expect(h.deps.openCard).not.toHaveBeenCalled();
  });

  test('"no right" reaches the handler only; another failure is logged and shown, the list kept', async () => {
    const noPermissionHandler = vi.fn();
    const h = harness({ noPermissionHandler });
    type(h.model, 'w');
    await pause();
    await h.answer({ data: [row('W1')] });
    type(h.model, 'wu');
    await pause();
    // A rejection with this message returns early, before the logging and the error message. The
    // row from "w" stays, since a failure changes at most the no-match line.
    await h.answer({ success: false, errorMsg: 'no right', errorCode: 403 });
    expect(noPermissionHandler).toHaveBeenCalledTimes(1);
    expect(h.deps.showError).not.toHaveBeenCalled();
    expect(h.deps.console.error).not.toHaveBeenCalled();
    type(h.model, 'wuy');
    await pause();
    await h.answer({ success: false, errorMsg: 'busy', errorCode: 500 });
    expect(h.deps.showError).toHaveBeenCalledWith('error.loadFailed');
    expect(h.deps.console.error).toHaveBeenCalledTimes(1);
    expect(h.model.getState().contactResults).toHaveLength(1);
  });

  // These replies resolve instead of rejecting, so only the model's check of the reply's shape can
  // turn them into failures. Without it they would read as zero rows and replace a good list with
  // "no match".
  test.each([
    ['a gateway page', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'],
    ['a cut text', '{"success":true,"object":{"da'],
    ['no record', null],
    ['rows that are no list', { data: 7 }],
    ['a list in place of the record', [row('W2')]],
  ])('an answer that is %s fails as a failure does, not as "no match"', async (_what, reply) => {
    const h = harness();
    type(h.model, 'w');
    await pause();
    await h.answer({ data: [row('W1')] });
    type(h.model, 'wu');
    await pause();
    await h.answer(reply as never);
    expect(h.deps.showError).toHaveBeenCalledWith('error.loadFailed');
    expect(h.deps.console.error).toHaveBeenCalledTimes(1);
    expect(h.model.getState()).toMatchObject({ noMatch: false, contactResults: [{ empId: 'W1' }] });
  });

  // Both records carry `errorMsg`, so the harness rejects with them. The no-match line belongs to
  // "tel"; left standing, it would claim something about "tel 138", which was never answered.
  test.each([
    ['a failure', { success: false, errorMsg: 'HTTP 431', errorCode: 431 }],
    ['"no right"', { success: false, errorMsg: 'no right', errorCode: 403 }],
  ])(
    '%s after a search with no match no longer says that the new text matches no one',
    async (_what, reply) => {
      const h = harness({ noPermissionHandler: vi.fn() });
      type(h.model, 'tel');
      await pause();
      await h.answer({ data: [] });
      expect(h.model.getState().noMatch).toBe(true);
      type(h.model, 'tel 138');
      await pause();
      await h.answer(reply);
      expect(h.model.getState()).toMatchObject({ noMatch: false, contactResults: [] });
    },
  );

  test("an older search failing after the latest found no one leaves the latest answer's line", async () => {
    const h = harness();
    type(h.model, 'tel');
    await pause();
    type(h.model, 'tel 1');
    await pause();
    // Index 1 is the newer search, answered first. When index 0 then fails it is no longer the
    // latest, so it is logged but may neither clear the no-match line nor show an error.
    await h.answer({ data: [] }, 1);
    expect(h.model.getState().noMatch).toBe(true);
    await h.answer(new Error('no answer in 20 s'), 0);
    expect(h.model.getState()).toMatchObject({ noMatch: true, contactResults: [] });
    expect(h.deps.showError).not.toHaveBeenCalled();
  });

  test('a failed search of the shown text is searched again by Enter; one for an older text says nothing', async () => {
    const h = harness();
    type(h.model, 'lin');
    await pause();
    await h.answer(new Error('no answer in 20 s'));
    expect(h.deps.showError).toHaveBeenCalledTimes(1);
    // A failure of the current search clears the memory of the searched text, which is why Enter
    // can send the same text again.
    h.model.keyDown({ key: 'Enter' });
    await pause();
    expect(h.searches).toEqual(['lin', 'lin']);
    type(h.model, 'ta');
    await pause();
    type(h.model, 'tan');
    await pause();
    // Searches count from 0: the two for "lin" are 0 and 1, "ta" is 2 and "tan" is 3. Search 1
    // stays unanswered; the late failure of 2 raises the log count to two while the shown errors
    // stay at one.
    await h.answer({ data: [row('W2')] }, 3);
    await h.answer(new Error('no answer in 20 s'), 2);
    expect(h.deps.showError).toHaveBeenCalledTimes(1);
    expect(h.deps.console.error).toHaveBeenCalledTimes(2);
    expect(h.model.getState().contactResults.map((r) => r.empId)).toEqual(['W2']);
  });

  test('"stopSearch" from the host sends nothing and hides the list; the host hears the text first', async () => {
    const seen: string[] = [];
    const h = harness({
      // The comma expression records the text and then returns the verdict. The host is asked when
      // the pause ends, not at each key, and before anything is sent, so "138" appears in `seen`
      // but not in `searches`.
      onKeywordChange: (t) => (seen.push(t), t.startsWith('1') ? 'stopSearch' : undefined),
    });
    type(h.model, 'lin');
    await pause();
    await h.answer({ data: [row('W1')] });
    type(h.model, '138');
    await pause();
    expect(h.searches).toEqual(['lin']);
    expect(seen).toEqual(['lin', '138']);
    expect(h.model.getState().contactResults).toEqual([]);
  });

  test('an answer without rows says so until a list with rows, an emptied text or Escape', async () => {
    const h = harness();
    type(h.model, 'zz');
    await pause();
    await h.answer({ data: [] });
    expect(h.model.getState()).toMatchObject({ noMatch: true, contactResults: [], activeIndex: -1 });
    type(h.model, 'z');
    await pause();
    await h.answer({ data: [row('W1')] });
    expect(h.model.getState()).toMatchObject({ noMatch: false, activeIndex: 0 });
    type(h.model, 'zq');
    await pause();
    await h.answer({ data: [] });
    // A no-match line counts as an open list, so Escape is claimed even though there are no rows.
    expect(h.model.keyDown({ key: 'Escape' })).toBe('handled');
    expect(h.model.getState().noMatch).toBe(false);
    h.model.keyDown({ key: 'Enter' });
    await pause();
    await h.answer({ data: [] });
    // The line goes when the pause ends and the empty text is handled, not at the moment of
    // typing; no request is sent for it.
    type(h.model, '');
    await pause();
    expect(h.model.getState().noMatch).toBe(false);
  });

  test('a text longer than a search takes is not sent: the list empties and says why; the text stays', async () => {
    const h = harness();
    // Length is counted in code points: 63 characters plus one emoji make 64, just allowed,
    // although the string's `length` is 65. One more "a" makes 65 and is refused.
    const longest = '李'.repeat(MAX_SEARCH_CHARS - 1) + '😀';
    type(h.model, longest);
    await pause();
    await h.answer({ data: [row('W1')] });
    type(h.model, longest + 'a');
    await pause();
    expect(h.searches).toEqual([longest]);
    expect(h.deps.showError).toHaveBeenCalledExactlyOnceWith('ContactSearchBar.tooLong');
    expect(h.model.getState()).toMatchObject({ keyword: longest + 'a', contactResults: [], activeIndex: -1 });
    // Refusing the longer text emptied the list and forgot the last search, so going back to the
    // longest allowed text sends it a second time.
    type(h.model, longest);
    await pause();
    expect(h.searches).toEqual([longest, longest]);
  });

  test('a too-long text is told once, not again at each focus, click or return of the pointer', async () => {
    const h = harness();
    const tooLong = 'a'.repeat(MAX_SEARCH_CHARS + 1);
    type(h.model, tooLong);
    await pause();
    // Refusing a text also resets the last searched one, so each of these steps reaches the length
    // check again. Only the remembered too-long text keeps the message from repeating.
    for (const again of [() => h.model.focus(), () => h.model.click(), () => h.model.enterBar()]) {
      h.model.blur();
      again();
      await pause();
    }
    // Hiding the list leaves the field's text alone, so the memory of having told it outlives the
    // hide and the pointer's return stays silent.
    h.model.leaveBar();
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS);
    h.model.enterBar();
    await pause();
    expect(h.deps.showError).toHaveBeenCalledTimes(1);
    type(h.model, tooLong + 'b');
    await pause();
    expect(h.deps.showError).toHaveBeenCalledTimes(2);
    expect(h.searches).toEqual([]);
  });

  // What resets the message is the field holding another text, however it got there. The memory is
  // dropped in the state update itself, so typing, clearing and the host's `setValue` need no
  // handling of their own.
  test.each([
    ['emptied by typing', (h: Harness) => type(h.model, '')],
    ['cleared', (h: Harness) => h.model.clear()],
    ['emptied by the host', (h: Harness) => h.model.setValue('', { emptyList: true })],
    ['shortened to a name searched', (h: Harness) => type(h.model, 'wang')],
  ])('a too-long text is told again once the field was %s and it comes back', async (_how, leave) => {
    const h = harness();
    const tooLong = 'a'.repeat(MAX_SEARCH_CHARS + 1);
    type(h.model, tooLong);
    await pause();
    leave(h);
    await pause();
    type(h.model, tooLong);
    await pause();
    expect(h.deps.showError).toHaveBeenCalledTimes(2);
  });

  test("an input method's letters are not searched while it composes; what it commits is", async () => {
    const h = harness();
    type(h.model, 'w');
    // The pause started by "w" is still running here. When it ends during the composition, the
    // search is dropped rather than sent for half-written letters.
    h.model.compositionStart();
    for (const text of ['wz', 'wzh', 'wzha', 'wzhan', 'wzhang']) {
      h.model.keyDown({ key: 'Process', keyCode: 229, isComposing: true });
      h.model.input(text);
      await pause();
    }
    // One letter plus 13 times five makes 66 characters, over the limit of 64. A search let
    // through by the focus below would therefore show the too-long error.
    h.model.input('w' + 'zhang'.repeat(13));
    h.model.focus();
    await pause();
    expect(h.searches).toEqual([]);
    expect(h.deps.showError).not.toHaveBeenCalled();
    expect(h.model.getState().keyword).toBe('w' + 'zhang'.repeat(13));
    // Committing starts a full new pause with the final text, hence nothing at 299 ms and one
    // request at 300 ms.
    h.model.compositionEnd('w张');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(h.searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.searches).toEqual(['w张']);
  });

  test('an empty text empties the list without a request', async () => {
    const h = harness();
    type(h.model, 'w');
    await pause();
    await h.answer({ data: [row('W1')] });
    type(h.model, '');
    await pause();
    expect(h.searches).toEqual(['w']);
    expect(h.model.getState()).toMatchObject({ contactResults: [], activeIndex: -1 });
  });

  test('an answer for an older text, or one after the list was emptied, shows nothing', async () => {
    const h = harness();
    type(h.model, 'l');
    await pause();
    type(h.model, 'li');
    await pause();
    // The newer search is answered first. The older reply then fails the sequence check and cannot
    // overwrite NEW.
    await h.answer({ data: [row('NEW')] }, 1);
    await h.answer({ data: [row('OLD')] }, 0);
    expect(h.model.getState().contactResults.map((r) => r.empId)).toEqual(['NEW']);
    type(h.model, 'lin');
    await pause();
    // This search is still the latest, so the sequence check alone would accept its answer.
    // Emptying the list records the current sequence number, and an answer shows only if its
    // search began after that.
    h.model.clickOutside();
    await h.answer({ data: [row('LATE')] });
    expect(h.model.getState().contactResults).toEqual([]);
  });

  // The list of "li" is still open while "lin" waits, so Enter here chooses a row of the older
  // list. All three ways empty the list, which cancels the waiting timer.
  test.each([
    ['Escape', (m: SearchBarModel) => m.keyDown({ key: 'Escape' })],
    ['a click outside', (m: SearchBarModel) => m.clickOutside()],
    ['a chosen row', (m: SearchBarModel) => m.keyDown({ key: 'Enter' })],
  ])('a search still waiting for its pause is not sent once %s empties the list', async (_n, empty) => {
    const h = harness();
    type(h.model, 'li');
    await pause();
    await h.answer({ data: [row('W1')] });
    type(h.model, 'lin');
    empty(h.model);
    await pause();
    expect(h.searches).toEqual(['li']);
    expect(h.model.getState()).toMatchObject({ keyword: 'lin', contactResults: [], activeIndex: -1 });
  });
});

// The two cases are stopped by different means: a waiting search has its timer cancelled, while
// one already sent runs on and has its answer ignored. Both need Escape to empty the list even
// when nothing is open.
test.each([
  ['waits for its pause', false],
  ['is on its way', true],
])(
  'Escape before any list shows: the search that %s opens none, and the key is left to the holder',
  async (_n, sent) => {
    const h = harness();
    type(h.model, 'lin');
    if (sent) await pause();
    expect(h.model.keyDown({ key: 'Escape' })).toBeUndefined();
    await pause();
    if (sent) await h.answer({ data: [row('W1')] });
    expect(h.searches).toEqual(sent ? ['lin'] : []);
    expect(h.model.getState()).toMatchObject({ keyword: 'lin', contactResults: [], noMatch: false });
  },
);

describe('showing and hiding by the pointer', () => {
  test('from the bar to the header and back keeps the list; leaving both hides it after 250 ms; back searches again', async () => {
    const h = harness({ isAutoHideSearchResult: true });
    h.model.enterBar();
    h.model.enterHeader();
    type(h.model, 'lin');
    await pause();
    await h.answer({ data: [row('W1')] });
    h.model.leaveBar();
    // The hide timer does fire here, but it checks the pointer at that moment, finds it over the
    // header and leaves the list alone.
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS * 2);
    h.model.enterBar();
    expect(h.model.getState().contactResults).toHaveLength(1);
    h.model.leaveBar();
    h.model.leaveHeader();
    // Leaving the header restarts the delay, so the list survives 249 ms and goes at 250 ms.
    // Hiding also cancels the search requested by the pointer's return, which was due at 300 ms.
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS - 1);
    expect(h.model.getState().contactResults).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.model.getState().contactResults).toEqual([]);
    h.model.enterBar();
    await pause();
    expect(h.searches).toEqual(['lin', 'lin']);
  });

  test('with the pointer away and no key pressed since the list hid, a focus searches nothing', async () => {
    const h = harness();
    // Setting the value is no key press. The focus does start a pause, but at its end auto-hide is
    // on, the pointer is away and no key was pressed, so the search is dropped.
    h.model.setValue('lin');
    h.model.focus();
    await pause();
    expect(h.searches).toEqual([]);
    // Results that do not hide themselves search on focus wherever the pointer is.
    const page = harness({ isAutoHideSearchResult: false });
    page.model.setValue('lin');
    page.model.focus();
    await pause();
    expect(page.searches).toEqual(['lin']);
  });

  test('a pending hide is cancelled by coming back within 250 ms', async () => {
    const h = harness();
    h.model.enterBar();
    type(h.model, 'lin');
    await pause();
    await h.answer({ data: [row('W1')] });
    h.model.leaveBar();
    await vi.advanceTimersByTimeAsync(100);
    h.model.enterBar();
    // Now 350 ms have passed since the pointer left, beyond the 250 ms at which the first hide
    // would have run; coming back cleared that timer.
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS);
    expect(h.model.getState().contactResults).toHaveLength(1);
    expect(h.searches).toEqual(['lin']);
  });
});

// A work number of "-1" or an empty one counts as none, and the row's own number is dialled. With
// a real work number the dialled text is built from it, and the phone field only decides whether
// the icon is enabled.
describe('rows and their icons', () => {
  test.each([
    ['no work number: the extension itself', row('-1', { extensionPhone: '8601' }), 'call', '8601'],
    ['no work number: the mobile itself', row('-1', { cellPhone: '13900001111' }), 'phone', '13900001111'],
    ['a work number: the extension form', row('12345'), 'call', 'EXT_USER_KES_12345'],
    ['a work number: the mobile form', row('12345'), 'phone', 'MOBILE_USER_KES_12345'],
    ['an empty work number counts as none', row('', { extensionPhone: '8602' }), 'call', '8602'],
  ] as const)('%s', async (_name, r, kind, number) => {
    expect(dialNumber(r, kind)).toBe(number);
    const h = harness();
    expect(h.model.clickRow(r, kind)).toBe(true);
    expect(h.deps.call).toHaveBeenCalledWith(number, undefined, r.displayName);
  });

  test('a disabled icon sends nothing and says nothing; a busy softphone says "sys.mutex"', () => {
    const h = harness();
    // The disabled check comes before the busy check, so an icon without a number stays silent
    // whatever the softphone is doing.
    h.model.clickRow(row('W1', { extensionPhone: '' }), 'call');
    expect(h.deps.call).not.toHaveBeenCalled();
    expect(h.deps.showError).not.toHaveBeenCalled();
    h.busy.value = true;
    h.model.clickRow(row('W1'), 'phone');
    expect(h.deps.call).not.toHaveBeenCalled();
    expect(h.deps.showError).toHaveBeenCalledWith('sys.mutex');
  });

  test('a row click opens the card and empties the list; a host with onItemClick takes it and the list stays', async () => {
    const h = harness();
    type(h.model, 'w');
    await pause();
    await h.answer({ data: [row('W1')] });
    expect(h.model.clickRow(row('W1'), 'item')).toBe(true);
    expect(h.deps.openCard).toHaveBeenCalledWith('W1');
    expect(h.model.getState().contactResults).toEqual([]);

    const onItemClick = vi.fn();
    const page = harness({ onItemClick });
    type(page.model, 'w');
    await pause();
    await page.answer({ data: [row('W1')] });
    // With `onItemClick` set, a click on a call icon goes to the host as well. The answer is false
    // because the bar did not take the click, and the list is left for the host to deal with.
    expect(page.model.clickRow(row('W1'), 'call')).toBe(false);
    expect(onItemClick).toHaveBeenCalledWith(expect.objectContaining({ empId: 'W1' }));
    expect(page.deps.call).not.toHaveBeenCalled();
    expect(page.model.getState().contactResults).toHaveLength(1);
  });

  test('the clear control tells the host first, then empties text and list; the same text searches again', async () => {
    const seen: string[] = [];
    // `void` drops the number that `push` returns, so the host's answer is undefined and the
    // search goes on.
    const h = harness({ onKeywordChange: (t) => void seen.push(t) });
    type(h.model, 'lin');
    await pause();
    await h.answer({ data: [row('W1')] });
    h.model.clear();
    expect(seen).toEqual(['lin', '']);
    expect(h.model.getState()).toMatchObject({ keyword: '', contactResults: [], activeIndex: -1 });
    // Clearing also forgot the last searched text; otherwise the retyped "lin" would count as
    // unchanged and send nothing.
    type(h.model, 'lin');
    await pause();
    expect(h.searches).toEqual(['lin', 'lin']);
  });
});

test('the paste filter removes its 21 characters and keeps blanks and the rest', () => {
  expect(stripPunctuation('138-0001-0001')).toBe('13800010001');
  // The input is the whole set, hyphen and caret included, so each of its characters must be
  // removed.
  expect(stripPunctuation('.,/#!$%^&*;:{}=-_`~()')).toBe('');
  // Brackets and "@" stay, which shows that the hyphen is matched literally. Unescaped between "="
  // and "_", it would form a range that covers "@", "[" and "]" too.
  expect(stripPunctuation('+86 (571) 8888 [x] @李')).toBe('+86 571 8888 [x] @李');
});
