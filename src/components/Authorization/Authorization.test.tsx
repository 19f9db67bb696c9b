import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

type R = Record<string, any>;
const calls: Array<[string, R]> = [];
const DESCRIPTION = async () => ({
  clientName: 'Zolvenix',
  iconUrl: 'https://s.example/z.svg',
  scopeDescriptions: ['Start the VPN', 'Read its state'],
});
let description: () => Promise<unknown> = DESCRIPTION;
let verify: () => Promise<unknown> = async () => ({ verifyResult: false });
let confirmToken: () => Promise<unknown> = async () => ({});
let list: () => Promise<unknown> = async () => ({ authorizations: [] });
vi.mock('../../services/wendrel/endpoints', async (original) => ({
  ...(await original<typeof import('../../services/wendrel/endpoints')>()),
  queryThirdPartyInfo: vi.fn((p: R) => (calls.push(['description', p]), description())),
  verifyThirdPartyAuthorization: vi.fn((p: R) => (calls.push(['verify', p]), verify())),
  checkZubDeviceToken: vi.fn((p: R) => (calls.push(['deviceToken', p]), confirmToken())),
  queryThirdPartyAuthorizationList: vi.fn((p: R) => (calls.push(['list', p]), list())),
}));
let native: (type: string) => Promise<unknown> = async () => ({ success: true });
vi.mock('../../services/wendrel-client/native-requests', async (original) => ({
  ...(await original<typeof import('../../services/wendrel-client/native-requests')>()),
  createAuthorization: vi.fn((p: R) => (calls.push(['60000', p]), native('60000'))),
  removeAuthorization: vi.fn((p: R) => (calls.push(['60002', p]), native('60002'))),
}));

const A = await import('.');
const { showDialog } = await import('../DialogMap');
const { closeDialogs } = await import('../Dialog');
const { dispatchSave } = await import('../Setting/save-event');
const { i18n } = await import('../../../locales');
const { store, USER_DATA } = await import('../../reducers/index');
const { Message } = await import('../../../kit/index');

const names = () => calls.map(([n]) => n);
const dialogs = () => [...document.querySelectorAll('.authorization-dialog')];
const confirms = () => [...document.querySelectorAll('.wendrel-confirm')].map((c) => c.textContent ?? '');
const agree = () => document.querySelector<HTMLElement>('.authorization-agree');
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const VPN = {
  clientId: 'zolvenix-desktop',
  scope: 'vpn',
  userIdentifier: 'W1',
  userIdentifierType: 'workId',
};

beforeEach(() => {
  calls.length = 0;
  description = DESCRIPTION;
  native = async () => ({ success: true });
  verify = async () => ({ verifyResult: false });
  confirmToken = async () => ({});
});
afterEach(async () => {
  cleanup();
  // What a test left open is closed (a frame's end closes its dialogs) before the page is emptied:
  // torn out of the page under its own root, it would fail its later unmounting.
  act(() => closeDialogs());
  Message.hide();
  await new Promise((r) => setTimeout(r, 300));
  document.body.innerHTML = '';
});

describe('consent dialogs', () => {
  test('a wake-up link passes its four texts only; agreeing to "vpn" records it and shows the VPN notice', async () => {
    showDialog('authorization', { ...VPN, onAuthorizeSuccess: 'x', authorized: 'true' });
    await settle();
    expect(calls[0]).toEqual(['description', { clientId: 'zolvenix-desktop', scope: 'vpn' }]);
    const panel = dialogs()[0]!;
    expect(panel.textContent).toContain('Zolvenix');
    expect([...panel.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
      'Start the VPN',
      'Read its state',
    ]);
    expect(panel.querySelector<HTMLImageElement>('.authorization-client-icon')!.src).toBe(
      'https://s.example/z.svg',
    );
    expect(agree()!.getAttribute('data-autolog')).toBe('text=authorization@同意授权');
    fireEvent.click(agree()!);
    await settle();
    expect(calls[1]).toEqual(['60000', VPN]);
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(confirms().join()).toContain(i18n('authorization.cancel.guide'));
  });

  test('the batch dialog records the consent without the VPN notice', async () => {
    showDialog('batchAuthorization', VPN);
    await settle();
    fireEvent.click(agree()!);
    await settle();
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(names()).toEqual(['description', '60000']);
    expect(confirms()).toEqual([]);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['the server reason', () => Promise.reject({ reason: 'client disabled' }), 'client disabled'],
    ['none', () => Promise.reject({}), i18n('authorization.thirdParty.failed')],
    [
      'the network text for a transport failure',
      () => Promise.reject({ reason: 'fetch failed' }),
      i18n('error.network'),
    ],
    [
      'the time-out text',
      () => Promise.reject({ reason: 'timeout over 20000ms' }),
      i18n('error.request.timeout'),
    ],
    ...(
      [
        'an empty body',
        'a text',
        'a number',
        'a list',
        'an empty record',
        'a record without a client name',
        'a blank client name',
        'a client name of invisible marks',
        'a client name that is no text',
        'a client name of control characters',
        'a client name of blanks and fillers of other scripts',
        'a client name of other invisible marks',
      ] as const
    ).map((what, i): [string, () => Promise<unknown>, string] => {
      const answer: unknown = [
        null,
        'Zolvenix',
        7,
        [{ clientName: 'Zolvenix' }],
        {},
        { iconUrl: 'https://s.example/z.svg', scopeDescriptions: ['Start the VPN'] },
        { clientName: ' \u00a0\n', scopeDescriptions: ['Start the VPN'] },
        { clientName: '\u200b\u202e\u2066', scopeDescriptions: ['Start the VPN'] },
        { clientName: { zh: 'Zolvenix' }, scopeDescriptions: ['Start the VPN'] },
        { clientName: '\u0001\u001b\u007f\u0085', scopeDescriptions: ['Start the VPN'] },
        { clientName: '\u3000\u1680\u3164\u115f\uffa0', scopeDescriptions: ['Start the VPN'] },
        { clientName: '\u00ad\u061c\u180e\u2061\u034f\ufe0f', scopeDescriptions: ['Start the VPN'] },
      ][i];
      return [`its failure text for ${what}`, async () => answer, i18n('authorization.thirdParty.failed')];
    }),
  ])('a failed description shows %s and opens nothing', async (_n, failure, text) => {
    description = failure;
    showDialog('authorization', VPN);
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(document.body.textContent).toContain(text);
    description = async () => ({ clientName: 'Zolvenix', scopeDescriptions: [] });
  });

  test('two links in a row leave one consent dialog, the later one', async () => {
    description = async () => ({ clientName: 'First', scopeDescriptions: [] });
    showDialog('authorization', VPN);
    await settle();
    description = async () => ({ clientName: 'Second', scopeDescriptions: [] });
    showDialog('authorization', VPN);
    await settle();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0]!.textContent).toContain('Second');
  });

  test('agree pressed again while the consent is under way (keys reach a busy button) records it once', async () => {
    let answer: () => void = () => undefined;
    native = () => new Promise((r) => (answer = () => r({ success: true })));
    showDialog('authorization', VPN);
    await settle();
    fireEvent.click(agree()!);
    fireEvent.click(agree()!);
    await settle();
    fireEvent.click(agree()!);
    answer();
    await settle();
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(names()).toEqual(['description', '60000']);
    expect(document.querySelectorAll('.wendrel-confirm')).toHaveLength(1);
  });

  test('an earlier link whose description comes last does not replace the later one', async () => {
    let first: () => void = () => undefined;
    description = () => new Promise((r) => (first = () => r({ clientName: 'First', scopeDescriptions: [] })));
    showDialog('authorization', VPN);
    await settle();
    description = async () => ({ clientName: 'Second', scopeDescriptions: [] });
    showDialog('authorization', VPN);
    await settle();
    first();
    await settle();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0]!.textContent).toContain('Second');
  });

  test.each([
    ['a description', 'authorization', VPN, 'description'],
    [
      "a sign-on link's verification",
      'zubWebAuthn',
      { ...VPN, userIdentifier: 'dt-1', userIdentifierType: 'DEVICE_TOKEN' },
      'verify',
    ],
  ] as const)('%s that comes after the user changed opens nothing', async (_n, key, query, hold) => {
    act(() => void store.dispatch({ type: USER_DATA, value: { workId: 'W1', tavk: 't1' } }));
    let answer: () => void = () => undefined;
    const held = (value: unknown) => () => new Promise((r) => (answer = () => r(value)));
    if (hold === 'description') description = held({ clientName: 'Zolvenix', scopeDescriptions: [] });
    else verify = held({ verifyResult: false });
    showDialog(key, query);
    await settle();
    act(() => void store.dispatch({ type: USER_DATA, value: { workId: 'W2', tavk: 't1' } }));
    answer();
    await settle();
    expect(dialogs()).toHaveLength(0);
  });

  test('a refused consent shows the reason; its OK closes the dialog', async () => {
    native = () => Promise.reject({ reason: 'policy forbids it' });
    showDialog('authorization', VPN);
    await settle();
    fireEvent.click(agree()!);
    await settle();
    expect(confirms().join()).toContain('policy forbids it');
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(document.querySelector('.wendrel-confirm button')!);
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  test('a server icon outside http(s) is not shown', async () => {
    description = async () => ({
      clientName: '<b>x</b>',
      iconUrl: 'javascript:alert(1)',
      scopeDescriptions: ['<i>y</i>'],
    });
    showDialog('authorization', VPN);
    await settle();
    expect(dialogs()[0]!.querySelector('img.authorization-client-icon')).toBeNull();
    expect(dialogs()[0]!.querySelector('b.authorization-client-name')!.textContent).toBe('<b>x</b>');
  });

  test("direction controls in the client's texts cannot turn the sentence around them", async () => {
    description = async () => ({
      clientName: 'Zolvenix \u202Eevil',
      scopeDescriptions: ['Start \u2067the\u2069 VPN\u202A', 'Read\u202B its\u202C state\u202D\u2066\u2068'],
    });
    showDialog('authorization', VPN);
    await settle();
    const panel = dialogs()[0]!;
    expect(panel.querySelector('.authorization-client-name')!.textContent).toBe('Zolvenix evil');
    expect([...panel.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
      'Start the VPN',
      'Read its state',
    ]);
  });
});

describe('the sign-on device-token variant', () => {
  const ZUB = {
    clientId: 'zub-sso',
    scope: 'webauthn',
    userIdentifier: 'dt-42',
    userIdentifierType: 'DEVICE_TOKEN',
  };
  test.each([
    ['another type', { ...ZUB, userIdentifierType: 'workId' }],
    ['a token with a path in it', { ...ZUB, userIdentifier: '../x' }],
    ['an endless token', { ...ZUB, userIdentifier: 'a'.repeat(600) }],
  ])('%s opens nothing', async (_n, query) => {
    showDialog('zubWebAuthn', query);
    await settle();
    expect(calls).toEqual([]);
    expect(dialogs()).toHaveLength(0);
  });

  test('a new authorization: consent records it, then the token is confirmed', async () => {
    showDialog('zubWebAuthn', ZUB);
    await settle();
    fireEvent.click(agree()!);
    await settle();
    await waitFor(() => expect(names()).toEqual(['verify', 'description', '60000', 'deviceToken']));
    expect(calls[3]![1]).toEqual({ clientId: 'zub-sso', userIdentifier: 'dt-42' });
    await waitFor(() => expect(confirms().join()).toContain(i18n('authorization.zub.title')));
  });

  test('an existing authorization still asks; agreeing confirms the token without recording it again', async () => {
    verify = async () => ({ verifyResult: true });
    let release: () => void = () => undefined;
    confirmToken = () => new Promise((r) => (release = () => r({})));
    showDialog('zubWebAuthn', ZUB);
    await settle();
    expect(names()).toEqual(['verify', 'description']);
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(agree()!);
    await settle();
    expect(names()).toEqual(['verify', 'description', 'deviceToken']);
    expect(document.querySelector('.waiting-text')!.textContent).toBe(i18n('authorization.zub.sync'));
    release();
    await settle();
    expect(document.querySelector('.waiting-text')).toBeNull();
  });

  test('a refused confirmation shows the reason; a failed verification shows nothing', async () => {
    verify = async () => ({ verifyResult: true });
    confirmToken = () => Promise.reject({ reason: 'token expired' });
    showDialog('zubWebAuthn', ZUB);
    await settle();
    fireEvent.click(agree()!);
    await waitFor(() => expect(confirms().join()).toContain('token expired'));
    fireEvent.click(document.querySelector('.wendrel-confirm button')!);
    await waitFor(() => expect(confirms()).toEqual([]));
    verify = () => Promise.reject({ reason: 'down' });
    showDialog('zubWebAuthn', ZUB);
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(confirms()).toEqual([]);
  });
});

describe('a sign-out in the same page', () => {
  const ZUB = {
    clientId: 'zub-sso',
    scope: 'webauthn',
    userIdentifier: 'dt-7',
    userIdentifierType: 'DEVICE_TOKEN',
  };
  type Step = 'description' | 'verify' | '60000' | 'deviceToken';
  // Each case holds one answer until the frame has ended; what it then opens or sends is the fault.
  test.each([
    ['a description', 'authorization', VPN, 'description', true, ['description']],
    ['a consent recorded', 'authorization', VPN, '60000', true, ['description', '60000']],
    ['a consent refused', 'authorization', VPN, '60000', false, ['description', '60000']],
    ["a sign-on link's verification", 'zubWebAuthn', ZUB, 'verify', true, ['verify']],
    ['a sign-on consent recorded', 'zubWebAuthn', ZUB, '60000', true, ['verify', 'description', '60000']],
    [
      "a sign-on token's confirmation",
      'zubWebAuthn',
      ZUB,
      'deviceToken',
      true,
      ['verify', 'description', '60000', 'deviceToken'],
    ],
    [
      "a sign-on token's refusal",
      'zubWebAuthn',
      ZUB,
      'deviceToken',
      false,
      ['verify', 'description', '60000', 'deviceToken'],
    ],
  ] as const)(
    '%s answered after the frame ended opens and sends nothing',
    async (_n, key, query, hold: Step, ok, sent) => {
      let answer: () => void = () => undefined;
      const held = (value: unknown) => () =>
        new Promise((resolve, reject) => (answer = () => (ok ? resolve(value) : reject({ reason: 'no' }))));
      if (hold === 'description') description = held({ clientName: 'Zolvenix', scopeDescriptions: [] });
      if (hold === 'verify') verify = held({ verifyResult: false });
      if (hold === '60000') native = held({ success: true });
      if (hold === 'deviceToken') confirmToken = held({});
      showDialog(key, query);
      await settle();
      if (hold !== 'description' && hold !== 'verify') fireEvent.click(agree()!);
      await settle();
      expect(names()).toEqual(sent);
      act(() => closeDialogs());
      // The token's waiting overlay goes with the frame: it would hold the sign-in screen's presses.
      expect(document.querySelector('.waiting-overlay')).toBeNull();
      answer();
      await settle();
      await settle();
      expect(names()).toEqual(sent);
      expect(dialogs()).toHaveLength(0);
      expect(confirms()).toEqual([]);
    },
  );
});

describe('the settings tab', () => {
  const ROW = {
    id: 'auth-1',
    scope: 'vpn',
    scopeName: 'VPN',
    clientId: 'zolvenix-desktop',
    clientName: 'Zolvenix',
    clientIconUrl: 'https://s.example/z.svg',
    nickName: 'Li Lei',
    employeeNo: 'W1',
  };
  const rows = (c: HTMLElement) => [...c.querySelectorAll('.authorization-row')];

  test('an empty list shows the empty picture; a list that fails says so, and its retry fetches again', async () => {
    list = async () => ({ authorizations: [] });
    const empty = render(<A.AuthorizationSetting />);
    await settle();
    expect(empty.container.querySelector('.authorization-empty')!.textContent).toBe(
      i18n('authorization.list.empty'),
    );
    empty.unmount();
    list = () => Promise.reject({ reason: 'down' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    expect(container.querySelector('.authorization-empty')).toBeNull();
    expect(container.querySelector('.authorization-failed')!.textContent).toContain(i18n('error.loadFailed'));
    expect(error).toHaveBeenCalledWith('get authorization error', 'down');
    error.mockRestore();
    list = async () => ({ authorizations: [ROW] });
    fireEvent.click(container.querySelector('.authorization-retry')!);
    await settle();
    expect(rows(container)).toHaveLength(1);
    expect(container.querySelector('.authorization-failed')).toBeNull();
  });

  test('a retry pressed twice: only the newest answer counts, a slow failure of the first comes to nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    list = () => Promise.reject({ reason: 'down' });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    let failSlow: () => void = () => undefined;
    list = () => new Promise((_, reject) => (failSlow = () => reject({ reason: 'timeout' })));
    fireEvent.click(container.querySelector('.authorization-retry')!);
    list = async () => ({ authorizations: [] });
    fireEvent.click(container.querySelector('.authorization-retry')!);
    await settle();
    expect(container.querySelector('.authorization-empty')).not.toBeNull();
    failSlow();
    await settle();
    expect(container.querySelector('.authorization-failed')).toBeNull();
    expect(container.querySelector('.authorization-empty')).not.toBeNull();
    error.mockRestore();
  });

  test.each([
    ['a row', [ROW]],
    // What is no record is left out; direction controls cannot turn the sentence around the texts.
    [
      'the one record among others, its direction controls taken out,',
      [null, 7, 'x', { ...ROW, scopeName: 'VPN\u202E', clientName: 'Zol\u202Evenix' }],
    ],
  ])('%s shows its scope and account; details open without the agree button', async (_n, authorizations) => {
    list = async () => ({ authorizations });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    expect(rows(container)).toHaveLength(1);
    expect(rows(container)[0]!.querySelector('.authorization-row-scope')!.textContent).toBe('VPN');
    // The Chinese page's sentence, whole: the application's name in its place, then the account.
    expect(rows(container)[0]!.querySelector('.authorization-row-account')!.textContent).toBe(
      '授权Zolvenix\u00a0Li Lei(W1)',
    );
    fireEvent.click(container.querySelector('.authorization-detail')!);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(agree()).toBeNull();
  });

  test.each([
    ['names no application: the row names it', {}, 'Zolvenix'],
    ['names it otherwise: its name shows', { clientName: 'Zolvenix Desk' }, 'Zolvenix Desk'],
    ['names it by a number: the number shows', { clientName: 42 }, '42'],
  ])('a detail whose description %s', async (_n, described, name) => {
    list = async () => ({ authorizations: [ROW] });
    description = async () => ({ ...described, scopeDescriptions: ['Start the VPN'] });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    fireEvent.click(container.querySelector('.authorization-detail')!);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(document.querySelector('.authorization-client-name')!.textContent).toBe(name);
  });

  test.each([
    ['a number', 42],
    ['a text', '<html>'],
    ['a list', [ROW]],
    ['a record whose list is a record', { authorizations: { 0: ROW } }],
    ['a record whose list is a text', { authorizations: 'none' }],
  ])(
    'a list answered with %s fails: the rows shown stay, and without rows it says so',
    async (_n, answer) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      list = async () => answer;
      const first = render(<A.AuthorizationSetting />);
      await settle();
      expect(first.container.querySelector('.authorization-empty')).toBeNull();
      expect(first.container.querySelector('.authorization-failed')).not.toBeNull();
      first.unmount();
      list = async () => ({ authorizations: [ROW] });
      const { container } = render(<A.AuthorizationSetting />);
      await settle();
      list = async () => answer;
      fireEvent.click(container.querySelector('.authorization-cancel')!);
      await settle();
      fireEvent.click(document.querySelector('.wendrel-confirm .next-btn-primary, .wendrel-confirm button')!);
      await settle();
      expect(names()).toContain('60002');
      expect(names().filter((n) => n === 'list')).toHaveLength(3);
      expect(rows(container)).toHaveLength(1);
      expect(container.querySelector('.authorization-empty')).toBeNull();
      error.mockRestore();
    },
  );

  test('revoking asks first; confirmed, it sends 60002 and lists again', async () => {
    list = async () => ({ authorizations: [ROW] });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    fireEvent.click(container.querySelector('.authorization-cancel')!);
    await settle();
    expect(confirms().join()).toContain(i18n('authorization.cancel.confirm.content'));
    expect(names()).toEqual(['list']);
    list = async () => ({ authorizations: [] });
    fireEvent.click(document.querySelector('.wendrel-confirm .next-btn-primary, .wendrel-confirm button')!);
    await settle();
    expect(calls[1]).toEqual(['60002', ROW]);
    await waitFor(() => expect(rows(container)).toHaveLength(0));
  });

  test('the revocation question closes with the signed-in frame and revokes nothing', async () => {
    list = async () => ({ authorizations: [ROW] });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    fireEvent.click(container.querySelector('.authorization-cancel')!);
    await settle();
    expect(confirms().join()).toContain(i18n('authorization.cancel.confirm.content'));
    act(() => closeDialogs());
    await waitFor(() => expect(confirms()).toEqual([]));
    expect(names()).toEqual(['list']);
  });

  test('a refused revocation keeps the list and shows the reason', async () => {
    list = async () => ({ authorizations: [ROW] });
    native = () => Promise.reject({ reason: 'not yours' });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    fireEvent.click(container.querySelector('.authorization-cancel')!);
    await settle();
    fireEvent.click(document.querySelector('.wendrel-confirm button')!);
    await waitFor(() => expect(confirms().join()).toContain('not yours'));
    expect(confirms().join()).toContain(i18n('authorization.cancel.failed'));
    expect(names()).toEqual(['list', '60002']);
    expect(rows(container)).toHaveLength(1);
  });

  test('the revocation question closes with the frame; a refusal after it asks nothing', async () => {
    list = async () => ({ authorizations: [ROW] });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    fireEvent.click(container.querySelector('.authorization-cancel')!);
    await settle();
    act(() => closeDialogs());
    await waitFor(() => expect(confirms()).toEqual([]));
    expect(names()).toEqual(['list']);

    let refuse: () => void = () => undefined;
    native = () => new Promise((_, reject) => (refuse = () => reject({ reason: 'not yours' })));
    fireEvent.click(container.querySelector('.authorization-cancel')!);
    await settle();
    fireEvent.click(document.querySelector('.wendrel-confirm button')!);
    await settle();
    expect(names()).toEqual(['list', '60002']);
    act(() => closeDialogs());
    refuse();
    await settle();
    await new Promise((r) => setTimeout(r, 300));
    expect(confirms()).toEqual([]);
  });

  test('revoke pressed again while the revocation is under way asks and sends nothing; a refusal frees it', async () => {
    list = async () => ({ authorizations: [ROW] });
    let answer: (ok: boolean) => void = () => undefined;
    native = () =>
      new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve({}) : reject({ reason: 'busy' }))));
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    const revoke = async () => {
      fireEvent.click(container.querySelector('.authorization-cancel')!);
      await settle();
      const ok = document.querySelector('.wendrel-confirm button');
      if (ok) fireEvent.click(ok);
      await settle();
      await waitFor(() => expect(confirms()).toEqual([]));
    };
    await revoke();
    await revoke();
    expect(names()).toEqual(['list', '60002']);
    answer(false);
    await waitFor(() => expect(confirms().join()).toContain('busy'));
    fireEvent.click(document.querySelector('.wendrel-confirm button')!);
    await waitFor(() => expect(confirms()).toEqual([]));
    await revoke();
    expect(names()).toEqual(['list', '60002', '60002']);
    // Revoked, the row asks nothing more while the list comes again.
    let relist: () => void = () => undefined;
    list = () => new Promise((resolve) => (relist = () => resolve({ authorizations: [] })));
    answer(true);
    await settle();
    expect(rows(container)).toHaveLength(1);
    await revoke();
    expect(names()).toEqual(['list', '60002', '60002', 'list']);
    relist();
    await waitFor(() => expect(rows(container)).toHaveLength(0));
  });

  test('two authorizations under one id (another scope): each shows, and each is revoked on its own', async () => {
    const MAIL = { ...ROW, scope: 'mail', scopeName: 'Mail' };
    list = async () => ({ authorizations: [ROW, MAIL] });
    const { container } = render(<A.AuthorizationSetting />);
    await settle();
    const scopes = () => rows(container).map((r) => r.querySelector('.authorization-row-scope')!.textContent);
    expect(scopes()).toEqual(['VPN', 'Mail']);
    const revoke = async (at: number) => {
      fireEvent.click(rows(container)[at]!.querySelector('.authorization-cancel')!);
      await settle();
      const ok = document.querySelector('.wendrel-confirm button');
      if (ok) fireEvent.click(ok);
      await settle();
      await waitFor(() => expect(confirms()).toEqual([]));
    };
    list = async () => ({ authorizations: [MAIL] });
    await revoke(0);
    await waitFor(() => expect(rows(container)).toHaveLength(1));
    expect(scopes()).toEqual(['Mail']);
    list = async () => ({ authorizations: [] });
    await revoke(0);
    expect(calls.filter(([n]) => n === '60002').map(([, p]) => p.scope)).toEqual(['vpn', 'mail']);
    await waitFor(() => expect(rows(container)).toHaveLength(0));
  });

  test('saving on the tab says it saved and sends nothing', async () => {
    list = async () => ({ authorizations: [] });
    render(<A.AuthorizationSetting />);
    await settle();
    act(() => dispatchSave('setting-authorization'));
    await settle();
    expect(document.body.textContent).toContain(i18n('info.saveSuccess'));
    expect(names()).toEqual(['list']);
  });
});
