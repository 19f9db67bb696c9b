// The network tab: the VPN server and module (or, behind its switch, the channel and its server),
// keeping the VPN through sleep (macOS), the compatible mode of the zero-trust access and the
// terminal of the one-click SSH (macOS). Nothing is written before Save.
import { useEffect, useReducer, useRef } from 'react';
import type { Observable } from 'rxjs';
import { Checkbox, Input, Message, Select } from '../../../kit/index';
import { i18n } from '../../../locales';
import { logFactory } from '../../services/logger/page-logger';
import { isEn, isMac } from '../../common/constants';
import { hasBridge, invoke } from '../../lib/ipc';
import {
  DEFAULT_LAUNCH_SCRIPT,
  getTerminalPath,
  itermInstalled,
  MacTerminal,
  sshService,
} from '../../services/ssh/index';
import {
  getGlobalConfig,
  getVPNServerList,
  setGlobalConfig,
} from '../../services/wendrel-client/native-requests';
import {
  AutoValue,
  refresh,
  USE_NEW_VPN_CONFIG,
  vpnChannelConfig,
  vpnServer,
  type ServerDelays,
  type VpnChannelRecord,
  type VpnServer,
  type VpnServerRecord,
} from '../../services/wendrel-client/vpn-adapter/index';
import { SettingRow, SettingTitle } from './layout';
import {
  firstEnabledModule,
  handleSubmit,
  NO_VPN_CHANNEL_EN,
  NO_VPN_CHANNEL_ZH,
  type NetworkSaveDeps,
  type NetworkState,
  type VpnModule,
} from './network-save';
import { useSettingSave } from './save-event';
import { ServerItem } from './ServerItem';
import { useSmartDnsAvailable } from './smart-dns';
import { pressable } from '../../lib/press-keys';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('setting');

/**
 * Settled once when the module loads, by the page's language. `firstEnabledModule` and the save
 * both receive this same value.
 */
export const NO_VPN_CHANNEL = isEn ? NO_VPN_CHANNEL_EN : NO_VPN_CHANNEL_ZH;

type Obj = Record<string, unknown>;

/**
 * Adds to the saved fields what only the drawing needs: the lists behind the selects and the
 * measured delays. Since it extends `NetworkState`, the whole object can be handed to the save as
 * it is.
 */
interface TabState extends NetworkState {
  vpnOptions: VpnServer[];
  vpnModules: VpnModule[];
  vpnServerDelays: ServerDelays;
  vpnChannels: VpnChannelRecord[];
  vpnChannelServers: VpnServerRecord[];
  appList: string[];
}

/**
 * Drops null, non-objects and entries without a string name. For example, `[null, { id: 1 }, {
 * name: 'A' }]` leaves only the last. Only the name is checked; the other fields pass through
 * unread.
 */
const modulesOf = (list: unknown[]): VpnModule[] =>
  list.filter((m): m is VpnModule => !!m && typeof m === 'object' && typeof (m as Obj).name === 'string');

/**
 * Hands `handleSubmit` everything it reaches outside the tab's state, so the save logic itself
 * imports no service from here. The arrow functions call each method on its own service, which
 * keeps `this` right.
 */
const saveDeps: NetworkSaveDeps = {
  isMac,
  channelForm: USE_NEW_VPN_CONFIG,
  noChannel: NO_VPN_CHANNEL,
  getTerminalPath,
  setSshSetting: (setting) => sshService.setting.next(setting),
  setManualServer: (server) => vpnServer.setManualServer(server),
  setGlobalConfig: (config) => setGlobalConfig(config) as Promise<Obj>,
  getVpnChannelServerDetail: (client, server) => vpnChannelConfig.getVpnChannelServerDetail(client, server),
  saveVpnChannelServer: (client, detail) => vpnChannelConfig.saveVpnChannelServer(client, detail),
};

/**
 * Takes a snapshot of the services' current values, so the first render already shows what is
 * known and the subscriptions only bring changes. `current` starts at Auto until the effect reads
 * the manual server. `smartDnsEnabled` stays undefined until the config answers, and its select
 * shows the placeholder meanwhile.
 */
function initialState(): TabState {
  const modules = modulesOf(vpnServer.modules.value);
  // No saved channel becomes an empty string, because the select and `offeredChoice` work with a
  // string.
  const storedChannel = vpnChannelConfig.getSavedChannelAndServerInfo().engine ?? '';
  return {
    current: AutoValue,
    vpnOptions: vpnServer.servers.value,
    vpnModules: modules,
    vpnBKeep: vpnServer.bKeep.value,
    selectVpnModule: firstEnabledModule(modules, NO_VPN_CHANNEL),
    vpnServerDelays: vpnServer.serverDelays.value,
    smartDnsEnabled: undefined,
    vpnChannels: vpnChannelConfig.vpnChannels$.value,
    selectVpnChannel: storedChannel,
    vpnChannelServers: vpnChannelConfig.vpnChannelServers$.value,
    selectVpnServer: vpnChannelConfig.getSelectVpnServer(),
    vpnKeep: vpnChannelConfig.vpnKeep$.value,
    selectApp: MacTerminal.Terminal,
    newTab: true,
    launchScript: DEFAULT_LAUNCH_SCRIPT,
    appList: itermInstalled ? [MacTerminal.iTerm, MacTerminal.Terminal] : [MacTerminal.Terminal],
  };
}

/** Keeping the VPN through sleep: macOS only. */
function KeepRow({ checked, onChange }: { checked: boolean; onChange(checked: boolean): void }) {
  // Only the row is left out on other platforms; the value stays in the tab's state and still goes
  // to the save.
  if (!isMac) return null;
  return (
    <SettingRow>
      <Checkbox checked={checked} onChange={onChange}>
        {i18n('settings.vpn.bkeep.tips')}
      </Checkbox>
    </SettingRow>
  );
}

/**
 * Keeps the tab's state in one mutable object held by a ref. The effect runs once and its
 * callbacks live as long as the tab, yet they and the save handler read current values, because
 * they all share this object instead of a render's copy.
 */
export function NetworkSetting() {
  const state = useRef<TabState>(undefined as unknown as TabState);
  // Runs on the first render only. Later renders must keep the same object, or the effect's
  // callbacks would go on writing to an abandoned one.
  if (!state.current) state.current = initialState();
  const s = state.current;
  // The counter's value is never read; raising it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The patch is applied before the redraw is asked for, so code running straight after it, such
  // as another stream's callback, already sees the new values. Fields not named in the patch keep
  // theirs.
  const change = (patch: Partial<TabState>) => {
    Object.assign(s, patch);
    redraw();
  };
  const pickScript = () => {
    // Without the bridge there is no file picker to ask, so the click does nothing. A rejected
    // pick leaves the script as it was.
    if (!hasBridge()) return;
    invoke('system/pick-file', { title: i18n('settings.selectScript') })
      .then((path) => change({ launchScript: path }))
      .catch(() => undefined);
  };
  // Changes only the text in the tab; the stored script stays until Save.
  const defaultScript = () => change({ launchScript: DEFAULT_LAUNCH_SCRIPT });
  const smartDnsAvailable = useSmartDnsAvailable();

  // Connects the tab to the services for as long as it is mounted. Only one of the two VPN forms
  // is followed, as chosen by the switch. The empty dependency list keeps it to one set of
  // subscriptions and one refresh per mount.
  useEffect(() => {
    let live = true;
    // Promises cannot be cancelled as subscriptions can, so an answer that comes after unmounting
    // is dropped here.
    const set = (patch: Partial<TabState>) => live && change(patch);
    const subs: Array<{ unsubscribe(): void }> = [];
    // Collects each subscription for the clean-up. A stream that holds a current value calls `fn`
    // during this very call, so the order of the `follow` lines is also the order in which the
    // first values are applied.
    const follow = <T,>(stream: Observable<T>, fn: (v: T) => void) => subs.push(stream.subscribe(fn));
    // Each value sets the terminal, script and new-tab fields together, replacing what the tab
    // shows for them.
    follow(sshService.setting, (v) =>
      set({ selectApp: v.terminal, launchScript: v.launchScript, newTab: v.newTab }),
    );
    if (!USE_NEW_VPN_CONFIG) {
      // Not awaited, and its answer is not read here: the lists reach the tab through the streams
      // below.
      void getVPNServerList();
      // An empty value means no manual server, and `current` then stays as it is, Auto at first.
      // This comes before the server list so that the list is checked against the saved server and
      // not against the initial Auto.
      follow(vpnServer.manualServer, (v) => v && set({ current: v }));
      // A choice the new list no longer offers goes back to the saved one.
      follow(vpnServer.servers, (v) => set({ vpnOptions: v, current: vpnServer.offeredChoice(s.current) }));
      // Every new module list selects its first enabled module again, so the selection always
      // comes from the list being shown.
      follow(vpnServer.modules, (v) => {
        const modules = modulesOf(v);
        set({ vpnModules: modules, selectVpnModule: firstEnabledModule(modules, NO_VPN_CHANNEL) });
      });
      follow(vpnServer.bKeep, (v) => set({ vpnBKeep: v }));
      // Asked once per mount. If it fails, the servers can still be chosen; the tab keeps the
      // delays it had from the snapshot.
      refresh()
        .then((delays) => set({ vpnServerDelays: delays }))
        .catch((error: unknown) => log.warn({ event: 'server_delays_failed', error: messageOf(error) }));
    } else {
      follow(vpnChannelConfig.vpnKeep$, (v) => set({ vpnKeep: v }));
      follow(vpnChannelConfig.vpnChannels$, (v) => set({ vpnChannels: v }));
      // The servers come last in a refresh: the choice is checked against what is offered then.
      follow(vpnChannelConfig.vpnChannelServers$, (v) => {
        // Channel and server are checked as a pair and stored in the same patch as the new list,
        // so no render shows the new list with the old choice. For example, with OpenConnect and
        // `sh` selected and only AnyConnect still offered, the pair becomes AnyConnect and Auto.
        const kept = vpnChannelConfig.offeredChoice(s.selectVpnChannel, s.selectVpnServer);
        set({ vpnChannelServers: v, selectVpnChannel: kept.channel, selectVpnServer: kept.server });
      });
      vpnChannelConfig
        .refreshNewVpnConfig()
        .catch((error: unknown) => log.warn({ event: 'vpn_config_failed', error: messageOf(error) }));
    }
    (getGlobalConfig({ daruDeze: ['smartDns'] }) as Promise<Obj>)
      .then((answer) => {
        // The answer is untyped, so the section is checked before it is read. Without it the field
        // stays undefined, which is different from switched off: the select shows its placeholder
        // instead of "close".
        const section = answer.daruDeze as Obj | undefined;
        if (section && typeof section === 'object') set({ smartDnsEnabled: Boolean(section.smartDns) });
      })
      .catch(() => undefined);
    // `live` goes down first, so nothing that still arrives can change or redraw the unmounted
    // tab.
    return () => {
      live = false;
      for (const sub of subs) sub.unsubscribe();
    };
  }, []);

  // Passes the shared state object, so the save gets the fields as they stand when Save is
  // pressed. A refused save comes back as a result whose `error` is a text key and is shown to the
  // user; a rejected promise goes to the log.
  useSettingSave('setting-network', () => {
    handleSubmit(s, saveDeps)
      .then((result) => {
        if (result.ok) Message.success(i18n('info.saveSuccess'));
        else Message.error(i18n(result.error));
      })
      .catch((error: unknown) =>
        log.error({ event: 'network_setting_save_failed', error: messageOf(error) }),
      );
  });

  // Worked out again on each render and not subscribed to, so a change shows with the next redraw,
  // such as the one when the delays arrive. With no best server it is undefined, equals no
  // address, and no row gets the badge.
  const best = vpnServer.bestServerWithDelay()?.addr;
  // The manual server the list no longer has keeps an entry of its own, marked and not choosable.
  const unlisted = s.current === vpnServer.manualServer.value ? vpnServer.unlistedManualServer() : undefined;
  // An empty list gives a single entry that carries the Auto value but reads as a loading failure.
  // Otherwise Auto comes first, then the servers in list order, then the unlisted manual server if
  // there is one. With Hangzhou listed and a withdrawn manual server that makes three entries. The
  // last is present only while the manual server is still the tab's choice; picking another
  // removes it.
  const serverChoices =
    s.vpnOptions.length === 0
      ? [{ value: AutoValue, label: i18n('error.loadFailed') }]
      : [
          { value: AutoValue, label: <ServerItem name={AutoValue} /> },
          ...s.vpnOptions.map((o) => ({
            value: o.addr,
            label: <ServerItem name={o.name} delay={s.vpnServerDelays[o.addr]} best={o.addr === best} />,
          })),
          ...(unlisted
            ? [
                {
                  value: unlisted.addr,
                  disabled: true,
                  label: <ServerItem name={unlisted.name ?? unlisted.addr} unlisted />,
                },
              ]
            : []),
        ];
  // Read from the service on each render, not kept in the tab's state. The speeds are keyed by
  // address, while the options' values are server codes.
  const speeds = vpnChannelConfig.vpnServerSpeed$.value;

  return (
    <div className="setting-panel setting-network">
      <SettingTitle text={i18n('vpn.title')} />
      {!USE_NEW_VPN_CONFIG ? (
        <>
          <SettingRow label={i18n('settings.vpnServerSettings')}>
            {(labelId) => (
              <>
                <Select
                  aria-labelledby={labelId}
                  className="setting-vpn-server"
                  autoWidth={false}
                  popupClassName="setting-server-menu"
                  value={s.current}
                  showSearch={false}
                  dataSource={serverChoices}
                  onChange={(value: string) => change({ current: value })}
                />
                <span className="setting-tip">{i18n('settings.forForeignUsers')}</span>
              </>
            )}
          </SettingRow>
          <SettingRow label={i18n('settings.vpn.channel')}>
            {(labelId) => (
              <Select
                aria-labelledby={labelId}
                className="setting-vpn-module"
                value={s.selectVpnModule}
                showSearch={false}
                dataSource={s.vpnModules.map((m) => ({ value: m.id, label: m.name }))}
                onChange={(value: unknown) => change({ selectVpnModule: value })}
              />
            )}
          </SettingRow>
          <KeepRow checked={s.vpnBKeep} onChange={(checked) => change({ vpnBKeep: checked })} />
        </>
      ) : (
        <>
          <SettingRow label={i18n('settings.vpn.channel')}>
            {(labelId) => (
              <Select
                aria-labelledby={labelId}
                className="setting-vpn-channel"
                value={s.selectVpnChannel}
                showSearch={false}
                dataSource={s.vpnChannels.map((c) => ({ value: c.client, label: c.clientName }))}
                onChange={(client: string) => {
                  // Switching the channel also replaces the server in the same patch, because a
                  // server code chosen for the old channel need not exist under the new one. The
                  // new value is what `getSelectVpnServer` gives for this channel.
                  change({
                    selectVpnChannel: client,
                    selectVpnServer: vpnChannelConfig.getSelectVpnServer(client),
                  });
                  // Must come after the change above. When the new server list arrives, its
                  // subscriber checks the channel held in the state; with the old one still there,
                  // the choice would be checked for the wrong channel.
                  vpnChannelConfig.refreshVpnChannelServers(client);
                }}
              />
            )}
          </SettingRow>
          <SettingRow label={i18n('settings.vpnServerSettings')}>
            {(labelId) => (
              <Select
                aria-labelledby={labelId}
                className="setting-vpn-server"
                autoWidth={false}
                popupClassName="setting-server-menu"
                value={s.selectVpnServer}
                showSearch={false}
                dataSource={s.vpnChannelServers.map((o) => ({
                  value: o.code,
                  label: <ServerItem name={o.name} delay={speeds[o.addr]} />,
                }))}
                onChange={(value: string) => change({ selectVpnServer: value })}
              />
            )}
          </SettingRow>
          <KeepRow checked={s.vpnKeep} onChange={(checked) => change({ vpnKeep: checked })} />
        </>
      )}
      {smartDnsAvailable && (
        <>
          <SettingTitle text={i18n('settings.darudeze')} />
          <SettingRow label={i18n('settings.smartDns.label')}>
            {(labelId) => (
              <Select
                aria-labelledby={labelId}
                className="setting-smart-dns"
                value={s.smartDnsEnabled === undefined ? undefined : s.smartDnsEnabled ? 'open' : 'close'}
                placeholder={i18n('settings.smartDns.label')}
                showSearch={false}
                dataSource={[
                  { value: 'open', label: i18n('settings.smartDns.open') },
                  { value: 'close', label: i18n('settings.smartDns.close') },
                ]}
                onChange={(value: string) => change({ smartDnsEnabled: value === 'open' })}
              />
            )}
          </SettingRow>
        </>
      )}
      {isMac && (
        <>
          <SettingTitle text={i18n('ssh.oneClick')} />
          <SettingRow label={i18n('settings.defaultTerminal')}>
            {(labelId) => (
              <Select
                aria-labelledby={labelId}
                className="setting-terminal"
                value={s.selectApp}
                showSearch={false}
                dataSource={s.appList.map((name) => ({ value: name, label: name }))}
                onChange={(value: string) => change({ selectApp: value })}
              />
            )}
          </SettingRow>
          <SettingRow>
            <Checkbox checked={s.newTab} onChange={(checked) => change({ newTab: checked })}>
              {i18n('settings.newTab')}
            </Checkbox>
          </SettingRow>
          <SettingRow label={i18n('settings.defaultLaunchScript')}>
            {(labelId) => (
              <Input
                aria-labelledby={labelId}
                value={s.launchScript}
                onChange={(value: string) => change({ launchScript: value })}
              />
            )}
          </SettingRow>
          <SettingRow>
            <span className="ssh-link" onClick={pickScript} {...pressable(pickScript)}>
              {i18n('settings.selectScript')}
            </span>
            <span className="ssh-link" onClick={defaultScript} {...pressable(defaultScript)}>
              {i18n('settings.resetScript')}
            </span>
          </SettingRow>
        </>
      )}
    </div>
  );
}
