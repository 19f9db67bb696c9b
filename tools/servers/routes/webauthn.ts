// The authentication server's security-key and multi-factor interfaces, answering from their own
// state: each user's keys, the registration's identity check (SMS code or phone-app TOTP), options
// with fresh challenges, attestations and assertions verified as a relying party does, the VPN's key
// check bound to the token of its connect, and multi-factor processes of control-defined rounds.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';
import { ExpiringTable } from '../expiring.js';
import { phoneCodeAccepted } from '../totp.js';
import { faceService, type FaceService } from '../face.js';
import { AUTH_GROUP } from './auth.js';
import { statefulPost } from './stateful.js';
import type { Envelope } from './interfaces.js';
import type { RouteGroup } from './types.js';

export const RP_ID = 'wendrel.test';
export const RP_ORIGIN = `https://${RP_ID}`;
/** Any user: a key set through the control interface without a user. */
export const ANY_USER = '*';
/** Any device: a key set through the control interface without a device, or registered without one. */
export const ANY_DEVICE = '*';
/** How long a challenge, an SMS code or a passed identity check stays good (longer options' time-out). */
export const CHALLENGE_LIFE_MS = 5 * 60_000;
/** Entries each table of them keeps at most: past it the oldest go. */
export const MAX_OPEN = 1000;
/** Passed identity checks kept per user. */
export const MAX_CODES_PER_USER = 8;

export interface SecretKey {
  id: string;
  workId: string;
  /** The device it was registered on. */
  tavk: string;
  type: string;
  gmtCreate: number;
  status: 'normal' | 'revoked';
  /** COSE public key, base64url; absent for keys set through the control interface. */
  publicKey?: string;
  counter: number;
}

export interface MfaProcess {
  mfaProcessCode: string;
  workId: string;
  bizType: string;
  bizOuterId: string;
  processCode: string;
  rounds: unknown[][];
  round: number;
  /** The round's factor was passed. */
  passed: boolean;
  status: string;
  mfaAuthCode: string;
  /** The face started for the current code. */
  dravoId: string;
  challenge: string;
  /** When the challenge stops being good. */
  challengeUntil: number;
}

/** How processes started from now on go. */
export interface MfaScript {
  /** Factors ({authenticatorType, authenticatorStatus}) of each round. */
  rounds: unknown[][];
  /** Status at the start (a process not "VERIFYING" shows its result at once). */
  startStatus: string;
  /** Status once every round is passed. */
  finalStatus: string;
  /** `processTips` while verifying, and of the result. */
  tips: string;
  resultTips: string;
  /** Whether the face validation passes. */
  faceResult: 'pass' | 'fail';
}

export interface WebauthnServerState {
  keys: SecretKey[];
  /** `validateRegistration`: allowed, or refused with this text. */
  registration: { allowed: boolean; errorMsg: string };
  /** Factors of the registration's identity check. */
  factors: unknown[];
  /** Time-out of the options handed out (ms); 0 leaves it out. */
  optionTimeout: number;
  /** The last SMS code sent to each user. */
  sms: ExpiringTable<{ code: string; mfaAuthCode: string }>;
  /** Codes that passed an identity check (keyed by user and code): they let the user fetch registration options. */
  verifiedCodes: ExpiringTable<string>;
  /** Registration challenges by user: one open at a time, good until it registers a key or expires. */
  pendingRegistration: ExpiringTable<string>;
  /**
   * VPN key checks by connect token, the newest of each user on each device only; the challenge is
   * used up by its first check.
   */
  vpnTokens: ExpiringTable<{ workId: string; tavk: string; challenge: string; verified: boolean }>;
  mfa: MfaScript;
  processes: MfaProcess[];
  /** The face service the face rounds' verification ids are registered with. */
  face?: FaceService;
}

const tips = (title: string, context: string, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({
    zhMsg: JSON.stringify({ title, context, ...extra }),
    enMsg: JSON.stringify({ title, context, ...extra }),
  });

export function defaultWebauthnState(): WebauthnServerState {
  return {
    keys: [],
    registration: { allowed: true, errorMsg: '' },
    factors: [
      { type: 'VERIFY_CODE', option: { mobile: '138****0000' } },
      { type: 'TOTP', option: {} },
    ],
    optionTimeout: 60_000,
    sms: new ExpiringTable(CHALLENGE_LIFE_MS, MAX_OPEN),
    verifiedCodes: new ExpiringTable(CHALLENGE_LIFE_MS, MAX_OPEN),
    pendingRegistration: new ExpiringTable(CHALLENGE_LIFE_MS, MAX_OPEN),
    vpnTokens: new ExpiringTable(CHALLENGE_LIFE_MS, MAX_OPEN),
    mfa: {
      rounds: [[{ authenticatorType: 'TOTP', authenticatorStatus: 'ACTIVE' }]],
      startStatus: 'VERIFYING',
      finalStatus: 'PASS',
      tips: tips('Verify your identity', 'Choose a way to verify'),
      resultTips: tips('Verified', 'The process is complete'),
      faceResult: 'pass',
    },
    processes: [],
  };
}

type Body = Record<string, unknown>;
type Answer = Envelope | Promise<Envelope>;
type Handler = (s: WebauthnServerState, b: Body, user: string) => Answer;

const ok = (object: unknown): Envelope => ({ success: true, code: 0, reason: '', object });
const refuse = (code: number, reason: string): Envelope => ({ success: false, code, reason, object: {} });
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const newCode = (): string => randomBytes(12).toString('base64url');
const userOf = (b: Body): string => text(b.employeeNo) || text(b.ownerId);
/** The user's active keys, of one device when `device` names one. */
const keysOf = (s: WebauthnServerState, user: string, device = ''): SecretKey[] =>
  s.keys.filter(
    (k) =>
      k.status === 'normal' &&
      (k.workId === user || k.workId === ANY_USER) &&
      (device === '' || k.tavk === ANY_DEVICE || k.tavk === device),
  );
const isWebauthnFlag = (b: Body): boolean => b.flag === 'webauthn';
/** A challenge is good for the options' time-out, and at least a few minutes. */
const challengeLife = (s: WebauthnServerState): number => Math.max(s.optionTimeout, CHALLENGE_LIFE_MS);

/** Options of an assertion with one of the user's keys. */
async function assertionOption(s: WebauthnServerState, user: string) {
  const option = await generateAuthenticationOptions({
    rpID: RP_ID,
    allowCredentials: keysOf(s, user).map((k) => ({ id: k.id })),
    userVerification: 'required',
    timeout: s.optionTimeout || 60_000,
  });
  if (!s.optionTimeout) delete (option as { timeout?: number }).timeout;
  return option;
}

/** Checks an assertion (the client's response fields and `credentialId`) against `challenge`. */
async function checkAssertion(
  s: WebauthnServerState,
  user: string,
  b: Body,
  challenge: string,
): Promise<string> {
  const id = text(b.credentialId) || text(b.rawId);
  const key = keysOf(s, user).find((k) => k.id === id);
  if (!key?.publicKey) return 'unknown key';
  try {
    const result = await verifyAuthenticationResponse({
      response: {
        id,
        rawId: id,
        type: 'public-key',
        clientExtensionResults: {},
        response: {
          clientDataJSON: text(b.clientDataJSON),
          authenticatorData: text(b.authenticatorData),
          signature: text(b.signature),
          ...(text(b.userHandle) ? { userHandle: text(b.userHandle) } : {}),
        },
      },
      expectedChallenge: challenge,
      expectedOrigin: RP_ORIGIN,
      expectedRPID: RP_ID,
      credential: { id: key.id, publicKey: Buffer.from(key.publicKey, 'base64url'), counter: key.counter },
      requireUserVerification: true,
    });
    if (!result.verified) return 'the assertion does not verify';
    key.counter = result.authenticationInfo.newCounter;
    return '';
  } catch (e) {
    return (e as Error).message;
  }
}

const codeKey = (user: string, code: string): string => JSON.stringify([user, code]);

const takeVerifiedCode = (s: WebauthnServerState, user: string, code: string, consume: boolean): boolean => {
  if (!code) return false;
  const key = codeKey(user, code);
  return (consume ? s.verifiedCodes.take(key) : s.verifiedCodes.get(key)) !== undefined;
};

/** Keeps the user's newest passed checks only. */
const passCode = (s: WebauthnServerState, user: string, code: string): void => {
  s.verifiedCodes.set(codeKey(user, code), user);
  // Oldest first: the first ones past the user's share go.
  let excess = s.verifiedCodes.count((u) => u === user) - MAX_CODES_PER_USER;
  s.verifiedCodes.deleteWhere((u) => u === user && excess-- > 0);
};

// ---- multi-factor processes ----

const factorsOf = (p: MfaProcess): unknown[] => p.rounds[p.round] ?? [];
const offers = (p: MfaProcess, type: string): boolean =>
  factorsOf(p).some((f) => (f as { authenticatorType?: unknown })?.authenticatorType === type);

function processAnswer(s: WebauthnServerState, p: MfaProcess): Record<string, unknown> {
  const verifying = p.status === 'VERIFYING';
  return {
    mfaProcessCode: p.mfaProcessCode,
    processStatus: p.status,
    factors: verifying ? factorsOf(p) : [],
    mfaAuthCode: verifying ? p.mfaAuthCode : '',
    processTips: verifying ? s.mfa.tips : s.mfa.resultTips,
  };
}

const processByAuthCode = (s: WebauthnServerState, code: unknown) =>
  s.processes.find((p) => p.status === 'VERIFYING' && p.mfaAuthCode !== '' && p.mfaAuthCode === code);

/** Runs `check` on the process of `b.mfaAuthCode` offering `type`; a pass marks its round passed. */
async function processFactor(
  s: WebauthnServerState,
  b: Body,
  type: string,
  check: (p: MfaProcess) => string | Promise<string>,
): Promise<Envelope> {
  const p = processByAuthCode(s, b.mfaAuthCode);
  if (!p) return refuse(1120320, 'the verification code is not valid');
  if (!offers(p, type)) return refuse(1120323, `this round does not take ${type}`);
  const failure = await check(p);
  if (failure) return refuse(1120324, failure);
  p.passed = true;
  p.mfaAuthCode = '';
  return ok({ result: true });
}

const ROUTES: Record<string, Handler> = {
  // The keys of the device asked for, else of the asking device.
  'auth/api/v1/device/secretKeys.json': (s, b, user) =>
    ok({
      secretKeys: keysOf(s, user, text(b.targetTavk) || text(b.tavk)).map(({ id, type, gmtCreate }) => ({
        id,
        type,
        gmtCreate,
      })),
    }),
  'auth/api/v1/mfa/webauthn/registration/validation.json': (s) =>
    s.registration.allowed
      ? ok({ allowed: true })
      : refuse(1120330, s.registration.errorMsg || 'registration is not allowed'),
  'auth/api/v1/mfa/webauthn/registration/factors.json': (s) => ok({ factors: s.factors }),
  'auth/api/v1/mfa/verifyCode/sms/codes.json': (s, _b, user) => {
    const sms = { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), mfaAuthCode: newCode() };
    s.sms.set(user, sms);
    return ok({ mfaAuthCode: sms.mfaAuthCode });
  },
  'auth/api/v1/mfa/verifyCode/sms/validation.json': (s, b, user) => {
    const sms = s.sms.get(user);
    if (!sms || b.mfaAuthCode !== sms.mfaAuthCode || b.verifyCode !== sms.code)
      return refuse(1120324, 'the SMS code is wrong');
    s.sms.delete(user);
    passCode(s, user, sms.mfaAuthCode);
    return ok({ mfaAuthCode: sms.mfaAuthCode });
  },
  'auth/api/v1/mfa/totp/validation.json': (s, b, user) => {
    const right = (code: unknown) => phoneCodeAccepted(user, code);
    if (!isWebauthnFlag(b))
      return processFactor(s, b, 'TOTP', (p) => (right(b.totpCode) ? '' : `wrong code for ${p.workId}`));
    if (!right(b.totpCode)) return refuse(1120324, 'the token code is wrong');
    const mfaAuthCode = newCode();
    passCode(s, user, mfaAuthCode);
    return ok({ mfaAuthCode });
  },
  'auth/api/v1/mfa/webauthn/registration/option.json': async (s, b, user) => {
    if (!takeVerifiedCode(s, user, text(b.mfaAuthCode), false))
      return refuse(1120320, 'the identity check was not passed');
    const option = await generateRegistrationOptions({
      rpName: 'Wendrel',
      rpID: RP_ID,
      userName: user,
      userID: Buffer.from(user || 'anonymous'),
      timeout: s.optionTimeout || 60_000,
      attestationType: 'none',
      excludeCredentials: keysOf(s, user).map((k) => ({ id: k.id })),
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      supportedAlgorithmIDs: [-7],
    });
    if (!s.optionTimeout) delete (option as { timeout?: number }).timeout;
    s.pendingRegistration.set(user, option.challenge, challengeLife(s));
    return ok({ option });
  },
  'auth/api/v1/mfa/webauthn/registration.json': async (s, b, user) => {
    // A failed check leaves the challenge open: the wizard's retry sends the same options again.
    const challenge = s.pendingRegistration.get(user);
    if (!challenge) return refuse(1120320, 'no registration is under way');
    const id = text(b.credentialId);
    try {
      const result = await verifyRegistrationResponse({
        response: {
          id,
          rawId: text(b.rawId) || id,
          type: 'public-key',
          clientExtensionResults: {},
          response: { attestationObject: text(b.attestationObject), clientDataJSON: text(b.clientDataJSON) },
        },
        expectedChallenge: challenge,
        expectedOrigin: RP_ORIGIN,
        expectedRPID: RP_ID,
        requireUserVerification: true,
      });
      if (!result.verified) return refuse(1120331, 'the attestation does not verify');
      s.pendingRegistration.delete(user);
      s.verifiedCodes.deleteWhere((u) => u === user);
      const { credential } = result.registrationInfo;
      s.keys.push({
        id: credential.id,
        workId: user,
        tavk: text(b.tavk) || ANY_DEVICE,
        type: 'webauthn',
        gmtCreate: Date.now(),
        status: 'normal',
        publicKey: Buffer.from(credential.publicKey).toString('base64url'),
        counter: credential.counter,
      });
      return ok({ id: credential.id });
    } catch (e) {
      return refuse(1120331, (e as Error).message);
    }
  },
  'auth/rpc/intelligentVpn/webAuthnVpnValidation.json': async (s, b, user) => {
    const bound = s.vpnTokens.get(text(b.token));
    if (!bound || bound.workId !== user) return refuse(1120320, 'the token is not of a VPN connect');
    if (!bound.challenge) return refuse(1120320, 'the key check of this token was made');
    const { challenge } = bound;
    // One check per challenge: the connect that failed it asks for a new token.
    bound.challenge = '';
    const failure = await checkAssertion(s, user, b, challenge);
    if (failure) return refuse(1120324, failure);
    bound.verified = true;
    return ok({ result: true });
  },
  'auth/api/v1/mfa/process/initializations.json': (s, b, user) => {
    const p: MfaProcess = {
      mfaProcessCode: randomUUID(),
      workId: user,
      bizType: text(b.bizType),
      bizOuterId: text(b.bizOuterId),
      processCode: text(b.processCode),
      rounds: s.mfa.rounds,
      round: 0,
      passed: false,
      status: s.mfa.startStatus,
      mfaAuthCode: newCode(),
      dravoId: '',
      challenge: '',
      challengeUntil: 0,
    };
    s.processes.push(p);
    if (s.processes.length > MAX_OPEN) s.processes.splice(0, s.processes.length - MAX_OPEN);
    return ok(processAnswer(s, p));
  },
  'auth/api/v1/mfa/process/refresh.json': (s, b) => {
    const p = s.processes.find((x) => x.mfaProcessCode === b.mfaProcessCode && x.status === 'VERIFYING');
    if (!p) return refuse(1120320, 'no such process');
    p.mfaAuthCode = newCode();
    p.dravoId = '';
    p.challenge = '';
    p.challengeUntil = 0;
    return ok({ mfaAuthCode: p.mfaAuthCode });
  },
  'auth/api/v1/mfa/process/validation.json': (s, b) => {
    const p = s.processes.find((x) => x.mfaProcessCode === b.mfaProcessCode);
    if (!p) return refuse(1120320, 'no such process');
    if (p.status === 'VERIFYING' && p.passed) {
      p.passed = false;
      p.round++;
      if (p.round >= p.rounds.length) p.status = s.mfa.finalStatus;
      else p.mfaAuthCode = newCode();
    }
    return ok(processAnswer(s, p));
  },
  'auth/api/v1/mfa/face/initialization.json': (s, b) => {
    const p = processByAuthCode(s, b.mfaAuthCode);
    if (!p || !offers(p, 'DRAVO_FACE')) return refuse(1120320, 'no face verification for this code');
    if (!text(b.dravoH5LunexToken)) return refuse(1120323, 'the device token is missing');
    p.dravoId = `dravo-${randomUUID()}`;
    s.face?.register(p.dravoId, p.workId, text(b.dravoH5LunexToken));
    return ok({ dravoH5DravoId: p.dravoId });
  },
  'auth/api/v1/mfa/face/validation.json': (s, b) =>
    processFactor(s, b, 'DRAVO_FACE', (p) => {
      if (!p.dravoId) return 'no face verification was started';
      if (s.face && !s.face.passed(p.dravoId)) return 'the face check did not pass';
      return s.mfa.faceResult === 'pass' ? '' : 'the face does not match';
    }),
  'auth/api/v1/mfa/webauthn/initialization.json': async (s, b, user) => {
    const p = processByAuthCode(s, b.mfaAuthCode);
    if (!p || !offers(p, 'WEB_AUTHN')) return refuse(1120320, 'no key verification for this code');
    const option = await assertionOption(s, user);
    p.challenge = option.challenge;
    p.challengeUntil = Date.now() + challengeLife(s);
    return ok({ option });
  },
  'auth/api/v1/mfa/webauthn/validation.json': (s, b, user) =>
    processFactor(s, b, 'WEB_AUTHN', (p) => {
      const { challenge, challengeUntil } = p;
      if (!challenge) return 'no key verification was started';
      // One check per challenge; a new one comes with the next initialization.
      p.challenge = '';
      if (Date.now() >= challengeUntil) return 'the key verification has expired';
      return checkAssertion(s, user, b, challenge);
    }),
};

export const webauthnRoutes: RouteGroup = {
  name: 'webauthn',
  register(app, ctx) {
    const face = faceService(ctx.state);
    let state: WebauthnServerState = { ...defaultWebauthnState(), face };
    ctx.state.onReset(() => (state = { ...defaultWebauthnState(), face }));
    for (const [path, handler] of Object.entries(ROUTES))
      statefulPost(app, ctx, `/${path}`, (b) => handler(state, b, userOf(b)));

    // The stand-in companion's side of a VPN key sign-in: options bound to its connect token, and
    // whether the page's key check passed for that token.
    app.post<{ Body: { workId?: string; tavk?: string; token?: string } }>(
      '/__standin/webauthn/vpn-option',
      async (req) => {
        const workId = text(req.body?.workId);
        const tavk = text(req.body?.tavk);
        const token = text(req.body?.token);
        if (!token) return refuse(400, 'token missing');
        const option = await assertionOption(state, workId);
        // A new connect of the user on a device supersedes that device's earlier ones; the user's
        // connects on other devices go on.
        state.vpnTokens.deleteWhere((t) => t.workId === workId && t.tavk === tavk);
        state.vpnTokens.set(
          token,
          { workId, tavk, challenge: option.challenge, verified: false },
          challengeLife(state),
        );
        return ok({ option });
      },
    );
    app.get<{ Params: { token: string } }>('/__standin/webauthn/vpn-token/:token', async (req) => ({
      verified: state.vpnTokens.get(req.params.token)?.verified === true,
    }));

    app.get('/__control/account', async () => ({
      secretKeys: state.keys.map(({ publicKey: _k, ...k }) => k),
      processes: state.processes,
    }));
    app.put<{ Body: { secretKeys?: Array<Partial<SecretKey>> } }>(
      '/__control/account/secret-keys',
      async (req) => {
        state.keys = (req.body?.secretKeys ?? []).map((k, i) => ({
          id: String(k.id ?? `key-${i + 1}`),
          workId: k.workId ?? ANY_USER,
          tavk: k.tavk ?? ANY_DEVICE,
          type: k.type ?? 'webauthn',
          gmtCreate: k.gmtCreate ?? Date.now(),
          status: k.status ?? 'normal',
          counter: 0,
        }));
        return { ok: true, secretKeys: state.keys };
      },
    );
    app.post<{ Params: { id: string }; Body: Body }>(
      '/auth/api/v1/device/secretKeys/:id.json',
      async (req, reply) => {
        const key = keysOf(state, userOf(req.body ?? {})).find((k) => k.id === req.params.id);
        return ctx.respond(AUTH_GROUP, req, reply, (status) => {
          if (status >= 400) return refuse(status, `HTTP ${status}`);
          if (!key) return refuse(1404, 'no such key');
          key.status = 'revoked';
          return ok({ id: key.id, status: 'revoked' });
        });
      },
    );
    // Registration: {allowed, errorMsg}, the identity factors, the options' time-out (0: none).
    app.put<{ Body: Partial<Pick<WebauthnServerState, 'registration' | 'factors' | 'optionTimeout'>> }>(
      '/__control/webauthn',
      async (req) => {
        const b = req.body ?? {};
        if (b.registration) state.registration = { ...state.registration, ...b.registration };
        if (Array.isArray(b.factors)) state.factors = b.factors;
        if (typeof b.optionTimeout === 'number') state.optionTimeout = b.optionTimeout;
        return { ok: true };
      },
    );
    // The SMS code last sent to a user, as their phone shows it.
    app.get<{ Querystring: { workId?: string } }>('/__control/webauthn/sms', async (req) => ({
      code: state.sms.get(text(req.query.workId))?.code ?? '',
    }));
    // How processes started from now on go: rounds, tips, start and final status, face result.
    app.put<{ Body: Partial<MfaScript> }>('/__control/mfa', async (req) => {
      state.mfa = { ...state.mfa, ...(req.body ?? {}) };
      return { ok: true, mfa: state.mfa };
    });
  },
};
