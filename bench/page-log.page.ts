// The page of the page-log bench: the page's own log set-up, and a run of records logged from it.
import { logFactory } from '../src/services/logger/page-logger';
import { fields } from './records';
import { taskTurn as turn } from './task-turn';

const log = logFactory.getLogger('launch_native');

/** Logs `n` records, `perTurn` a turn, then the run's last record with its id. */
async function runPageLog(n: number, perTurn: number, id: string): Promise<void> {
  for (let i = 0; i < n; i += perTurn) {
    for (let j = i; j < Math.min(n, i + perTurn); j++)
      log.curry('info', 2)({ _line: 'src/services/wendrel-client/client.ts:send' })(fields(j));
    await turn();
  }
  log.curry('info', 2)({ _line: 'src/bench' })({ event: 'run_done', id });
}

(window as unknown as { runPageLog: typeof runPageLog }).runPageLog = runPageLog;
