// The dial plate's behaviour apart from its look: the pad and the delete key at the caret, the
// no-privilege tip, the checks before a call, the wake-up number and the privilege refresh.
import { debounce } from '../../services/utils/rate-limit';
import {
  insertNum,
  isNationalNum,
  q2b,
  removeInvalidCharacters,
  removeNum,
} from '../../services/utils/utils';
import { DIAL_PATH } from './flow';
import { messageOf } from '../../../src-shared/errors/message';

export interface DialField {
  getValue(): string;
  /** Sets the text without searching. */
  setValue(text: string): void;
  getInputRef(): HTMLInputElement | null;
}

export interface DialPlateDeps {
  getPrivilege(): Promise<unknown>;
  registrationStatus(): string;
  call(number: string): unknown;
  showError(key: string): void;
  confirmPrivilege(): void;
  /** Asks before a wake-up number is dialled; gives what closes the question. */
  confirmOutCall(number: string, onOk: () => void): (() => void) | void;
  playKey(key: string): void;
  log: { debug(...args: unknown[]): void; warn(...args: unknown[]): void };
}

export interface DialPlateState {
  privilege: boolean;
  showNoPrivilege: boolean;
}

export const PRIVILEGE_DEBOUNCE_MS = 2000;
const VALID_NUMBER = /^[0-9*#]+$/;
/** The longest number dialled: an international number with its prefix and a service code fit well within. */
export const MAX_DIAL_CHARS = 32;

export class DialPlateModel {
  private state: DialPlateState = { privilege: true, showNoPrivilege: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Closes the question of the last wake-up number while it is open. */
  private closeAsk: (() => void) | undefined;
  field: DialField | undefined;
  readonly refreshPrivilege: () => void;

  constructor(private readonly deps: DialPlateDeps) {
    this.refreshPrivilege = debounce(() => void this.fetchPrivilege(), PRIVILEGE_DEBOUNCE_MS, true);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getState = (): DialPlateState => this.state;

  private set(patch: Partial<DialPlateState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...patch };
    if (next.privilege === this.state.privilege && next.showNoPrivilege === this.state.showNoPrivilege)
      return;
    this.state = next;
    for (const fn of this.listeners) fn();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.closeAsk?.();
    this.closeAsk = undefined;
  }

  private async fetchPrivilege(): Promise<void> {
    try {
      const answer = (await this.deps.getPrivilege()) as { InternationalPrivileges?: unknown } | null;
      const p = answer?.InternationalPrivileges;
      this.set({ privilege: p === true || p === 'true' });
    } catch (err) {
      this.deps.log.warn({ event: 'privilege_failed', err: messageOf(err) });
    }
  }

  shouldShowNoPrivilege(value: string): boolean {
    // An input method's full-width mode gives full-width digits and signs: read as the plain ones.
    return isNationalNum(q2b(value)) && !this.state.privilege;
  }

  updateValue(value: string, caret?: number, restoring = false): void {
    this.set({ showNoPrivilege: !restoring && this.shouldShowNoPrivilege(value) });
    const field = this.field;
    if (!field) return;
    field.setValue(value);
    if (caret === undefined) return;
    const input = field.getInputRef();
    input?.focus();
    setTimeout(() => {
      if (!input) return;
      input.setSelectionRange(caret, caret);
      // A caret left where the new text put it is not scrolled to: at the end, show the end.
      if (caret >= input.value.length) input.scrollLeft = input.scrollWidth;
    }, 0);
  }

  handleNumClick(key: string): void {
    const input = this.field?.getInputRef();
    if (!this.field || !input) return;
    const start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? start;
    this.updateValue(insertNum(this.field.getValue(), key, start, end), start + 1);
    this.deps.playKey(key);
  }

  dialNumDelete(): void {
    const input = this.field?.getInputRef();
    if (!this.field || !input) return;
    let start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? start;
    if (start === end && start > 0) start -= 1;
    this.updateValue(removeNum(this.field.getValue(), start, end), start);
  }

  onInput = (text: string): void => this.updateValue(text);

  onConnectOut = (): void => {
    const value = q2b(this.field?.getValue() ?? '');
    if (this.shouldShowNoPrivilege(value)) {
      this.deps.confirmPrivilege();
      return;
    }
    const number = removeInvalidCharacters(value.replace(/\s/g, ''));
    if (!number) return;
    if (!VALID_NUMBER.test(number) || number.length > MAX_DIAL_CHARS) {
      this.deps.log.debug('illegal phoneNumber', number);
      this.deps.showError('phone.phoneNumberValidation.illegal');
      return;
    }
    if (this.deps.registrationStatus() !== 'login') {
      this.deps.showError('phone.phoneNumberValidation.networkError');
      return;
    }
    this.deps.call(number);
  };

  /**
   * A wake-up address: its `number` fills the field and the call is asked before it is placed.
   * Any address can come from a link, so its `force` never dials unasked.
   */
  setNumberByWakeUpParam(pathname: string, search: string): void {
    if (pathname !== DIAL_PATH || !search || search === '?') return;
    const number = new URLSearchParams(search).get('number');
    if (!number) return;
    // One question at a time: an earlier one would name a number the field no longer holds.
    this.closeAsk?.();
    this.updateValue(number, undefined, true);
    const close = this.deps.confirmOutCall(number, () => {
      this.closeAsk = undefined;
      this.onConnectOut();
    });
    this.closeAsk = close ?? undefined;
  }
}
