import { vi } from 'vitest';

// The English page, whose texts are the longer.
history.replaceState(null, '', `${location.pathname}?lang=en`);
vi.mock('../../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  wifiCoverKestradInc: async () => false,
}));
const { connectLinkStaysWhole } = await import('./testing');

connectLinkStaysWhole('Connect VPN');
