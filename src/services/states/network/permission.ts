// The VPN permission and the punishment titles, re-read from the servers. Their texts are the
// servers' own: they are kept as plain strings and every reader shows them as text.
import {
  VPN_NO_PERMISSION_MSG_KEY,
  VPN_PERMISSION_KEY,
  type iNetworkState,
  type VpnPermissionMsg,
} from './record';
import { stringField } from '../../../../src-shared/text';

export interface PermissionDeps {
  /** "auth/rpc/security/network/vpn/portal_msg.json": {enable, msgs {en, zh}} or nothing. */
  getVpnPermission(): Promise<unknown>;
  /** "auth/rpc/security/network/status/list.json": {vpn {punishTitle}, nac {punishTitle}} or nothing. */
  getNetworkSecurity(): Promise<unknown>;
  /** The page's route. */
  route(): string;
  /** The page storage: the texts are a server's record, kept within the bound of such records. */
  store: {
    set(key: string, value: unknown): boolean;
    keepJSON(key: string, record: unknown): boolean;
    del(key: string): void;
  };
  update(patch: Partial<iNetworkState>): void;
  log?: (record: Record<string, unknown>) => void;
  /** Whether the user the run asked for is still the signed-in one: an answer for another is dropped. */
  current?(): boolean;
}

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;

/** A language's entry: a text, or a message record of texts and numbers; "" for anything else. */
function entryOf(v: unknown): VpnPermissionMsg['en'] {
  const record = obj(v);
  if (!record) return stringField(v);
  const out: Record<string, string | number> = {};
  for (const [k, f] of Object.entries(record)) if (typeof f === 'string' || typeof f === 'number') out[k] = f;
  return out;
}

/** The permission texts of an answer, by language: texts, or records of texts, only. */
export function permissionMsgOf(msgs: unknown): VpnPermissionMsg {
  const m = obj(msgs);
  return { en: entryOf(m?.en), zh: entryOf(m?.zh) };
}

/** A punishment title of the security answer's section, "" when absent or not text. */
export const punishTitleOf = (answer: unknown, section: 'vpn' | 'nac'): string =>
  stringField(obj(obj(answer)?.[section])?.punishTitle);

/** One run of the refresh (no debounce): both requests at once; a failed one changes nothing. */
export async function refreshPermissionAndPunish(d: PermissionDeps): Promise<void> {
  if (d.route() === '/login') return;
  const current = d.current ?? (() => true);
  const permission = d.getVpnPermission().then(
    (answer) => {
      if (!current()) return;
      const a = obj(answer);
      const vpnPermission = a ? !!a.enable : true;
      const vpnPermissionMsg = permissionMsgOf(a?.msgs);
      // texts too long to keep are not kept, and the ones stored before are not current either
      if (!d.store.keepJSON(VPN_NO_PERMISSION_MSG_KEY, vpnPermissionMsg))
        d.store.del(VPN_NO_PERMISSION_MSG_KEY);
      d.store.set(VPN_PERMISSION_KEY, String(vpnPermission));
      d.update({ vpnPermission, vpnPermissionMsg });
    },
    (error: unknown) => d.log?.({ event: 'vpn_permission_failed', error }),
  );
  const security = d.getNetworkSecurity().then(
    (answer) => {
      if (!current()) return;
      d.update({
        vpnPunishedMsg: punishTitleOf(answer, 'vpn'),
        wifiPunishedMsg: punishTitleOf(answer, 'nac'),
      });
    },
    (error: unknown) => d.log?.({ event: 'network_security_failed', error }),
  );
  await Promise.all([permission, security]);
}
