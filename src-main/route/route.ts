// The client as its own URL scheme's handler, kept to one instance per user session. Links and
// command lines become records on two streams that the start-up forwards to the pages.
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import type { ArgvRecord, WakeupRequest } from '../../src-shared/channels/lifecycle.js';
import type { Disposer, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';
import { flagsOf, launchRecord, secondInstanceRecord, type LaunchFlags } from './argv.js';
import { routeURLSchema, SCHEME_PREFIX, URL_SCHEME } from './schema.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('route');

export interface RouteDeps {
  shell: Shell;
  platform: NodeJS.Platform;
  /** The client's own arguments (launch flags left out). */
  args: readonly string[];
  /** The program as a second start names itself first in its handed-over command line. */
  program: string;
  /** Bring the main window back ("app-restore"). */
  restore: () => void;
}

const findLink = (args: readonly unknown[]): string | undefined =>
  args.find((a): a is string => typeof a === 'string' && a.startsWith(SCHEME_PREFIX));

export class Router {
  /** Wake-up links; a late subscriber gets the last one. */
  readonly links$ = new ReplaySubject<WakeupRequest>(1);
  /** Command-line records: the launch record, then each second start's. */
  readonly argvPipe = new BehaviorSubject<ArgvRecord>({});
  /** This run's own flags. */
  readonly flags: LaunchFlags;
  private current: WakeupRequest | undefined;
  private readonly disposers: Disposer[] = [];

  constructor(private readonly deps: RouteDeps) {
    this.flags = flagsOf(launchRecord(deps.args));
  }

  /**
   * Registers the scheme, pushes the launch record and claims the single-instance lock. Resolves
   * true when this process holds it; a second start hands its arguments over and quits.
   */
  async start(): Promise<boolean> {
    const { shell } = this.deps;
    try {
      shell.setAsDefaultProtocolClient(URL_SCHEME);
    } catch (err) {
      log.warn({ event: 'set_protocol_client_failed', err: messageOf(err) });
    }
    this.argvPipe.next(launchRecord(this.deps.args));
    return this.deps.platform === 'darwin' ? this.startMac() : this.startCommandLine();
  }

  private async claimLock(): Promise<boolean> {
    const granted = await this.deps.shell.requestSingleInstanceLock([this.deps.program, ...this.deps.args]);
    if (!granted) {
      console.log('exit for single instance lock');
      this.deps.shell.quit();
    }
    return granted;
  }

  private async startMac(): Promise<boolean> {
    const { shell } = this.deps;
    this.disposers.push(
      shell.onApp('open-url', (url) => {
        const record = routeURLSchema(url);
        log.debug(`Mac on open-url with query: ${url}${JSON.stringify(record)}`);
        this.accept(record);
        if (!this.isSilence()) this.deps.restore();
      }),
      shell.onApp('second-instance', ({ argv, cwd }) => {
        log.debug(`makeSingleInstance: ${String(argv)}, ${cwd}`);
        this.deps.restore();
        this.pushSecondInstance(argv);
      }),
    );
    return this.claimLock();
  }

  private async startCommandLine(): Promise<boolean> {
    const { shell } = this.deps;
    const launchLink = findLink(this.deps.args);
    if (launchLink) {
      log.debug(`find wendrel launch schema when app launched: ${launchLink}`);
      this.processWindowsCommand(launchLink);
    }
    this.disposers.push(
      shell.onApp('second-instance', ({ argv, cwd }) => {
        log.debug({ event: 'makeSingleInstance', argv, cwd });
        const link = Array.isArray(argv) ? findLink(argv.slice(1)) : undefined;
        if (link) this.processWindowsCommand(link);
        else this.deps.restore();
        this.pushSecondInstance(argv);
      }),
    );
    return this.claimLock();
  }

  /** A link from a command line: pushed only when it has a path or a query. */
  processWindowsCommand(link: string): void {
    const record = routeURLSchema(link);
    if (record.path || record.query) {
      log.debug({ event: 'wakeup_link', link: record });
      this.accept(record);
    } else {
      log.debug('parse wendrel schema result is empty, skip');
    }
  }

  private accept(record: WakeupRequest): void {
    this.current = record;
    this.links$.next(record);
  }

  private pushSecondInstance(argv: unknown): void {
    if (!Array.isArray(argv)) return;
    this.argvPipe.next(secondInstanceRecord(argv.map(String)));
  }

  getCurrentUrlParam(): WakeupRequest | undefined {
    return this.current;
  }

  isSilence(): unknown {
    return this.current?.query?.silence;
  }

  isInactive(): unknown {
    return this.current?.query?.inactive;
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    this.links$.complete();
    this.argvPipe.complete();
  }
}

let active: Router | undefined;

/** Creates this process's router and claims the lock; called once before the shell is ready. */
export function route(deps: RouteDeps): { router: Router; locked: Promise<boolean> } {
  const router = new Router(deps);
  active = router;
  return { router, locked: router.start() };
}

export function getCurrentUrlParam(): WakeupRequest | undefined {
  return active?.getCurrentUrlParam();
}
export function isSilence(): unknown {
  return active?.isSilence();
}
export function isInactive(): unknown {
  return active?.isInactive();
}
