/*
 * Checks the welcome row and its helper functions with the server requests, the link opener and
 * the native tenant switch replaced by mocks. Many tests go through mount, which sets the greeting
 * answer, renders the row for a signed-in user and lets the answer arrive before handing back the
 * container. Storage and the context store outlive a test, so beforeEach resets them. Special
 * answers are queued for a single call, after which the mocks return to their defaults.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import dayjs from 'dayjs';
import { afterEach, beforeEach, expect, onTestFinished, test, vi } from 'vitest';

/**
 * vi.mock factories run before the file's ordinary code, so what they use has to come from
 * vi.hoisted. getGreetings reads server.greeting at the time of the call, which lets mount change
 * the answer without touching the mock.
 */
const server = vi.hoisted(() => ({
  greeting: {} as Record<string, unknown>,
  getGreetings: vi.fn(async (): Promise<unknown> => server.greeting),
  getHomepageAdvertisement: vi.fn(async (): Promise<unknown> => ({ config: {} })),
}));
vi.mock('../../../../services/wendrel/endpoints', async (orig) => ({
  ...(await orig<object>()),
  getGreetings: server.getGreetings,
  getHomepageAdvertisement: server.getHomepageAdvertisement,
}));
const openAllowedLink = vi.hoisted(() => vi.fn());
// Only the opener is replaced, so a test can check the call without a page being opened; the
// module's other exports stay real.
vi.mock('../../../../lib/open-link', async (orig) => ({ ...(await orig<object>()), openAllowedLink }));
const native = vi.hoisted(() => ({ switchTenant: vi.fn(async (): Promise<unknown> => ({ success: true })) }));
vi.mock('../../../../services/wendrel-client/native-requests', async (orig) => ({
  ...(await orig<object>()),
  ...native,
}));

const { testStore } = await import('../../../../reducers/testing');
const { USER_DATA } = await import('../../../../reducers/action-types');
const { useContextStore } = await import('../../../../services/context/index');
const { storage, StorageKeys } = await import('../../../../common/storage');
const { Welcome, calendarTexts, switchToTenant, bannerPicture } = await import('./Welcome');
const { createI18n, NS } = await import('../../../../../locales');
const { cutTooltipOf } = await import('../../../../components/CutText/testing');
const { closeDialogs } = await import('../../../../components/Dialog');
const t = createI18n(NS.home);

/**
 * The given fields are spread last and win over the defaults; a tenants list replaces the default
 * list as a whole.
 */
const greeting = (fields: Record<string, unknown>) => ({
  userDisplayName: 'Li Lei',
  daysOfService: 321,
  topOrgName: 'Kestrad',
  tenants: [{ code: '10000', name: 'Kestrad' }],
  ...fields,
});

beforeEach(() => {
  // A greeting left in storage by the preceding test would be shown at the next first render,
  // since Welcome starts from the cached record.
  localStorage.clear();
  // W1 is signed in, as the store's user data says.
  storage.set(StorageKeys.WORK_ID, 'W1');
  useContextStore.setState({ hideSelfInfo: false });
});
afterEach(() => cleanup());

async function mount(fields: Record<string, unknown> = {}) {
  server.greeting = greeting(fields);
  const store = testStore();
  // The tenant code set here is the one the menu compares with to mark the current company.
  store.dispatch({ type: USER_DATA, value: { workId: 'W1', tenantCode: '10000' } } as never);
  const view = render(
    <Provider store={store}>
      <Welcome />
    </Provider>,
  );
  // The empty async act lets the mocked answers resolve and their state updates render before the
  // DOM is read.
  await act(async () => undefined);
  return view.container;
}

test.each([
  ['Li Le', 'Li Le'],
  ['LiLe', null],
  ['𠮷野𠮷', null],
  ['Zoe\u0301 😀', 'Zoe\u0301 😀'],
  ['👩‍👩‍👧Lé', null],
])('a name of %j, cut, reads whole in the tooltip: %j', async (name, tooltip) => {
  const w = await mount({ userDisplayName: name });
  expect(w.querySelector('.welcome-name')!.textContent).toContain(name);
  expect(w.querySelector('.welcome-name')!.hasAttribute('title')).toBe(false);
  expect(await cutTooltipOf(w.querySelector('.welcome-name')!)).toBe(tooltip);
});

// The limit of 30 is inclusive: 30 are cut, 29 are not. 29 of '𠮷' make 58 UTF-16 units, which a
// plain length check would wrongly cut.
test.each([
  ['K'.repeat(30), true],
  ['K'.repeat(29), false],
  ['𠮷'.repeat(29), false],
  ['😀'.repeat(30), true],
])('an organisation name of %s characters is cut with a tooltip: %s', async (org, cut) => {
  const w = await mount({ topOrgName: org });
  expect(w.querySelector('.welcome-org')!.textContent).toBe(org);
  expect(w.querySelector('.welcome-org')!.classList.contains('ellipsis')).toBe(cut);
});

test('one tenant: a plain name without arrow or menu; two: the arrow and the menu with the current marked', async () => {
  let w = await mount();
  expect(w.querySelector('.welcome-tenants')!.textContent).toBe('Kestrad');
  expect(w.querySelector('.welcome-tenants-arrow')).toBeNull();
  cleanup();
  w = await mount({
    tenants: [
      { code: '10000', name: 'Kestrad' },
      { code: '30000', name: 'Halden' },
    ],
  });
  expect(w.querySelector('.welcome-tenants-arrow')).not.toBeNull();
  // The menu is looked up in the whole document, as a popup need not be drawn inside the rendered
  // container.
  fireEvent.click(w.querySelector('.welcome-tenants')!);
  await act(async () => undefined);
  const items = [...document.querySelectorAll('.welcome-tenant-menu .qel-menu-item')];
  expect(items.map((i) => i.querySelector('.welcome-tenant-name')!.textContent)).toEqual([
    'Kestrad',
    'Halden',
  ]);
  expect(items.map((i) => !!i.querySelector('.welcome-tenant-mark'))).toEqual([true, false]);
});

test('the tenant switch is reached with Tab and opens its menu on Enter', async () => {
  const w = await mount({
    tenants: [
      { code: '10000', name: 'Kestrad' },
      { code: '30000', name: 'Halden' },
    ],
  });
  const trigger = w.querySelector<HTMLElement>('.welcome-tenants.switchable')!;
  expect(trigger.tabIndex).toBe(0);
  // Enter is given both as key and as keyCode, so the handler finds it whichever of the two it
  // reads.
  fireEvent.keyDown(trigger, { key: 'Enter', keyCode: 13 });
  await act(async () => undefined);
  expect(document.querySelectorAll('.welcome-tenant-menu .qel-menu-item')).toHaveLength(2);
});

test.each([['Enter'], [' ']])(
  'a banner with a link is reached with Tab and %j opens it; one without is no stop',
  async (key) => {
    // Queued for one call: the first mount gets the link, and the second mount below falls back to
    // the empty config and so has a plain banner.
    server.getHomepageAdvertisement.mockResolvedValueOnce({
      config: { advertisement: { url: '', jumpUrl: 'https://ads.example.com/a' } },
    });
    const w = await mount();
    const banner = w.querySelector<HTMLElement>('.welcome-banner')!;
    expect(banner.tabIndex).toBe(0);
    expect(banner.getAttribute('role')).toBe('link');
    // A link has a name: the picture tells nothing to a screen reader.
    expect(banner.getAttribute('aria-label')).toBe(t('widget.welcome.banner'));
    // Without this, the call made in the Enter case would let the Space case pass even if Space
    // did nothing.
    openAllowedLink.mockClear();
    fireEvent.keyDown(banner, { key });
    expect(openAllowedLink).toHaveBeenCalledWith('https://ads.example.com/a', expect.anything());
    cleanup();
    const plain = (await mount()).querySelector<HTMLElement>('.welcome-banner')!;
    expect(plain.tabIndex).toBe(-1);
    expect(plain.hasAttribute('role')).toBe(false);
    expect(plain.hasAttribute('aria-label')).toBe(false);
  },
);

test('hidden own details show the slogan only; an empty organisation leaves out the switch but keeps the days', async () => {
  useContextStore.setState({ hideSelfInfo: true });
  let w = await mount();
  expect(w.querySelector('.welcome-tenants')).toBeNull();
  expect(w.querySelector('.welcome-days')).toBeNull();
  useContextStore.setState({ hideSelfInfo: false });
  cleanup();
  // The default tenants list is still there, so it is the empty name alone that removes the
  // switch; the days depend on a separate condition.
  w = await mount({ topOrgName: '' });
  expect(w.querySelector('.welcome-tenants')).toBeNull();
  expect(w.querySelector('.welcome-days')!.textContent).toBe('321');
});

test('server texts are plain text; the mount stores the greeting and deletes the chosen tenant', async () => {
  // This is the key switchToTenant leaves behind for the relaunch. The mount effect deletes it, so
  // it lasts only until the welcome row is shown.
  storage.set('TARGET_TENANT_CODE', '30000');
  const w = await mount({ userDisplayName: '<img src=x onerror=alert(1)>' });
  expect(w.querySelector('.welcome-name img')).toBeNull();
  expect(w.querySelector('.welcome-name')!.textContent).toContain('<img');
  expect(storage.get('TARGET_TENANT_CODE')).toBeUndefined();
  expect(storage.getJSON('GREETING_INFO')).toMatchObject({ userDisplayName: '<img src=x onerror=alert(1)>' });
});

// Both answers arrive as successful responses, so only the check of their shape can turn them
// away.
test.each([
  ['a page of HTML', '<html><body>Bad gateway</body></html>'],
  ['a record of the wrong shape', { data: { name: 'Li' } }],
])('with %s and nothing cached: no name, no days of service, the slogan', async (_name, answer) => {
  server.getGreetings.mockResolvedValueOnce(answer);
  const store = testStore();
  const { container: w } = render(
    <Provider store={store}>
      <Welcome />
    </Provider>,
  );
  await act(async () => undefined);
  expect(w.querySelector('.welcome-name')).toBeNull();
  expect(w.querySelector('.welcome-days')).toBeNull();
  expect(w.querySelector('.welcome-tenants')).toBeNull();
  expect(w.querySelector('.welcome-line')!.textContent).toBe(t('widget.welcome.slogan.text'));
  expect(storage.getJSON('GREETING_INFO')).toBeUndefined();
});

test('a cached greeting stays shown when the answer is not a greeting', async () => {
  // Stored before the render, so the name is there from the first frame and the unusable answer
  // has something to leave untouched.
  storage.setJSON('GREETING_INFO', greeting({ userDisplayName: 'Cached Name' }));
  server.getGreetings.mockResolvedValueOnce('<html></html>');
  const { container: w } = render(
    <Provider store={testStore()}>
      <Welcome />
    </Provider>,
  );
  await act(async () => undefined);
  expect(w.querySelector('.welcome-name')!.textContent).toBe(`${t('widget.welcome.hello')}Cached Name`);
  expect(w.querySelector('.welcome-days')!.textContent).toBe('321');
});

test('a greeting asked in the last company that answers after a sign-in to another is neither kept nor shown', async () => {
  storage.set(StorageKeys.TENANT_CODE, '10000');
  const view = () =>
    render(
      <Provider store={testStore()}>
        <Welcome />
      </Provider>,
    );
  let answer!: (v: unknown) => void;
  // The resolve function is kept aside so that the first company's answer can be given after the
  // second company has signed in.
  server.getGreetings.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const first = view();
  await act(async () => undefined);
  // Unmounting does not cancel the request: the greeting source belongs to the module and outlives
  // the component.
  first.unmount();
  // The same user signed in again, to the other company, whose greeting fails.
  storage.set(StorageKeys.TENANT_CODE, '20000');
  // The second company's request has to fail, otherwise its own greeting would fill the storage
  // and hide what the late answer does.
  server.getGreetings.mockRejectedValueOnce(new Error('down'));
  view();
  await act(async () => undefined);
  await act(async () => answer(greeting({ topOrgName: 'Kestrad' })));
  expect(storage.getJSON('GREETING_INFO')).toBeUndefined();
  cleanup();
  // This request stays pending, so anything shown could come only from what was kept. No company
  // on screen means that the late greeting was not kept.
  server.getGreetings.mockImplementationOnce(() => new Promise(() => undefined));
  expect(view().container.querySelector('.welcome-tenants')).toBeNull();
});

test('the calendar: short month on English pages, full month otherwise, two-digit day', () => {
  // Months count from 0 in Date, so 8 is September.
  const d = dayjs(new Date(2026, 8, 3));
  expect(calendarTexts(d, true)).toEqual({ month: 'Sep', day: '03' });
  expect(calendarTexts(d, false)).toEqual({ month: '九月', day: '03' });
});

// Both cases take the fallback, once for an empty address and once for a javascript: one. Month 0
// is January and gives winter, month 6 is July and gives summer.
test('the banner picture: an advertisement of an image origin, else the season picture', () => {
  expect(bannerPicture({ url: '', jumpUrl: 'https://x.test' }, new Date(2026, 0, 5))).toBe(
    'lib/img/widgets/season-winter-static.svg',
  );
  expect(bannerPicture({ url: 'javascript:alert(1)', jumpUrl: '' }, new Date(2026, 6, 5))).toBe(
    'lib/img/widgets/season-summer-static.svg',
  );
});

test('the switch clears the storage but the tenant code, keeps the choice and relaunches, even after a failure', async () => {
  // The rejection is a plain record without a message, which the log has to show as JSON instead
  // of an empty text.
  native.switchTenant.mockRejectedValueOnce({ timeout: true });
  storage.set('TENANT_CODE', '10000');
  // Together with the work id from beforeEach, this is what the clearing has to remove.
  storage.set('GREETING_INFO', '{}');
  const relaunch = vi.fn();
  const { Logger } = await import('../../../../../src-shared/log/logger');
  // The spy sits on the prototype because Welcome created its logger when it was imported. It is
  // restored through onTestFinished, which also runs when an expectation fails.
  const warn = vi.spyOn(Logger.prototype, 'warn');
  onTestFinished(() => warn.mockRestore());
  await switchToTenant('30000', relaunch);
  // The failure is logged with what it was, a record without a message too.
  expect(warn).toHaveBeenCalledWith(
    expect.objectContaining({ event: 'switchTenant', error: '{"timeout":true}' }),
  );
  expect(native.switchTenant).toHaveBeenCalledTimes(1);
  // The comparison covers the whole storage. The target can be in it only if it is written after
  // the clearing.
  expect({ ...localStorage }).toEqual({ TENANT_CODE: '10000', TARGET_TENANT_CODE: '30000' });
  expect(relaunch).toHaveBeenCalledTimes(1);
});

test('the switch question closes with the signed-in frame and switches nothing', async () => {
  // The mock keeps its calls between tests, and the test above made one; the last expectation
  // needs a count from zero.
  native.switchTenant.mockClear();
  const w = await mount({
    tenants: [
      { code: '10000', name: 'Kestrad' },
      { code: '30000', name: 'Halden' },
    ],
  });
  fireEvent.click(w.querySelector('.welcome-tenants')!);
  await act(async () => undefined);
  // Row 1 is the other company. Choosing row 0, the current one, would open no question at all.
  fireEvent.click(document.querySelectorAll('.welcome-tenant-menu .qel-menu-item')[1]!);
  await vi.waitFor(() => expect(document.querySelector('.switch-tenant-dialog')).not.toBeNull());
  act(() => closeDialogs());
  await vi.waitFor(() => expect(document.querySelector('.switch-tenant-dialog')).toBeNull());
  expect(native.switchTenant).not.toHaveBeenCalled();
});
