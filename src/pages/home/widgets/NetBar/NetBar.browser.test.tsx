/*
 * Runs the shared connect-link check with the Chinese label, the Wi-Fi coverage request answering
 * false.
 */
import { vi } from 'vitest';

vi.mock('../../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  wifiCoverKestradInc: async () => false,
}));
const { connectLinkStaysWhole } = await import('./testing');

connectLinkStaysWhole('连接VPN');
