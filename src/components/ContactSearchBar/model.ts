// What the colleague search bar does, apart from how it looks: the paused search, the rows and
// their highlight, the keys, the pointer's whereabouts that keep the results up, rows handed on to
// the card, the softphone or the host, and the paste filter.
import { dequal } from 'dequal';
import {
  colleagueNumber,
  NO_RIGHT,
  workNoText,
  type ContactSearchReply,
  type ContactSearchResult,
} from '../../services/contact/index';
import { isRecord } from '../../../src-shared/is-record';
import { stringField } from '../../../src-shared/text';
import { isComposingKey } from '../../../kit/util/keycode';

export const SEARCH_PAUSE_MS = 300;
export const HIDE_DELAY_MS = 250;
/** Rows shown of an answer. */
export const MAX_ROWS = 10;
/** The longest text searched (characters): a name, a work number or a phone number is far shorter. */
export const MAX_SEARCH_CHARS = 64;
/** What `onKeywordChange` answers to cancel a search. */
export const STOP_SEARCH = 'stopSearch';

export type SearchRow = ContactSearchResult & {
  lastName?: string;
  lastNamePinYin?: string;
  aliasName?: string;
  aliasNamePinYin?: string;
  jobName?: string;
  jobNameEn?: string;
  deptName?: string;
  deptNameEn?: string;
  extensionPhone?: string;
  cellPhone?: string;
  cellphone?: string;
};

export interface SearchBarState {
  keyword: string;
  contactResults: SearchRow[];
  /** The highlighted row; -1 for none. */
  activeIndex: number;
  alertTips: string;
  /** The last answer for the text had no rows (the list says so). */
  noMatch: boolean;
}

/** The host's settings and callbacks that the behaviour reads (the bar's properties). */
export interface SearchBarOptions {
  isAutoHideSearchResult?: boolean;
  noPunctuations?: boolean;
  noPermissionHandler?: () => void;
  onKeywordChange?: (text: string) => unknown;
  onItemClick?: (row: SearchRow) => void;
  onEnterPressed?: (row: SearchRow) => void;
  /**
   * When set, Enter with no highlighted row goes to the host (the dial plate dials) instead of
   * searching, and new results start with no row highlighted: a row is Enter's once an arrow key
   * has chosen it. An Enter held down reaches it once, at its press in the field.
   */
  onEnterWithoutRow?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export interface SearchBarDeps {
  search(keyword: string): Promise<ContactSearchReply>;
  /** The colleague card of a work number (none for an empty one or "-1"). */
  openCard(empId: string): unknown;
  /** Whether the softphone holds a call. */
  busy(): boolean;
  call(phoneNumber: string, type: undefined, calleeName: string): unknown;
  /** An error message of a catalogue key. */
  showError(key: string): void;
  /** The page console. */
  console: Pick<Console, 'error'>;
}

export type RowKind = 'item' | 'call' | 'phone';

/** The characters a paste loses in a bar without punctuation. */
export const PASTE_STRIPPED = '.,/#!$%^&*;:{}=-_`~()';
const STRIPPED = new RegExp(`[${PASTE_STRIPPED.replace(/[\\\]^-]/g, '\\$&')}]`, 'g');

export function stripPunctuation(text: string): string {
  return text.replace(STRIPPED, '');
}

/** The input holds one line: a text put into it loses its line breaks, as the input itself drops them. */
const oneLine = (text: string): string => text.replace(/[\r\n]/g, '');

/** The mobile number a row shows its call icons for. */
export const mobileOf = (row: SearchRow): string => stringField(row.cellPhone) || stringField(row.cellphone);

/** The number a row's icon dials: the colleague's forms by work number, else the row's own number. */
export const dialNumber = (row: SearchRow, kind: 'call' | 'phone'): string =>
  kind === 'call'
    ? colleagueNumber(row.empId, 'extension', row.extensionPhone)
    : colleagueNumber(row.empId, 'mobile', row.cellPhone);

/** Whether a row's call icon is disabled. */
export const iconDisabled = (row: SearchRow, kind: 'call' | 'phone'): boolean =>
  kind === 'call' ? !stringField(row.extensionPhone) : !stringField(row.cellPhone);

const EMPTY: SearchBarState = {
  keyword: '',
  contactResults: [],
  activeIndex: -1,
  alertTips: '',
  noMatch: false,
};

export class SearchBarModel {
  options: SearchBarOptions;
  private state: SearchBarState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private lastSearched = '';
  private overBar = false;
  private overHeader = false;
  private keyPressed = false;
  /** An input method's composition is open: its letters are no text of the user's yet. */
  private composing = false;
  /** The too-long text last told so, while the field still holds it: not told again until it changes. */
  private toldTooLong: string | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  // A search's answer shows only while it is the latest and the list was not emptied after it began.
  private searchSeq = 0;
  private emptiedAt = 0;
  private disposed = false;

  constructor(
    private readonly deps: SearchBarDeps,
    options: SearchBarOptions = {},
  ) {
    this.options = options;
  }

  // ---- state ----

  getState = (): SearchBarState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<SearchBarState>): void {
    const next = { ...this.state, ...patch };
    // A text left and come back is told anew.
    if (next.keyword !== this.toldTooLong) this.toldTooLong = undefined;
    if (dequal(next, this.state)) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private get autoHide(): boolean {
    return this.options.isAutoHideSearchResult !== false;
  }

  /**
   * Empties the list, its tip line and the highlight. Its text is searched anew next time: the list
   * no longer shows that text's answer.
   */
  private emptyList(): void {
    // Neither an answer on its way nor a search still waiting for its pause brings the list back.
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.emptiedAt = this.searchSeq;
    this.lastSearched = '';
    this.set({ contactResults: [], activeIndex: -1, alertTips: '', noMatch: false });
  }

  // ---- the host's operations ----

  getValue(): string {
    return this.state.keyword;
  }

  /**
   * Sets the text without searching; `emptyList` also empties the results in the same step. The
   * text is kept as the input shows it, so the input's caret indexes it.
   */
  setValue(text: string, options: { emptyList?: boolean } = {}): void {
    const keyword = oneLine(text);
    if (options.emptyList) {
      this.emptyList();
      this.set({ keyword });
    } else this.set({ keyword });
  }

  // ---- the search ----

  /** A search 300 ms after the last of a burst of calls. */
  requestSearch(): void {
    if (this.disposed) return;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.searchKeyword();
    }, SEARCH_PAUSE_MS);
  }

  private searchKeyword(): void {
    if (this.disposed) return;
    if (this.autoHide && !this.keyPressed && !this.overBar && !this.overHeader) return;
    if (this.composing) return;
    const { keyword } = this.state;
    if (keyword === this.lastSearched) return;
    this.lastSearched = keyword;
    if (this.options.onKeywordChange?.(keyword) === STOP_SEARCH) {
      this.hide();
      return;
    }
    if (!keyword) {
      this.emptyList();
      return;
    }
    // Too long to be anyone's: not sent; the text stays for the user to shorten.
    if ([...keyword].length > MAX_SEARCH_CHARS) {
      this.emptyList();
      if (keyword !== this.toldTooLong) this.deps.showError('ContactSearchBar.tooLong');
      this.toldTooLong = keyword;
      return;
    }
    const seq = ++this.searchSeq;
    const current = () => !this.disposed && seq === this.searchSeq && this.emptiedAt < seq;
    const failed = (failure: unknown) => {
      if (this.disposed) return;
      const f = (failure ?? {}) as { errorMsg?: unknown; errorCode?: unknown };
      // A text not searched matches no one only by the earlier answer: the list no longer says so.
      if (current() && this.state.noMatch) this.set({ noMatch: false });
      if (f.errorMsg === NO_RIGHT) {
        this.options.noPermissionHandler?.();
        return;
      }
      this.deps.console.error('contact search failed', { errorCode: f.errorCode, errorMsg: f.errorMsg });
      // Only the search whose answer would show says that it failed; its text was not searched.
      if (!current()) return;
      this.lastSearched = '';
      this.deps.showError('error.loadFailed');
    };
    this.deps.search(keyword).then((reply: unknown) => {
      // An answer that is no reply record (a gateway's page, a cut text, a list, another shape) is a
      // failure, not "no match".
      if (!isRecord(reply) || (reply.data != null && !Array.isArray(reply.data)))
        return failed({ errorMsg: 'not a search reply' });
      if (!current()) return;
      const data = Array.isArray(reply.data) ? reply.data : [];
      // A work number sent as a number is its text; any other kind is none.
      const rows = data
        .filter((row): row is SearchRow => typeof row === 'object' && row !== null)
        .slice(0, MAX_ROWS)
        .map((row) => (typeof row.empId === 'string' ? row : { ...row, empId: workNoText(row.empId) }));
      this.set({
        alertTips: stringField(reply.alertTips),
        contactResults: rows,
        activeIndex: rows.length && !this.options.onEnterWithoutRow ? 0 : -1,
        noMatch: rows.length === 0,
      });
    }, failed);
  }

  // ---- the input ----

  /** The input's text changed; while a composition is open it is only shown. */
  input(keyword: string): void {
    this.set({ keyword });
    if (!this.composing) this.requestSearch();
  }

  compositionStart(): void {
    this.composing = true;
  }

  /** The composition ended with the input's text `keyword` (what was committed, or nothing). */
  compositionEnd(keyword: string): void {
    this.composing = false;
    this.input(keyword);
  }

  focus(): void {
    this.options.onFocus?.();
    this.requestSearch();
  }

  blur(): void {
    this.options.onBlur?.();
  }

  click(): void {
    this.requestSearch();
  }

  /**
   * A key in the input. Answers where the highlight moved for the arrow keys (the view keeps the
   * caret and scrolls), "handled" for a handled Enter or Escape, or nothing.
   */
  keyDown(key: {
    key: string;
    keyCode?: number;
    isComposing?: boolean;
    /** The key is held down: the platform's repeat of a press that may have begun elsewhere. */
    repeat?: boolean;
  }): 'up' | 'down' | 'handled' | undefined {
    this.keyPressed = true;
    if (isComposingKey(key)) return undefined;
    const rows = this.state.contactResults;
    const { activeIndex } = this.state;
    if (key.key === 'Enter') {
      const row = rows[activeIndex];
      if (!rows.length || !row) {
        // A held Enter (one that chose a row or hung a call up, and now repeats) is no new press.
        if (key.repeat) return 'handled';
        if (this.options.onEnterWithoutRow) this.options.onEnterWithoutRow();
        else this.requestSearch();
        return 'handled';
      }
      if (this.options.onEnterPressed) this.options.onEnterPressed(row);
      else this.deps.openCard(row.empId);
      this.emptyList();
      return 'handled';
    }
    // Escape closes an open list (the text stays); without one it is left to whatever holds the bar,
    // and the search still to come (its pause, or its answer) no longer opens one.
    if (key.key === 'Escape') {
      const open = rows.length > 0 || this.state.noMatch;
      this.emptyList();
      if (open) return 'handled';
    }
    if ((key.key === 'ArrowDown' || key.key === 'ArrowUp') && rows.length) {
      const down = key.key === 'ArrowDown';
      const next = down ? Math.min(rows.length - 1, activeIndex + 1) : Math.max(0, activeIndex - 1);
      this.set({ activeIndex: next });
      return down ? 'down' : 'up';
    }
    return undefined;
  }

  /**
   * A paste: taken over in a bar without punctuation when the input is empty or its whole text is
   * selected (answers true: the view keeps the paste out of the input).
   */
  paste(clipboard: string, input: { empty: boolean; wholeSelected: boolean }): boolean {
    if (!this.options.noPunctuations || !(input.empty || input.wholeSelected)) return false;
    this.set({ keyword: oneLine(stripPunctuation(clipboard)) });
    this.requestSearch();
    return true;
  }

  clear(): void {
    this.options.onKeywordChange?.('');
    this.emptyList();
    this.set({ keyword: '' });
  }

  // ---- rows ----

  hoverRow(index: number): void {
    this.set({ activeIndex: index });
  }

  /**
   * A click on a row or on one of its call icons. Answers true when the bar took the click (the view
   * keeps it from reaching anything behind the bar).
   */
  clickRow(row: SearchRow, kind: RowKind): boolean {
    this.overBar = false;
    this.overHeader = false;
    if (this.options.onItemClick) {
      this.options.onItemClick(row);
      return false;
    }
    this.emptyList();
    if (kind !== 'item' && iconDisabled(row, kind)) return true;
    if (kind === 'item') {
      this.deps.openCard(row.empId);
      return true;
    }
    if (this.deps.busy()) {
      this.deps.showError('sys.mutex');
      return true;
    }
    this.deps.call(dialNumber(row, kind), undefined, stringField(row.displayName));
    return true;
  }

  /** A click in the window outside the bar, or the focus moving to an element outside it. */
  clickOutside(): void {
    this.emptyList();
  }

  // ---- the pointer ----

  enterBar(): void {
    if (!this.autoHide) return;
    this.overBar = true;
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (this.autoHide && this.state.keyword) this.requestSearch();
  }

  leaveBar(): void {
    if (!this.autoHide) return;
    this.overBar = false;
    this.startHide();
  }

  enterHeader(): void {
    this.overHeader = true;
  }

  leaveHeader(): void {
    this.overHeader = false;
    this.startHide();
  }

  private startHide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (!this.overBar && !this.overHeader) this.hide();
    }, HIDE_DELAY_MS);
  }

  private hide(): void {
    this.keyPressed = false;
    this.emptyList();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.searchTimer);
    clearTimeout(this.hideTimer);
    this.listeners.clear();
  }
}
