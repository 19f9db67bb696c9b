// Start of a multi-factor process: the server's factors with their types in the page's names.
import { checkTouchIDAvailability } from '../wendrel-client/native-requests';
import { isNativeTimeout } from '../wendrel-client/native-hooks';
import { answerRecord } from '../failure-text';
import { wendrelAuthRequest } from './transport';

/** States of a multi-factor process as the server reports them. */
export const eMFAProcessStatus = {
  VERIFYING: 'VERIFYING',
  PASS: 'PASS',
  REJECTED: 'REJECTED',
  CANCELED: 'CANCELED',
  NOTIFIED: 'NOTIFIED',
  CHECK_FAILED: 'CHECK_FAILED',
} as const;

export const FACTOR_TYPES: Readonly<Record<string, string>> = {
  DRAVO_FACE: 'face',
  TOTP: 'token',
  WEB_AUTHN: 'webauthn',
};

type Obj = Record<string, unknown>;

/** Extra facts of a security-key factor: whether Touch ID is usable here. */
async function touchIdExtra(): Promise<Obj> {
  const answer = await checkTouchIDAvailability();
  if (!isNativeTimeout(answer) && answer.success === true) return answer.touchId as Obj;
  return { available: false, enrolled: false, message: answer.errorMsg };
}

/** The server's factors with their types in the page's names; a key factor also gets the device's state. */
export async function mapFactors(list: unknown): Promise<Obj[]> {
  const factors: Obj[] = [];
  // One after another: the native checks never overlap.
  for (const factor of Array.isArray(list) ? (list as Obj[]) : []) {
    const type = String(factor?.authenticatorType);
    const mapped: Obj = {
      ...factor,
      authenticatorType: Object.prototype.hasOwnProperty.call(FACTOR_TYPES, type)
        ? FACTOR_TYPES[type]
        : undefined,
    };
    if (type === 'WEB_AUTHN') mapped.extra = await touchIdExtra();
    factors.push(mapped);
  }
  return factors;
}

export async function mfaVerifyInit(
  bizType: unknown,
  bizOuterId: unknown,
  processCode: unknown,
): Promise<Obj> {
  const answer = await wendrelAuthRequest('auth/api/v1/mfa/process/initializations.json', {
    bizType,
    bizOuterId,
    processCode,
  });
  // A reply that is no record (a page of HTML) fails: spread, it would read as a process without factors.
  const reply = answer === undefined || answer === null ? {} : answerRecord(answer);
  return { ...reply, factors: await mapFactors(reply.factors) };
}
