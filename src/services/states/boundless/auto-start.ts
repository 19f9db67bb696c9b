// The one automatic DaruDeze start of a page on a cloud desktop: each trigger tries it, and the
// attempt ends for good once DaruDeze is found on, the host is no cloud desktop, or one start has
// been made.
import { SORVEL_HOST_TYPE, type ContextDetail } from '../../context/index';
import { messageOf } from '../../../../src-shared/errors/message';

export type AutoStartOutcome =
  | 'daruDezeCompleted'
  | 'daruDezeInFlight'
  | 'notReachable'
  | 'daruDezeNotReady'
  | 'daruDezeAlreadyOpen'
  | 'contextMissing'
  | 'hostTypeNotSorvel'
  | 'daruDezeStartSuccess'
  | 'daruDezeStartFailed'
  | 'daruDezeStartError';

export interface AutoStartDeps {
  reachable(): boolean;
  boundless(): {
    init: boolean;
    available: boolean;
    open: boolean;
    starting: boolean;
    startError: string;
    startErrorCode: number;
    start(options: { auto: boolean }): Promise<void>;
  };
  context(): { context: ContextDetail | null; loading: boolean; refreshContext(): Promise<unknown> };
  /** Removes the triggers. */
  cleanup(): void;
  log: {
    info(record: Record<string, unknown>): void;
    error(record: Record<string, unknown>): void;
  };
}

export interface SorvelAutoStart {
  tryStartSorvelDaruDeze(): Promise<AutoStartOutcome>;
  readonly completed: boolean;
}

export function createSorvelAutoStart(d: AutoStartDeps): SorvelAutoStart {
  let inFlight = false;
  let completed = false;
  const finish = () => {
    completed = true;
    d.cleanup();
  };

  /** What turns a start away as things stand; nothing when one may be made. */
  function turnedAway(): AutoStartOutcome | undefined {
    if (!d.reachable()) return 'notReachable';
    const b = d.boundless();
    if (!b.init || !b.available || b.starting) return 'daruDezeNotReady';
    if (b.open) {
      finish();
      return 'daruDezeAlreadyOpen';
    }
    return undefined;
  }

  async function attempt(): Promise<AutoStartOutcome> {
    if (completed) return 'daruDezeCompleted';
    if (inFlight) return 'daruDezeInFlight';
    const away = turnedAway();
    if (away) return away;
    inFlight = true;
    let started: Promise<void>;
    try {
      const c = d.context();
      let context = c.context;
      if (!context && !c.loading) {
        await c.refreshContext();
        context = d.context().context;
      }
      if (!context) return 'contextMissing';
      if (context.trustDevice?.hostType !== SORVEL_HOST_TYPE) {
        finish();
        return 'hostTypeNotSorvel';
      }
      // While the context was on its way the user may have started DaruDeze, or it came on.
      const now = turnedAway();
      if (now) return now;
      // The one start is made: no later trigger may make another, even one fired by the start's own
      // store updates before it settles.
      started = d.boundless().start({ auto: true });
      completed = true;
    } catch (error) {
      d.log.error({ event: 'AutoStartError', error: messageOf(error) });
      return 'daruDezeStartError';
    } finally {
      inFlight = false;
    }
    try {
      await started;
    } catch (error) {
      d.log.error({ event: 'AutoStartFailed', error: messageOf(error) });
      finish();
      return 'daruDezeStartFailed';
    }
    finish();
    const after = d.boundless();
    if (after.open) {
      d.log.info({ event: 'AutoStartSuccess' });
      return 'daruDezeStartSuccess';
    }
    d.log.error({
      event: 'AutoStartFailed',
      startError: after.startError,
      startErrorCode: after.startErrorCode,
    });
    return 'daruDezeStartFailed';
  }

  return {
    tryStartSorvelDaruDeze: () => attempt().catch(() => 'daruDezeStartError' as const),
    get completed() {
      return completed;
    },
  };
}
