// The rule catalogue in run order, and the rules that run on a platform.
import type { DiagnosisRule } from './types';

export const CONNECTIVITY_RULE_ID = 'Network.Connectivity';
export const CONNECTIVITY_TOOL_NAME = 'NetworkConnectivityDetection';

const BOTH = ['darwin', 'win32'];

export const DIAGNOSIS_RULES: readonly DiagnosisRule[] = Object.freeze([
  { id: CONNECTIVITY_RULE_ID, support: BOTH, toolName: CONNECTIVITY_TOOL_NAME },
  { id: 'Network.SystemTime', support: BOTH },
  { id: 'Network.CertAndProfile', support: BOTH },
  { id: 'Network.DHCP', support: BOTH },
  { id: 'Network.SSID', support: BOTH },
  { id: 'Network.HOST', support: BOTH },
  { id: 'Network.PORT', support: BOTH },
  { id: 'Network.SystemProxy', support: BOTH },
  { id: 'Network.FireWallRule', support: BOTH, autoRepair: true },
  { id: 'Network.DNS', support: BOTH },
  { id: 'Network.VirtualNetworkAdapter', support: ['win32'], autoRepair: true },
  { id: 'Network.WIFI', support: ['win32'] },
  { id: 'Network.ICSJob', support: ['win32'] },
  { id: 'Network.WifiPreference', support: ['darwin'] },
  { id: 'Network.WebProxy', support: ['darwin'], autoRepair: true },
]);

const isRule = (r: unknown): r is DiagnosisRule =>
  typeof r === 'object' && r !== null && typeof (r as DiagnosisRule).id === 'string';

/**
 * The rules that run on `platform`, in their order: the host's list when it gives one (even an
 * empty one), else the catalogue. An entry that is no rule (no id) is left out, and so is a rule
 * whose id came before: its result, texts and guide are those of the first.
 */
export function rulesForPlatform(rules: readonly unknown[] | undefined, platform: string): DiagnosisRule[] {
  const list: readonly unknown[] = Array.isArray(rules) ? rules : DIAGNOSIS_RULES;
  const seen = new Set<string>();
  return list
    .filter(isRule)
    .filter((r) => !Array.isArray(r.support) || r.support.includes(platform))
    .filter((r) => {
      if (seen.has(r.id)) return false;
      seen.add(r.id);
      return true;
    });
}
