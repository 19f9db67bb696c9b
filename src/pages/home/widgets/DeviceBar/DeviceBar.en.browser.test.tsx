/*
 * Runs the shared device bar layout checks in English, putting the language in the address before
 * the dynamic import loads the helpers.
 */
import { vi } from 'vitest';

// The English page, whose tag is the wider.
history.replaceState(null, '', `${location.pathname}?lang=en`);
const devices = vi.hoisted(() => ({ getDeviceList: vi.fn() }));
vi.mock('../../../../services/device/index', async (orig) => ({ ...(await orig<object>()), ...devices }));
const { longReasonInside, selfTagClearOfName } = await import('./testing');

selfTagClearOfName(devices.getDeviceList);
longReasonInside(devices.getDeviceList);
