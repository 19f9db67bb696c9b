import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The installation's events as the service would send them, by message type.
const listeners = new Map<string, (m: Record<string, unknown>) => void>();
const sent: string[] = [];
vi.mock('./service', async (original) => {
  const real = await original<typeof import('./service')>();
  const listen = (name: string) => (cb: (m: Record<string, unknown>) => void) => {
    listeners.set(name, cb);
    return () => listeners.delete(name);
  };
  return {
    ...real,
    beginInstall: (MDMType: string) => void sent.push(`10009 ${MDMType}`),
    installWiFiProfile: () => void sent.push('10400'),
    listenProfileInstallStart: listen('10010'),
    listenProfileInstallEnd: listen('10011'),
    listenNetworkConfig: listen('10012'),
    listenNetworkSwitch: listen('10013'),
    listenUserDataResult: listen('10037'),
  };
});

const { LoginContext } = await import('./runner');
const { LoginInstall, OVERTIME_MS } = await import('./LoginInstall');
const { eStep, initialLoginState, nextStep, runningOs } = await import('./machine');
type LoginEvent = import('./machine').LoginEvent;

const effects: string[] = [];
const runner = {
  state: initialLoginState,
  setLoginState: vi.fn(),
  entry: () => 0,
  run: vi.fn(async (event: LoginEvent) => {
    const outcome = nextStep({ ...initialLoginState(), step: eStep.Install }, event);
    effects.push(...outcome.effects.map((e) => e.do));
    return outcome;
  }),
  runSecondaryCheck: vi.fn(),
} as unknown as import('./runner').LoginRunner;

const install = () =>
  render(
    <LoginContext.Provider value={runner}>
      <LoginInstall installStep={1} MDMType="MDM" showWiFiProfile={false} />
    </LoginContext.Provider>,
  );
const event = (type: string, value: Record<string, unknown> = { success: true }) =>
  act(async () => listeners.get(type)!(value));
const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const result = (c: HTMLElement) => c.querySelector('.install-result-title')?.textContent ?? null;
const t = (await import('../../../locales')).createI18n('login');

beforeEach(() => {
  vi.useFakeTimers();
  listeners.clear();
  sent.length = 0;
  effects.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('installation on a system that asks nothing of the user', () => {
  test('the service sends nothing: after 90 s the time-out result offers the way back', async () => {
    expect(runningOs.isMac11).toBe(false);
    const { container } = install();
    expect(sent).toEqual(['10009 MDM']);
    await wait(OVERTIME_MS - 1000);
    expect(result(container)).toBeNull();
    await wait(1000);
    expect(result(container)).toBe(t('login.install.profile.timeout.title'));
  });

  test('an installation that keeps sending its events is not cut off; a later token still signs in', async () => {
    const { container } = install();
    await wait(OVERTIME_MS - 1000);
    await event('10010');
    await wait(OVERTIME_MS - 1000);
    await event('10011');
    await wait(OVERTIME_MS - 1000);
    await event('10012');
    expect(result(container)).toBeNull();
    // The service goes silent after configuring the network.
    await wait(OVERTIME_MS);
    expect(result(container)).toBe(t('login.install.profile.timeout.title'));
    await event('10013');
    await event('10037', { success: true, accessToken: 'tok' });
    expect(effects).toEqual(['askUserData', 'finish']);
  });

  test('once a result is shown the time-out never replaces it', async () => {
    const { container } = install();
    await event('10011', { success: false, errorCode: 2 });
    await wait(OVERTIME_MS * 2);
    expect(result(container)).toBe(t('login.mdm.duplicate.title'));
  });
});
