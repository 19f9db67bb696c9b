// The DaruDeze start simulator: drives a store's setter through one failure scenario.
import type { BoundlessState } from '../services/network-access/index';

/**
 * The `string` member takes in the four literals, so the compiler accepts any text as a kind.
 */
export type StartKind = 'failed' | 'punish' | 'mfa' | 'timeout' | string;
type Setter = (patch: Partial<BoundlessState>) => void;

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const FAILED_TEXT = '开通失败了';

/**
 * Whatever the kind, two seconds pass first; a kind without a case then ends with `set` never
 * called.
 */
export async function startBoundless(set: Setter, kind: StartKind): Promise<void> {
  await sleep(2000);
  switch (kind) {
    case 'failed':
      set({ startError: FAILED_TEXT, starting: false });
      return;
    case 'punish':
      set({ startError: FAILED_TEXT, starting: false, startErrorCode: 1 });
      return;
    case 'mfa':
      set({
        startError: 'mfa',
        startErrorCode: 200,
        starting: false,
        mfaInfo: {
          mfaAuthCode: '0000',
          mfaAvailableAuthTypes: ['DRAVO_FACE', 'TOTP'],
          trustStatus: 3,
          mfaMessage: '[{}]',
        },
      });
      return;
    case 'timeout':
      // These 20 seconds follow the first two, so `starting` clears after about 22 seconds, and
      // with an empty error text where the other cases set one.
      await sleep(20000);
      set({ starting: false, startError: '' });
      return;
  }
}
