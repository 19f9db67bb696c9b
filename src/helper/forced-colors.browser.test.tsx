// The chat robot's panel and the guide tip under a high-contrast theme (forced colours): their edges,
// drawn only as shadows the theme drops, are drawn in its colours.
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { AvailableType, type HelperPluginItem } from './trigger';
import { emulateMedia as emulate } from '../../kit/media.testing';

// The ticket promise never settles, so the panel stays in its loading state and the frame gets no
// address: the test needs no sign-on and no network.
vi.mock('../services/wendrel/ticket', () => ({ getSSOTicket: () => new Promise<string>(() => undefined) }));

const { GuideTips } = await import('./GuideTips');
const { PellowRobot } = await import('./pellow/PellowRobot');
const { PELLOW_PANEL, RobotContext } = await import('./pellow/context');
await import('./style.css');

// Checks that the emulation took hold, since without forced colours the outline checks below would
// say nothing about the high-contrast theme.
beforeAll(async () => {
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  expect(matchMedia('(forced-colors: active)').matches).toBe(true);
});
afterAll(() => emulate([]));
afterEach(() => cleanup());

const tip: HelperPluginItem = {
  id: 'time',
  name: 'Clock help',
  trigger: 'router://time',
  plugin: AvailableType.ERROR_TIPS,
  data: { docEn: 'https://help.example/time' },
};

// Both components are rendered in each case; the selector picks the one whose edge is measured.
// `active` must name the robot panel, or `PellowRobot` renders nothing and the query finds no
// element.
test.each([
  ['the robot panel', '.pellow-robot'],
  ['the guide tip', '.guide-tips'],
])('%s keeps an edge over the page', async (_name, selector) => {
  render(
    <RobotContext.Provider
      value={{
        userId: 'u',
        userName: 'U',
        active: [PELLOW_PANEL],
        config: {},
        setRobotOpen: () => undefined,
      }}
    >
      <PellowRobot />
      <GuideTips data={tip} />
    </RobotContext.Provider>,
  );
  // Lets the effects and their state updates finish before the styles are read.
  await act(async () => undefined);
  const s = getComputedStyle(document.querySelector(selector)!);
  expect(s.outlineStyle).toBe('solid');
  // A solid outline in the background's own colour would pass the check above and still not be
  // seen.
  expect(s.outlineColor).not.toBe(s.backgroundColor);
});
