// The save of the network tab: the SSH terminal setting, the VPN configuration of the form in use
// and the compatible mode. Success is shown only when both configuration writes succeeded.
import type { VpnServerDetail } from '../../services/wendrel-client/vpn-adapter/channels';
import { AutoValue } from '../../services/wendrel-client/vpn-adapter/servers';
import type { SshTerminalSetting } from '../../services/ssh/service';

type Obj = Record<string, unknown>;

export const NO_VPN_CHANNEL_EN = 'No channel';
export const NO_VPN_CHANNEL_ZH = '暂无通道';

export interface VpnModule {
  id: unknown;
  name: string;
  enable?: unknown;
}

export interface NetworkState {
  current: string;
  vpnBKeep: boolean;
  selectVpnModule: unknown;
  smartDnsEnabled?: boolean;
  selectVpnChannel: string;
  selectVpnServer: string;
  vpnKeep: boolean;
  selectApp: string;
  newTab: boolean;
  launchScript: string;
}

export interface NetworkSaveDeps {
  isMac: boolean;
  /** The channel form instead of server and module. */
  channelForm: boolean;
  /** The module choice's text when no module is enabled. */
  noChannel: string;
  getTerminalPath(name: string): string;
  setSshSetting(setting: SshTerminalSetting): void;
  setManualServer(server: string): void;
  setGlobalConfig(config: Obj): Promise<Obj>;
  getVpnChannelServerDetail(client: string, server: string): VpnServerDetail | undefined;
  saveVpnChannelServer(client: string, detail: VpnServerDetail | undefined): void;
}

export type SaveResult = { ok: true } | { ok: false; error: string };

/** The module choice: the first enabled module's id, else the no-channel text. */
export function firstEnabledModule(modules: readonly VpnModule[], noChannel: string): unknown {
  return modules.find((m) => m && m.enable)?.id ?? noChannel;
}

const succeeded = (answer: Obj | undefined): boolean => answer?.success === true;

async function saveVpn(s: NetworkState, d: NetworkSaveDeps): Promise<boolean> {
  if (!d.channelForm) {
    d.setManualServer(s.current === AutoValue ? '' : s.current);
    const vpn: Obj = d.isMac ? { bKeep: s.vpnBKeep } : {};
    if (s.selectVpnModule !== d.noChannel) vpn.id = s.selectVpnModule;
    return succeeded(await d.setGlobalConfig({ vpn }));
  }
  const detail = d.getVpnChannelServerDetail(s.selectVpnChannel, s.selectVpnServer);
  const vpn: Obj = { engine: s.selectVpnChannel, server: detail?.addr };
  if (d.isMac) vpn.bKeep = s.vpnKeep;
  const ok = succeeded(await d.setGlobalConfig({ vpn }));
  if (ok) d.saveVpnChannelServer(s.selectVpnChannel, detail);
  return ok;
}

export async function handleSubmit(s: NetworkState, d: NetworkSaveDeps): Promise<SaveResult> {
  d.setSshSetting({
    terminal: s.selectApp,
    terminalPath: d.getTerminalPath(s.selectApp),
    newTab: s.newTab,
    launchScript: s.launchScript,
  });
  const vpn = saveVpn(s, d).catch(() => false);
  const daruDeze = s.smartDnsEnabled === undefined ? {} : { smartDns: s.smartDnsEnabled };
  const smartDns = d
    .setGlobalConfig({ daruDeze })
    .then(succeeded)
    .catch(() => false);
  const [vpnOk, smartDnsOk] = await Promise.all([vpn, smartDns]);
  if (!vpnOk) return { ok: false, error: 'settings.vpn.channel.failed' };
  if (!smartDnsOk) return { ok: false, error: 'info.saveFailed' };
  return { ok: true };
}
