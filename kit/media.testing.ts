// For browser tests: the system's display preferences (a high-contrast theme, a dark scheme) emulated
// for the test's page over DevTools.
import { cdp } from 'vitest/browser';

export interface MediaFeature {
  name: string;
  value: string;
}

/** Emulates these features; none given, the machine's own come back. */
export const emulateMedia = (features: MediaFeature[] = []) =>
  cdp().send('Emulation.setEmulatedMedia', { features });
