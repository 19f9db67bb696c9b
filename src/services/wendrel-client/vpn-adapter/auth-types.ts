// Which VPN sign-in types the screens offer and pick by default, from the list the service reports
// in every network status (10026 `vpnTypes`), and the check that the device's key (WebAuthn) can
// be used at all.
import { storage } from '../../../common/storage';

export type VpnAuthTypeCode = 'FAST' | 'OKLS' | 'SDEVICE' | 'FACE' | 'WEBAUTHN';

export interface VpnAuthTypeEntry {
  type: string;
  enable: 'Y' | 'N' | string;
  /** Why the type is unavailable. */
  message?: string;
}

export interface AuthTypeConfig {
  authTypeList: string[];
  disableReason: Record<string, string>;
  vpnFast: boolean;
  storageFirstAuthType?: string;
  ignoreFastAuthType?: string;
  fastFirstAuthType?: string;
}

export const VPN_LAST_AUTHTYPE_KEY = '$$vpn_last_authtype';

/** What the page store holds before the first computation. */
export const INITIAL_AUTH_TYPE_CONFIG: Readonly<AuthTypeConfig> = Object.freeze({
  authTypeList: ['SDEVICE'],
  storageFirstAuthType: 'SDEVICE',
  disableReason: {},
  vpnFast: false,
});

const ORDER = ['FAST', 'WEBAUTHN', 'FACE', 'OKLS', 'SDEVICE'] as const;
const ORDER_WITHOUT_FAST = ORDER.slice(1);

/** The screens' choices of sign-in type; `lastType` is the stored last type, read at each call. */
export function transformVpnAuthTypes(
  entries: readonly VpnAuthTypeEntry[],
  lastType: string | undefined = storage.get(VPN_LAST_AUTHTYPE_KEY),
): AuthTypeConfig {
  const authTypeList = entries.map((e) => e.type);
  const disableReason: Record<string, string> = {};
  for (const e of entries)
    if (e.enable === 'N') disableReason[e.type] = typeof e.message === 'string' ? e.message : '';
  const available = (t: string | undefined): t is string =>
    t !== undefined && authTypeList.includes(t) && !Object.prototype.hasOwnProperty.call(disableReason, t);
  const vpnFast = available('FAST');
  const storageFirstAuthType = available(lastType) ? lastType : ORDER.find(available);
  const ignoreFastAuthType =
    storageFirstAuthType !== 'FAST' ? storageFirstAuthType : ORDER_WITHOUT_FAST.find(available);
  const fastFirstAuthType = vpnFast ? 'FAST' : ignoreFastAuthType;
  return {
    authTypeList,
    disableReason,
    vpnFast,
    storageFirstAuthType,
    ignoreFastAuthType,
    fastFirstAuthType,
  };
}

export interface TouchIdDeps {
  /** 70000 → {success, touchId {available, enrolled, message}, errorMsg}; a time-out answer has no success. */
  checkTouchIDAvailability(): Promise<Record<string, unknown>>;
  isEn: boolean;
}

const UNAVAILABLE = { en: 'Temporarily unavailable', zh: '暂不可用' } as const;

/**
 * Marks the enabled WEBAUTHN entry unavailable (in the list given) when the device's key cannot be
 * used; asks nothing without one. Never fails.
 */
export async function checkTouchId<L extends VpnAuthTypeEntry[]>(entries: L, d: TouchIdDeps): Promise<L> {
  const entry = entries.find((e) => e.type === 'WEBAUTHN' && e.enable === 'Y');
  if (!entry) return entries;
  let touchId: { available?: unknown; message?: unknown };
  try {
    const answer = await d.checkTouchIDAvailability();
    const t = answer.touchId;
    touchId =
      answer.success === true
        ? t && typeof t === 'object'
          ? (t as typeof touchId)
          : { available: false }
        : { available: false, message: answer.errorMsg };
  } catch {
    touchId = { available: false };
  }
  if (touchId.available === true) return entries;
  entry.enable = 'N';
  entry.message =
    typeof touchId.message === 'string' && touchId.message !== ''
      ? touchId.message
      : d.isEn
        ? UNAVAILABLE.en
        : UNAVAILABLE.zh;
  return entries;
}
