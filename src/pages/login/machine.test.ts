/*
 * Drives the login step machine with plain values, without rendering a screen or calling the
 * service. In the table a state and an event go into nextStep, and the whole outcome is compared:
 * the patch of the state, the effects to run in order and, for the installation, the result to
 * show. Table rows build their own state, so they do not depend on each other; the group after it
 * carries one state through several events to see what a failed installation leaves behind. The
 * last group checks the helpers exported beside the machine. The system is passed in as flags, so
 * the computer that runs the tests does not matter.
 */
import { describe, expect, test } from 'vitest';
import {
  codeIs,
  eStep,
  initialLoginState,
  locationRule,
  nextStep,
  processErrorMsg,
  verifyPhoneOf,
  type LoginEvent,
  type LoginState,
  type OsFlags,
  type Outcome,
} from './machine';

/**
 * Also the default system of the table test: a row without a fifth element runs with these flags.
 */
const WIN: OsFlags = { isMac: false, isMac11: false, isMac13: false, isMac14orHiger: false };
/**
 * A Mac with none of the version flags. It separates a rule for all Macs from a rule for newer
 * ones: after a successful verification it goes straight to Install as Windows does, while MAC13
 * goes to Profile.
 */
const MAC10_15: OsFlags = { isMac: true, isMac11: false, isMac13: false, isMac14orHiger: false };
/**
 * The version flags add up: macOS 13 has isMac11 set too, so a rule for 11 and later holds here
 * without a test for 13.
 */
const MAC13: OsFlags = { isMac: true, isMac11: true, isMac13: true, isMac14orHiger: false };
/**
 * Differs from MAC13 in the last flag alone, so a case whose outcome differs between the two, as
 * with locationRule below, depends on that flag.
 */
const MAC14: OsFlags = { isMac: true, isMac11: true, isMac13: true, isMac14orHiger: true };

/**
 * The code is text here, while some rows give the number 10000. Listed together, '10000' and 10000
 * must count as one tenant, and the tenant login must receive the code as text.
 */
const one = { code: '10000', name: 'A' };
/**
 * Its code differs from the first, so a list of both is a real choice and leads to the Tenant
 * step.
 */
const two = { code: '30000', name: 'B' };
/**
 * The given fields are spread last and replace the defaults, so user({ tenants: [one, two] }) has
 * two tenants and not three. Calls with the same fields give separate but equal objects, which is
 * enough since the outcomes are compared by content.
 */
const user = (fields: Record<string, unknown> = {}) => ({ workId: 'W1', tenants: [one], ...fields });
/**
 * The code may be a number or text because the machine treats the two differently for some events:
 * 104 after an SMS request leads back to Account, '104' stays on Verify. Called with undefined, it
 * gives a refusal without a usable code.
 */
const fail = (errorCode?: unknown, errorMsg = 'no') => ({ success: false, errorCode, errorMsg });
/**
 * Carries neither success nor errorCode, so it must be taken as a failure that matches no listed
 * code. On verification that means Account, where a refusal with code 4 would stay on Verify.
 */
const timeout = { __type: 10008, timeout: true, errorMsg: 'Request timed out' };
/**
 * Starts from a new initial state each time, so no row can see another's changes. The fields come
 * last and can set what a case needs, such as installStep 4 for the event that arrives late.
 */
const at = (step: LoginState['step'], fields: Partial<LoginState> = {}): LoginState => ({
  ...initialLoginState(),
  step,
  ...fields,
});

/**
 * Test name, state before, event, expected outcome and, where the system matters, its flags. The
 * outcome has to be written out in full: an effect or patch key that the row does not name makes
 * it fail. A row that expects nothing to happen still needs its empty effects list.
 */
type Row = [string, LoginState, LoginEvent, Outcome, OsFlags?];

// Every transition of the step machine, in the order of its table.
const rows: Row[] = [
  [
    'password failure: stay, toast',
    at(eStep.Account),
    { on: 'password', answer: fail(1001, 'bad') },
    { effects: [{ do: 'toast', msg: 'bad' }] },
  ],
  [
    'password answer, two tenants: Tenant with the user',
    at(eStep.Account),
    { on: 'password', answer: { success: true, resp: user({ tenants: [one, two] }) } },
    { patch: { step: eStep.Tenant, loginUser: user({ tenants: [one, two] }) }, effects: [] },
  ],
  [
    'QR confirmed, two tenants: Tenant',
    at(eStep.Account),
    { on: 'qrConfirmed', answer: user({ tenants: [one, two], authCodeStatus: 'CONFIRMED' }) },
    {
      patch: { step: eStep.Tenant, loginUser: user({ tenants: [one, two], authCodeStatus: 'CONFIRMED' }) },
      effects: [],
    },
  ],
  [
    'password answer, one tenant: tenant login with its code',
    at(eStep.Account),
    { on: 'password', answer: { success: true, resp: user() } },
    { effects: [{ do: 'tenantLogin', tenantCode: '10000', loginUser: user() }] },
  ],
  [
    'QR confirmed, one usable tenant among odd entries: tenant login with its code as text',
    at(eStep.Account),
    { on: 'qrConfirmed', answer: { workId: 'W1', tenants: [null, { name: 'A' }, { code: 10000 }] } },
    {
      effects: [
        {
          do: 'tenantLogin',
          tenantCode: '10000',
          loginUser: { workId: 'W1', tenants: [null, { name: 'A' }, { code: 10000 }] },
        },
      ],
    },
  ],
  [
    'QR confirmed, one tenant listed twice: tenant login with its code, no choice',
    at(eStep.Account),
    { on: 'qrConfirmed', answer: { workId: 'W1', tenants: [one, { code: 10000, name: 'A again' }] } },
    {
      effects: [
        {
          do: 'tenantLogin',
          tenantCode: '10000',
          loginUser: { workId: 'W1', tenants: [one, { code: 10000, name: 'A again' }] },
        },
      ],
    },
  ],
  [
    'QR confirmed, no tenants: tenant login without a code',
    at(eStep.Account),
    { on: 'qrConfirmed', answer: { workId: 'W1' } },
    { effects: [{ do: 'tenantLogin', tenantCode: undefined, loginUser: { workId: 'W1' } }] },
  ],
  [
    'tenant login success, authValidate false: verification with empty texts',
    at(eStep.Tenant),
    { on: 'tenant', from: 'Tenant', answer: { success: true }, loginUser: user({ authValidate: false }) },
    { patch: {}, effects: [{ do: 'secondaryCheck', credId: '', phoneCode: '' }] },
  ],
  [
    'tenant login success from Account: Verify, user stored',
    at(eStep.Account),
    { on: 'tenant', from: 'Account', answer: { success: true }, loginUser: user() },
    { patch: { step: eStep.Verify, loginUser: user() }, effects: [] },
  ],
  [
    'tenant login success from Tenant: Verify',
    at(eStep.Tenant),
    { on: 'tenant', from: 'Tenant', answer: { success: true }, loginUser: user() },
    { patch: { step: eStep.Verify }, effects: [] },
  ],
  [
    'tenant refusal 73: reject dialog, no toast',
    at(eStep.Tenant),
    { on: 'tenant', from: 'Tenant', answer: fail(73), loginUser: user() },
    { patch: { step: eStep.Account, reject: true, rejectInfo: fail(73) }, effects: [] },
  ],
  [
    'tenant refusal "92" as text from Account: reject dialog, QR code expires',
    at(eStep.Account),
    { on: 'tenant', from: 'Account', answer: fail('92', '{}'), loginUser: user() },
    {
      patch: { step: eStep.Account, reject: true, rejectInfo: fail('92', '{}'), loginUser: user() },
      effects: [{ do: 'expireQr' }],
    },
  ],
  [
    'other tenant failure 93: toast, no dialog',
    at(eStep.Tenant),
    { on: 'tenant', from: 'Tenant', answer: fail(93, 'unknown'), loginUser: user() },
    {
      patch: { step: eStep.Account, reject: false, rejectInfo: fail(93, 'unknown') },
      effects: [{ do: 'toast', msg: 'unknown' }],
    },
  ],
  [
    'tenant login time-out: Account with the time-out text, no dialog',
    at(eStep.Tenant),
    { on: 'tenant', from: 'Tenant', answer: timeout, loginUser: user() },
    {
      patch: { step: eStep.Account, reject: false, rejectInfo: timeout },
      effects: [{ do: 'toast', msg: 'Request timed out' }],
    },
  ],
  [
    'SMS failure 104: Account, toast',
    at(eStep.Verify),
    { on: 'code', answer: fail(104, 'gone') },
    { patch: { step: eStep.Account }, effects: [{ do: 'toast', msg: 'gone' }] },
  ],
  [
    'SMS failure "104" as text: stay, toast',
    at(eStep.Verify),
    { on: 'code', answer: fail('104', 'gone') },
    { effects: [{ do: 'toast', msg: 'gone' }] },
  ],
  [
    'voice failure 9: stay, toast',
    at(eStep.Verify),
    { on: 'code', answer: fail(9, 'busy') },
    { effects: [{ do: 'toast', msg: 'busy' }] },
  ],
  [
    'code sent: nothing',
    at(eStep.Verify),
    { on: 'code', answer: { success: true, phoneNumber: '1' } },
    { effects: [] },
  ],
  [
    'verification success, macOS 10.16+: Profile with the answer',
    at(eStep.Verify),
    { on: 'verify', answer: { success: true, MDMType: 'ABM', installWifi: true } },
    { patch: { step: eStep.Profile, MDMType: 'ABM', showWiFiProfile: true }, effects: [] },
    MAC13,
  ],
  [
    'verification success, macOS 10.15: Install with step 1',
    at(eStep.Verify),
    { on: 'verify', answer: { success: true, MDMType: 'ABM', installWifi: true } },
    { patch: { step: eStep.Install, installStep: 1 }, effects: [] },
    MAC10_15,
  ],
  [
    'verification success, Windows: Install with step 1',
    at(eStep.Verify),
    { on: 'verify', answer: { success: true, MDMType: 'MDM' } },
    { patch: { step: eStep.Install, installStep: 1 }, effects: [] },
    WIN,
  ],
  [
    'verification failure 4: stay, toast',
    at(eStep.Verify),
    { on: 'verify', answer: fail(4, 'wrong') },
    { effects: [{ do: 'toast', msg: 'wrong' }] },
  ],
  [
    'verification failure "105" as text: stay',
    at(eStep.Verify),
    { on: 'verify', answer: fail('105', 'id') },
    { effects: [{ do: 'toast', msg: 'id' }] },
  ],
  [
    'verification failure 7: Account',
    at(eStep.Verify),
    { on: 'verify', answer: fail(7, 'x') },
    { patch: { step: eStep.Account }, effects: [{ do: 'toast', msg: 'x' }] },
  ],
  [
    'verification time-out: Account',
    at(eStep.Verify),
    { on: 'verify', answer: timeout },
    { patch: { step: eStep.Account }, effects: [{ do: 'toast', msg: 'Request timed out' }] },
  ],
  [
    'skipped verification refused 7 on the account step: Account, toast, QR code expires',
    at(eStep.Account),
    { on: 'verify', answer: fail(7, 'x') },
    { patch: { step: eStep.Account }, effects: [{ do: 'toast', msg: 'x' }, { do: 'expireQr' }] },
  ],
  [
    'skipped verification refused 105 on the account step: stay, toast, QR code expires',
    at(eStep.Account),
    { on: 'verify', answer: fail(105, 'id') },
    { effects: [{ do: 'toast', msg: 'id' }, { do: 'expireQr' }] },
  ],
  [
    'profile countdown or button: Install with step 1',
    at(eStep.Profile),
    { on: 'profileDone' },
    { patch: { step: eStep.Install, installStep: 1 }, effects: [] },
  ],
  [
    '10010 failure: Account, cleaned toast',
    at(eStep.Install),
    { on: 'installStart', answer: fail(undefined, 'Not installed (code 17)') },
    {
      patch: { step: eStep.Account, MDMType: 'MDM', showWiFiProfile: false },
      effects: [{ do: 'toast', msg: 'Not installed ' }],
    },
  ],
  [
    '10010 success: nothing',
    at(eStep.Install),
    { on: 'installStart', answer: { success: true } },
    { effects: [] },
  ],
  [
    '10012 failure without message: Account, empty toast',
    at(eStep.Install),
    { on: 'networkConfig', answer: { success: false } },
    {
      patch: { step: eStep.Account, MDMType: 'MDM', showWiFiProfile: false },
      effects: [{ do: 'toast', msg: '' }],
    },
  ],
  [
    '10013 failure: Account, cleaned toast',
    at(eStep.Install),
    { on: 'networkSwitch', answer: fail(3, 'No (x) net') },
    {
      patch: { step: eStep.Account, MDMType: 'MDM', showWiFiProfile: false },
      effects: [{ do: 'toast', msg: 'No  net' }],
    },
  ],
  [
    '10011 success: step 2',
    at(eStep.Install),
    { on: 'profileInstalled', answer: { success: true } },
    { patch: { installStep: 2 }, effects: [] },
  ],
  [
    '10011 code 1: wifiRetry',
    at(eStep.Install),
    { on: 'profileInstalled', answer: fail(1) },
    { result: 'wifiRetry', effects: [] },
  ],
  [
    '10011 code 2: mdmDuplicate',
    at(eStep.Install),
    { on: 'profileInstalled', answer: fail(2) },
    { result: 'mdmDuplicate', effects: [] },
  ],
  [
    '10011 code 4: failed',
    at(eStep.Install),
    { on: 'profileInstalled', answer: fail(4) },
    { result: 'failed', effects: [] },
  ],
  [
    '10011 code 5: overtime',
    at(eStep.Install),
    { on: 'profileInstalled', answer: fail(5) },
    { result: 'overtime', effects: [] },
  ],
  [
    '10011 code 3: failed',
    at(eStep.Install),
    { on: 'profileInstalled', answer: fail(3) },
    { result: 'failed', effects: [] },
  ],
  [
    '10011 code "1" as text: failed',
    at(eStep.Install),
    { on: 'profileInstalled', answer: fail('1') },
    { result: 'failed', effects: [] },
  ],
  [
    '10012 success, macOS: step 3, user data asked',
    at(eStep.Install),
    { on: 'networkConfig', answer: { success: true } },
    { patch: { installStep: 3 }, effects: [{ do: 'askUserData' }] },
    MAC13,
  ],
  [
    '10012 success, Windows: step 3 only',
    at(eStep.Install),
    { on: 'networkConfig', answer: { success: true } },
    { patch: { installStep: 3 }, effects: [] },
    WIN,
  ],
  [
    '10013 success: step 4, user data asked',
    at(eStep.Install),
    { on: 'networkSwitch', answer: { success: true } },
    { patch: { installStep: 4 }, effects: [{ do: 'askUserData' }] },
    WIN,
  ],
  [
    'late 10012 after 10013: step back to 3',
    at(eStep.Install, { installStep: 4 }),
    { on: 'networkConfig', answer: { success: true } },
    { patch: { installStep: 3 }, effects: [] },
    WIN,
  ],
  [
    '10037 with token, macOS, permission held: switch and finish',
    at(eStep.Install),
    { on: 'userData', value: { accessToken: 't' }, locationHeld: true },
    { effects: [{ do: 'switchWifi' }, { do: 'finish' }] },
    MAC14,
  ],
  [
    '10037 with token, macOS, no permission: success result and countdown',
    at(eStep.Install),
    { on: 'userData', value: { accessToken: 't' }, locationHeld: false },
    { result: 'success', effects: [{ do: 'successCountdown' }] },
    MAC14,
  ],
  [
    '10037 with token, Windows: finish',
    at(eStep.Install),
    { on: 'userData', value: { accessToken: 't' }, locationHeld: false },
    { effects: [{ do: 'finish' }] },
    WIN,
  ],
  [
    '10037 without token: nothing',
    at(eStep.Install),
    { on: 'userData', value: { accessToken: '' }, locationHeld: true },
    { effects: [] },
    MAC13,
  ],
  [
    'overtime, macOS 10.16+, no result: overtime',
    at(eStep.Install),
    { on: 'overtime', hasResult: false },
    { result: 'overtime', effects: [] },
    MAC13,
  ],
  [
    'overtime elsewhere (the service went silent), no result: overtime',
    at(eStep.Install),
    { on: 'overtime', hasResult: false },
    { result: 'overtime', effects: [] },
    WIN,
  ],
  [
    'overtime with a result shown: nothing',
    at(eStep.Install),
    { on: 'overtime', hasResult: true },
    { effects: [] },
    MAC13,
  ],
  [
    'result button wifiRetry: Profile with the Wi-Fi profile',
    at(eStep.Install),
    { on: 'resultButton', result: 'wifiRetry' },
    { patch: { step: eStep.Profile, showWiFiProfile: true }, effects: [] },
  ],
  ...(['overtime', 'mdmDuplicate', 'failed'] as const).map((result): Row => [
    `result button ${result}: back to login`,
    at(eStep.Install),
    { on: 'resultButton', result },
    { effects: [{ do: 'backToLogin' }] },
  ]),
  [
    'result button success: finish',
    at(eStep.Install),
    { on: 'resultButton', result: 'success' },
    { effects: [{ do: 'finish' }] },
  ],
  [
    'reject dialog closed: reject false',
    at(eStep.Account, { reject: true }),
    { on: 'rejectClosed' },
    { patch: { reject: false }, effects: [] },
  ],
];

describe('step machine', () => {
  // The row is spread over the parameters, and its first element fills the test's name. The
  // default applies when the fifth element is absent; without it nextStep would receive undefined
  // and fall back on a system of its own choice.
  test.each(rows)('%s', (_name, state, event, outcome, os = WIN) => {
    // The order of effects counts: switchWifi has to come before finish. A key whose value is
    // undefined equals a missing one, so the tenant login without a code passes either way, but an
    // empty patch does not equal an absent patch.
    expect(nextStep(state, event, os)).toEqual(outcome);
  });
});

// Unlike the table, these cases look at the state after several events, since a value left over
// from the installation shows up only at the next verification.
describe('an installation that failed back to the account screen', () => {
  // After a Wi-Fi retry (Profile with the Wi-Fi profile, then Install) a failed step must not
  // leave the retry for the next sign-in on this page: on these systems the verification keeps
  // the profile kind as it stands.
  test.each([
    ['10010', { on: 'installStart', answer: fail(1, 'no') }],
    ['10012', { on: 'networkConfig', answer: fail(1, 'no') }],
    ['10013', { on: 'networkSwitch', answer: fail(1, 'no') }],
  ] as [string, LoginEvent][])('%s failure: the next sign-in installs the device profile', (_n, event) => {
    // The three values differ from those expected at the end (false, 'MDM' and 1), so one that was
    // not reset would be noticed.
    let state = at(eStep.Install, { showWiFiProfile: true, MDMType: 'ABM', installStep: 3 });
    // Merges the patch as the login page does: keys it names are replaced, the others stay. An
    // outcome without a patch changes nothing, because spreading undefined adds no keys. Effects
    // are not run here.
    const apply = (e: LoginEvent, os: OsFlags) => {
      state = { ...state, ...nextStep(state, e, os).patch };
    };
    // Newer Macs are left out because there the verification takes MDMType and the Wi-Fi choice
    // from its answer and goes to Profile, so a leftover value would be overwritten. The state is
    // carried from the first system to the second.
    for (const os of [WIN, MAC10_15]) {
      apply(event, os);
      // Checked halfway, so that a failure which did not lead back to Account is reported here and
      // not as a wrong value further down.
      expect(state.step).toBe(eStep.Account);
      // The answer names neither MDMType nor installWifi, so the profile values checked next can
      // come only from what the failed installation left in the state.
      apply({ on: 'verify', answer: { success: true } }, os);
      // Compares the named fields only; the user and the reject data are of no concern here.
      expect(state).toMatchObject({
        step: eStep.Install,
        installStep: 1,
        showWiFiProfile: false,
        MDMType: 'MDM',
      });
    }
  });
});

describe('rules around the machine', () => {
  // When verifyPhoneCode is present it decides, even as false beside a true mainland; otherwise
  // mainland does. Both may arrive as text, and 'false' must count as off although a non-empty
  // string is truthy. With neither field no phone code is asked.
  test.each([
    [{ verifyPhoneCode: true }, true],
    [{ verifyPhoneCode: 'true' }, true],
    [{ verifyPhoneCode: false, mainland: true }, false],
    [{ mainland: 'true' }, true],
    [{ mainland: 'false' }, false],
    [{}, false],
  ])('phone verification of %j is %s', (u, on) => {
    expect(verifyPhoneOf(u)).toBe(on);
  });

  // The third value says whether a code given as text may match. With it '92' matches 92, without
  // it the same text does not. The text must be the number's exact form: '093' does not match 93,
  // as it would after a conversion with Number. A missing code matches nothing.
  test.each([
    [73, [73, 92], true, true],
    ['92', [73, 92], true, true],
    ['92', [73, 92], false, false],
    ['093', [93], true, false],
    [undefined, [4], true, false],
  ] as const)('code %j among %j (text %s) is %s', (value, codes, text, is) => {
    expect(codeIs(value, codes, text)).toBe(is);
  });

  // One removal runs from the first opening bracket to the last closing one, so 'a (b) c (d) e'
  // loses the c as well and keeps the two outer spaces. Empty brackets stay, since at least one
  // character is needed between them, and so does a bracket that spans a line break. A missing
  // message becomes empty text, which a toast can take.
  test.each([
    ['Failed (code 3)', 'Failed '],
    ['a (b) c (d) e', 'a  e'],
    ['keep () this', 'keep () this'],
    ['one (x\ny) two', 'one (x\ny) two'],
    [undefined, ''],
  ])('the cleaned message of %j is %j', (msg, clean) => {
    expect(processErrorMsg(msg)).toBe(clean);
  });

  // Of the four systems only the one with isMac14orHiger gives 'ask'. The machine itself does not
  // call for this rule in the rows above: the userData event brings the answer along as
  // locationHeld, and on Windows even false leads straight to finish.
  test.each([
    [MAC14, 'ask'],
    [MAC13, 'held'],
    [MAC10_15, 'held'],
    [WIN, 'held'],
  ] as const)('location permission on %j: %s', (os, rule) => {
    expect(locationRule(os)).toBe(rule);
  });
});
