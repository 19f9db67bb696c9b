// Opens an outside address with the system's handler, only when the allow-list admits it.
import { checkExternalUrl } from '../../src-shared/links/index.js';
import type { Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('external');

/** Opens in a burst before the system handler is rationed, and the rate they come back at. */
export const OPEN_BURST = 10;
export const OPENS_PER_SECOND = 1;

/**
 * What is left of a shell's openings: a page (or a frame in it) that asks for one after another
 * unprompted would otherwise start system handlers without end.
 */
class OpenBudget {
  private left = OPEN_BURST;
  private at: number;
  refused = 0;
  constructor(private readonly now: () => number) {
    this.at = now();
  }
  take(): boolean {
    const now = this.now();
    this.left = Math.min(OPEN_BURST, this.left + (Math.max(0, now - this.at) / 1000) * OPENS_PER_SECOND);
    this.at = now;
    if (this.left < 1) return false;
    this.left -= 1;
    return true;
  }
}

const budgets = new WeakMap<Shell, OpenBudget>();
const budgetOf = (shell: Shell): OpenBudget => {
  let b = budgets.get(shell);
  if (!b) budgets.set(shell, (b = new OpenBudget(() => performance.now())));
  return b;
};

/** True when the address went to the system; a refused one is logged and dropped. */
export async function openExternalChecked(shell: Shell, url: unknown, source: string): Promise<boolean> {
  const check = checkExternalUrl(url);
  if (!check.ok) {
    log.warn({ event: 'external_link_refused', source, reason: check.reason, scheme: check.scheme });
    return false;
  }
  const budget = budgetOf(shell);
  if (!budget.take()) {
    // One record a run of refusals, counted.
    if (budget.refused++ === 0) log.warn({ event: 'external_link_rationed', source, scheme: check.scheme });
    return false;
  }
  if (budget.refused > 0) {
    log.info({ event: 'external_link_rationed_end', refused: budget.refused });
    budget.refused = 0;
  }
  try {
    await shell.openExternal(check.url);
    return true;
  } catch (err) {
    log.warn({ event: 'external_link_failed', source, scheme: check.scheme, err: messageOf(err) });
    return false;
  }
}
