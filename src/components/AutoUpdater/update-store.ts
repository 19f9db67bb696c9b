// The update state of the page, fed by the platform updater's events through the main process.
// One store per page: it listens to the updater for the page's whole life, so that a scheduler
// mounted again after a new sign-in still hears it.
import { BehaviorSubject } from 'rxjs';
import { UPDATE_STATUS, type UpdateStatus } from '../../../src-shared/channels/values';
import { messageOf } from '../../../src-shared/errors/message';

export { UPDATE_STATUS, type UpdateStatus };

export const LAST_CHECK_KEY = 'last-successful-update-check';

/**
 * Looks the name up by value. A number that matches no status comes back as its decimal text, so a
 * log line still has something to show.
 */
export const statusName = (status: number): string =>
  Object.entries(UPDATE_STATUS).find(([, v]) => v === status)?.[0] ?? String(status);

export interface UpdateState {
  status: UpdateStatus;
  lastSuccessfulCheck?: number;
  releaseNotes?: string;
  releaseName?: string;
  releaseDate?: string;
  errorMsg?: string;
  stack?: string;
}

export type UpdaterEvent = 'error' | 'checking' | 'available' | 'not-available' | 'downloaded';

/** The platform updater as the main process offers it. */
export interface UpdaterPort {
  setFeed(url: string, userAgent: string): void;
  check(): void;
  quitAndInstall(): void;
  /**
   * Each overload returns its own remover; the store keeps them and runs them in dispose.
   */
  on(event: 'error', fn: (e: { message: string; stack?: string }) => void): () => void;
  on(
    event: 'downloaded',
    fn: (info: { releaseNotes?: string; releaseName?: string; releaseDate?: string }) => void,
  ): () => void;
  on(event: 'checking' | 'available' | 'not-available', fn: () => void): () => void;
}

export interface UpdateStoreDeps {
  port: UpdaterPort;
  releaseUrl(): string;
  userAgent(): string;
  /** The settings store shared with the main process. */
  settings: { set(key: string, value: unknown): unknown; del(key: string): unknown };
  storage: { get(key: string): string | null | undefined; set(key: string, value: string): void };
  /** Tells the main process the status, for its application menu. */
  reportStatus(status: UpdateStatus): void;
  now(): number;
  log: { debug(...a: unknown[]): void; info(...a: unknown[]): void };
}

/**
 * Accepts plain decimal digits only: "1700000000000" is read as that number, while "", "-5" and
 * "1e3" give undefined, as does a digit string above Number.MAX_SAFE_INTEGER.
 */
function readLastCheck(text: string | null | undefined): number | undefined {
  if (!text || !/^\d+$/.test(text.trim())) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class UpdateStore {
  status: UpdateStatus = UPDATE_STATUS.UpdateNotAvailable;
  lastSuccessfulCheck: number | undefined;
  readonly stateEvent: BehaviorSubject<UpdateState>;
  /**
   * The status last sent through reportStatus. It starts undefined, so the first change is
   * reported even when it equals the initial status.
   */
  private reported: UpdateStatus | undefined;
  private readonly removers: Array<() => void>;

  constructor(private readonly deps: UpdateStoreDeps) {
    // Must be read before the subject is built, since its first value comes from the state getter,
    // which includes this time.
    this.lastSuccessfulCheck = readLastCheck(deps.storage.get(LAST_CHECK_KEY));
    this.stateEvent = new BehaviorSubject<UpdateState>(this.state);
    const { port } = deps;
    this.removers = [
      port.on('error', (e) => this.reportError(e)),
      port.on('checking', () => this.changeState(UPDATE_STATUS.CheckingForUpdates)),
      port.on('available', () => {
        // The time is stored before the status changes, so the state sent out next already carries
        // it.
        this.touchLastCheck();
        this.changeState(UPDATE_STATUS.UpdateAvailable);
      }),
      port.on('not-available', () => {
        this.touchLastCheck();
        this.changeState(UPDATE_STATUS.UpdateNotAvailable);
      }),
      port.on('downloaded', (info) => {
        void deps.settings.set('pendingUpdate', true);
        this.changeState(UPDATE_STATUS.UpdateReady, {
          releaseNotes: info.releaseNotes,
          releaseName: info.releaseName,
          releaseDate: info.releaseDate,
        });
      }),
    ];
  }

  /**
   * Holds only the lasting part. Release details and error text travel as extras of a single
   * emission and are absent from the next one.
   */
  get state(): UpdateState {
    return { status: this.status, lastSuccessfulCheck: this.lastSuccessfulCheck };
  }

  checkForUpdates(): void {
    const name = statusName(this.status);
    // A found update keeps further checks out until a later event, such as an error, moves the
    // status on.
    if (
      this.status === UPDATE_STATUS.CheckingForUpdates ||
      this.status === UPDATE_STATUS.UpdateAvailable ||
      this.status === UPDATE_STATUS.UpdateReady
    ) {
      this.deps.log.info('ignore check', name);
      return;
    }
    this.deps.log.info('invoke checkforupdate', name);
    try {
      const url = this.deps.releaseUrl();
      // The throw lands in the catch below, so an empty address takes the same error path as a
      // failing port call.
      if (!url) throw new Error('getReleaseUrl function return empty result');
      // Set directly, without an emission or a report, so a second call is ignored at once.
      // Because the reported status is untouched, the updater's "checking" event still gets
      // reported.
      this.status = UPDATE_STATUS.CheckingForUpdates;
      this.deps.port.setFeed(url, this.deps.userAgent());
      this.deps.port.check();
    } catch (e) {
      this.deps.log.debug('checkForUpdates try error', messageOf(e));
      this.reportError(e as Error);
    }
  }

  quitAndInstallUpdate(): void {
    void this.deps.settings.del('pendingUpdate');
    this.deps.port.quitAndInstall();
  }

  /** Stops listening to the updater (the page's end). */
  dispose(): void {
    // splice(0) empties the list as it hands it over, so a second call removes nothing twice.
    for (const remove of this.removers.splice(0)) remove();
  }

  private touchLastCheck(): void {
    this.lastSuccessfulCheck = this.deps.now();
    this.deps.storage.set(LAST_CHECK_KEY, String(this.lastSuccessfulCheck));
  }

  private reportError(e: { message?: string; stack?: string } | undefined): void {
    // Two emissions in a row: the first carries the message and stack, the second returns to a
    // status from which a new check is allowed. Someone subscribing afterwards receives just the
    // second.
    this.changeState(UPDATE_STATUS.UpdateError, { errorMsg: String(e?.message ?? e), stack: e?.stack });
    this.changeState(UPDATE_STATUS.UpdateNotAvailable);
  }

  private changeState(status: UpdateStatus, extras: Partial<UpdateState> = {}): void {
    this.status = status;
    // Repeats of a status are not reported or logged again, but the subject below still emits,
    // because the check time or the extras may differ.
    if (status !== this.reported) {
      this.reported = status;
      this.deps.log.debug(`update status ${statusName(status)}`);
      this.deps.reportStatus(status);
    }
    this.stateEvent.next({ ...this.state, ...extras });
  }
}
