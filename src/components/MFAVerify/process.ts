// The multi-factor process behind the verification dialog: one factor per round (token, face or
// security key), the process check after each, and the result with the server's texts. The view
// reads `state` and calls the methods; every server and device call comes through `MfaApi`.
import { BTN_TYPE } from '../../pages/Vpn/panes/NoPermission';
import { answerRecord, failureText, UnreadableAnswer } from '../../services/failure-text';
import { eMFAProcessStatus } from '../../services/wendrel/mfa';
import { textField } from '../../../src-shared/text';

export type MethodType = 'face' | 'token' | 'webauthn';
export const METHOD_TYPES: readonly MethodType[] = ['face', 'token', 'webauthn'];

type Obj = Record<string, unknown>;

export interface Factor extends Obj {
  authenticatorType?: MethodType;
  authenticatorStatus?: string;
  extra?: { available?: boolean; enrolled?: boolean; message?: string };
}

export interface ProcessAnswer extends Obj {
  processTips?: unknown;
  mfaProcessCode?: unknown;
  factors?: unknown;
  processStatus?: unknown;
  mfaAuthCode?: unknown;
}

export interface Tips {
  title: string;
  context: string;
  url?: string;
  btnShowName?: string;
  btnType?: number;
}

export type Result = 'success' | 'failed';

export interface MfaState {
  tips: Tips;
  types: MethodType[];
  factors: Factor[];
  chosen?: MethodType;
  lastUsed?: MethodType;
  result?: Result;
  mfaAuthCode: string;
  loading: boolean;
  /** Counts the rounds: a round's panels start afresh. */
  round: number;
}

export interface MfaApi {
  /** The server's factors in the page's names (a key factor with the device's state). */
  mapFactors(list: unknown): Promise<Factor[]>;
  refresh(mfaProcessCode: string): Promise<unknown>;
  processCheck(mfaProcessCode: string): Promise<unknown>;
  /** The texts of the page language. */
  text(key: string): string;
  en: boolean;
  /** The development switch of a canned result; never set outside a development build. */
  mockResult(): { type?: unknown; tips?: unknown } | undefined;
  log(record: Obj): void;
}

const EMPTY_TIPS: Tips = { title: '', context: '' };
const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The tips of the page language from `processTips` (JSON text of `zhMsg`/`enMsg`, each JSON text). */
export function parseTips(processTips: unknown, en: boolean): Tips {
  try {
    const outer = JSON.parse(str(processTips)) as Obj;
    const inner = JSON.parse(str(en ? outer.enMsg : outer.zhMsg)) as Obj;
    if (!inner || typeof inner !== 'object') throw new Error('not a record');
    // Texts as they came, numbers written out; anything else is no text (an object would show and
    // be copied as "[object Object]").
    const tips: Tips = { title: textField(inner.title), context: textField(inner.context) };
    if (inner.url !== undefined) tips.url = textField(inner.url);
    if (inner.btnShowName !== undefined) tips.btnShowName = textField(inner.btnShowName);
    if (inner.btnType !== undefined) tips.btnType = Number(inner.btnType);
    return tips;
  } catch {
    console.error('JSON parse processTips error');
    return { ...EMPTY_TIPS };
  }
}

/** Whether a method asks for a new code first: all do, except a token try after a token try. */
export const needsRefresh = (method: MethodType, lastUsed: MethodType | undefined): boolean =>
  !(method === 'token' && lastUsed === 'token');

export type ResultAction = 'hide' | 'copy' | 'open' | 'none';

/** What the result button does: hide, copy `url`, or open `url` (any value but these three opens it). */
export function resultAction(btnType: unknown, url: string | undefined): ResultAction {
  const type = Number(btnType);
  if (type === BTN_TYPE.HIDDEN) return 'hide';
  if (type === BTN_TYPE.COPY) return url ? 'copy' : 'none';
  return url ? 'open' : 'none';
}

/** The failure text of a rejected server call; empty when it has none a user may read. */
export const errorText = (e: unknown): string => failureText(e, '');

const typesOf = (factors: Factor[]): MethodType[] => {
  const types: MethodType[] = [];
  for (const f of factors)
    if (
      f.authenticatorType &&
      METHOD_TYPES.includes(f.authenticatorType) &&
      !types.includes(f.authenticatorType)
    )
      types.push(f.authenticatorType);
  return types;
};

export class MfaProcess {
  private current: MfaState;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private mockTimer: ReturnType<typeof setTimeout> | undefined;
  /** The round whose process check is out. */
  private checking: number | undefined;
  /** Counts the refreshes asked: only the latest one's answer is the code. */
  private refreshes = 0;
  /** The latest refresh while it is out, with its round: a try on the held code waits for it. */
  private refreshing: { round: number; code: Promise<string | undefined> } | undefined;

  constructor(
    readonly mfaProcessCode: string,
    answer: ProcessAnswer,
    factors: Factor[],
    private readonly api: MfaApi,
  ) {
    const types = typesOf(factors);
    this.current = {
      tips: parseTips(answer.processTips, api.en),
      types,
      factors,
      chosen: types.length === 1 ? types[0] : undefined,
      mfaAuthCode: str(answer.mfaAuthCode),
      loading: false,
      round: 0,
      result: answer.processStatus === eMFAProcessStatus.VERIFYING ? undefined : 'failed',
    };
    if (!this.current.result && !types.length) this.noKnownFactor(0);
  }

  /** A round offering no factor this client can verify: nothing the user could do, so it failed. */
  private noKnownFactor(round: number): void {
    this.api.log({ event: 'mfa_no_known_factor', round });
    this.fail('');
  }

  get state(): MfaState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops the process's timers; later answers change nothing. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.mockTimer);
    this.listeners.clear();
  }

  private set(patch: Partial<MfaState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  choose(type: MethodType | undefined): void {
    this.set({ chosen: type });
  }

  factorOf(type: MethodType): Factor | undefined {
    return this.current.factors.find((f) => f.authenticatorType === type);
  }

  private fail(text: string): void {
    this.set({
      result: 'failed',
      loading: false,
      tips: {
        title: this.api.text('mfaVerify.failed'),
        context: text || this.api.text('mfaVerify.failed.content'),
      },
    });
  }

  /**
   * The code a method uses: a new one unless it is a token try after a token try. A failed refresh
   * ends the process as failed and answers nothing; so does a process that has its result. A refresh
   * answered once a newer one was asked answers nothing either: the server holds the newer code.
   * A try on the held code while the round's refresh is out takes that refresh's answer: the held
   * code is the one it voids.
   */
  async codeFor(method: MethodType): Promise<string | undefined> {
    const { lastUsed, mfaAuthCode, result, round } = this.current;
    // A process with its result, or closed, takes no more tries.
    if (result || this.closed) return undefined;
    this.set({ lastUsed: method });
    if (!needsRefresh(method, lastUsed))
      return this.refreshing?.round === round ? this.refreshing.code : mfaAuthCode;
    const out = { round, code: this.refresh(method, round) };
    this.refreshing = out;
    const code = await out.code;
    if (this.refreshing === out) this.refreshing = undefined;
    return code;
  }

  private async refresh(method: MethodType, round: number): Promise<string | undefined> {
    const asked = ++this.refreshes;
    const current = () => this.open(round) && asked === this.refreshes;
    try {
      const reply: unknown = await this.api.refresh(this.mfaProcessCode);
      // Closed meanwhile, its round ended, or a newer refresh asked: the code is for no try (nor
      // to replace the round's).
      if (!current()) return undefined;
      // An answer without a code is a failed refresh: every later token try would reuse the empty code.
      const code = reply && typeof reply === 'object' ? str((reply as Obj).mfaAuthCode) : '';
      if (!code) throw new UnreadableAnswer(reply);
      this.set({ mfaAuthCode: code });
      return code;
    } catch (e) {
      if (!current()) return undefined;
      this.api.log({ event: 'mfa_refresh_failed', method });
      this.fail(errorText(e));
      return undefined;
    }
  }

  /** The process is open, without its result, in `round`. */
  private open(round: number): boolean {
    return !this.closed && !this.current.result && this.current.round === round;
  }

  /**
   * A method of `round` passed: the process check decides on the next round or the result. A pass
   * of an ended round, or one while the round's check is out, asks nothing: that check answers.
   */
  async passed(method: MethodType, round: number = this.current.round): Promise<void> {
    if (!this.open(round) || this.checking === round) return;
    this.checking = round;
    try {
      await this.check(method, round);
    } finally {
      if (this.checking === round) this.checking = undefined;
    }
  }

  private async check(method: MethodType, round: number): Promise<void> {
    this.set({ loading: true });
    const mock = this.api.mockResult();
    if (mock) {
      clearTimeout(this.mockTimer);
      this.mockTimer = setTimeout(() => {
        this.set({
          loading: false,
          result: mock.type === 'success' ? 'success' : 'failed',
          tips: parseTips(mock.tips, this.api.en),
        });
      }, 1000);
      return;
    }
    try {
      const reply: unknown = await this.api.processCheck(this.mfaProcessCode);
      if (!this.open(round)) return;
      // A reply that is no process answer (a page of HTML, an answer without its record, an empty
      // one) is a failed check, not a process without texts.
      const answer = answerRecord(reply) as ProcessAnswer;
      if (answer.processStatus === undefined || answer.processStatus === null)
        throw new UnreadableAnswer(reply);
      const tips = parseTips(answer.processTips, this.api.en);
      const status = answer.processStatus;
      this.api.log({ event: 'mfa_round', method, status: str(status) });
      if (status === eMFAProcessStatus.VERIFYING && Array.isArray(answer.factors) && answer.factors.length) {
        const factors = await this.api.mapFactors(answer.factors);
        if (!this.open(round)) return;
        const types = typesOf(factors);
        if (!types.length) {
          this.noKnownFactor(this.current.round + 1);
          return;
        }
        this.set({
          loading: false,
          tips,
          factors,
          types,
          chosen: types.length === 1 ? types[0] : undefined,
          mfaAuthCode: str(answer.mfaAuthCode),
          round: this.current.round + 1,
        });
        return;
      }
      const success = status === eMFAProcessStatus.PASS || status === eMFAProcessStatus.NOTIFIED;
      this.set({ loading: false, tips, result: success ? 'success' : 'failed' });
    } catch (e) {
      if (!this.open(round)) return;
      this.api.log({ event: 'mfa_check_failed', method });
      this.fail(errorText(e));
    }
  }

  /** The key panel's registration marked the key registered and the device ready. */
  keyRegistered(): void {
    this.set({
      factors: this.current.factors.map((f) =>
        f.authenticatorType === 'webauthn'
          ? { ...f, authenticatorStatus: 'ACTIVE', extra: { ...f.extra, available: true, enrolled: true } }
          : f,
      ),
    });
  }

  /** The device's key state asked again (70000). */
  keyDevice(extra: Factor['extra']): void {
    this.set({
      factors: this.current.factors.map((f) => (f.authenticatorType === 'webauthn' ? { ...f, extra } : f)),
    });
  }
}
