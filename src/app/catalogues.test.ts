/*
 * Checks how `applyDeployment` lays mocked start-up facts over the default deployment values,
 * which are module state and therefore reset afterwards.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { DEFAULT_DEPLOYMENT, getDeployment, resetDeployment } from '../../locales/deployment';
import { NO_FACTS } from '../../src-shared/page/facts';
import { applyDeployment } from './catalogues';

vi.mock('../lib/startup-facts', () => ({
  startupFacts: {
    ...NO_FACTS,
    serverBase: 'https://portal.example',
    dnsDomestic: '10.1.1.1',
    guestWifi: 'Corp Guest',
    robotIdEn: 'robot-en',
    vpnAdapters: '',
  },
}));

afterEach(resetDeployment);

test("the texts' deployment values come from the facts; an empty fact keeps the stand-in's value", () => {
  applyDeployment();
  // `serverBase` arrives under the name `apiBaseURL`, while the empty `vpnAdapters` is filtered
  // out and leaves its default.
  expect(getDeployment()).toEqual({
    ...DEFAULT_DEPLOYMENT,
    apiBaseURL: 'https://portal.example',
    dnsDomestic: '10.1.1.1',
    guestWifi: 'Corp Guest',
    robotIdEn: 'robot-en',
  });
});
