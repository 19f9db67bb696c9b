// The SSH page: the chosen jump server, the access state with its button and tips, the terminal
// setting and the server list.
import { useState } from 'react';
import { Button, Tab } from '../../../kit/index';
import { i18n } from '../../../locales';
import { isMac, sshApplyUrl, sshManualUrl } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { AppDialog } from '../../components/AppDialog';
import { dialog } from '../../components/Dialog';
import { openInBrowser } from '../../jsBridge/common';
import { useAppSelector } from '../../reducers/index';
import { sshService, ssh_start, StateType } from '../../services/ssh/index';
import {
  activeGroupFor,
  readChosen,
  serverListOf,
  statusTextKey,
  type ChosenServer,
  type JumpServer,
  type JumpServerList,
  type ServerGroup,
} from './server-list';
import './style.css';

function ServerRows({
  servers,
  chosen,
  onSelect,
}: {
  servers: JumpServer[];
  chosen?: string;
  onSelect(server: JumpServer): void;
}) {
  return (
    <ul className="ssh-server-list">
      {servers.map((s) => (
        <li key={s.domain} className="ssh-server-row" data-domain={s.domain}>
          <span className="ssh-server-mark">{s.domain === chosen ? '✓' : ''}</span>
          <span className={`ssh-status ssh-status-${s.status ?? 'normal'}`}>
            {i18n(statusTextKey(s.status))}
          </span>
          <span className="ssh-server-domain">{s.domain}</span>
          {s.status !== 'offline' &&
            (s.account ? (
              <Button size="small" type="primary" className="ssh-select" onClick={() => onSelect(s)}>
                {i18n('ssh.select')}
              </Button>
            ) : (
              <Button size="small" className="ssh-apply" onClick={() => openInBrowser(sshApplyUrl)}>
                {i18n('ssh.apply')}
              </Button>
            ))}
        </li>
      ))}
    </ul>
  );
}

function ServerListDialog(props: {
  list: JumpServerList;
  group: ServerGroup;
  chosen?: string;
  onSelect(server: JumpServer): void;
}) {
  return (
    <Tab className="ssh-server-tabs" defaultActiveKey={props.group}>
      {(['corp', 'kesnub'] as const).map((g) => (
        <Tab.Item key={g} title={i18n(`ssh.${g}`)}>
          <ServerRows servers={props.list[g]} chosen={props.chosen} onSelect={props.onSelect} />
        </Tab.Item>
      ))}
    </Tab>
  );
}

export function SSH() {
  const { stateEvent, setting } = useAppSelector((s) => s.ssh);
  const [chosen, setChosen] = useState<ChosenServer | undefined>(() =>
    readChosen(storage.get(StorageKeys.SSH_DEFAULT_SERVER)),
  );
  const state = stateEvent.state as StateType;
  const message = typeof stateEvent.message === 'string' ? stateEvent.message : '';

  const openServerList = async () => {
    const answer = await sshService.fetchServerList();
    if (!answer || answer.success !== true) return;
    const list = serverListOf(answer.serverList);
    let close = () => undefined as void;
    const onSelect = (server: JumpServer) => {
      close();
      const next = { server: server.domain, status: server.status };
      setChosen(next);
      storage.setJSON(StorageKeys.SSH_DEFAULT_SERVER, next);
      ssh_start(server.domain);
    };
    close = dialog(
      <ServerListDialog
        list={list}
        group={activeGroupFor(list, chosen?.server)}
        chosen={chosen?.server}
        onSelect={onSelect}
      />,
      { title: i18n('ssh.serverSetting'), className: 'ssh-server-dialog' },
    );
  };

  const onMain = () => {
    if (state === StateType.Ready) {
      if (chosen) ssh_start(chosen.server);
      else void openServerList();
    } else if (state === StateType.RemoteConfirming) sshService.disconnectOrCancel();
  };
  const loading = state === StateType.Initializing || state === StateType.RemoteConfirming;
  const inactive = state === StateType.RemmoteConfirmed || state === StateType.Launching;
  const label =
    state === StateType.Initializing
      ? 'ssh.initialize'
      : state === StateType.RemoteConfirming
        ? 'ssh.waiting'
        : 'ssh.connect';

  return (
    <div className="page-ssh" data-page="SSH" data-state={state}>
      <div className="ssh-main">
        <Button type="primary" className="ssh-connect" loading={loading} disabled={inactive} onClick={onMain}>
          {i18n(label)}
        </Button>
        {message && state === StateType.RemoteConfirming && (
          <div className="ssh-tip ssh-tip-confirming">
            {message}
            <span className="ssh-link ssh-cancel" role="button" onClick={() => sshService.cancel()}>
              {i18n('ssh.cancel')}
            </span>
          </div>
        )}
        {message && state === StateType.Launching && (
          <div className="ssh-tip ssh-tip-launching">{message}</div>
        )}
        {message && state === StateType.RemoteConfirmError && (
          <div className="ssh-tip ssh-tip-error">{message}</div>
        )}
      </div>
      <div className="ssh-settings">
        <div className="ssh-line">
          {i18n('settings.defaultTerminal')}: {String(setting.terminal ?? '')}
        </div>
        <div className="ssh-line">
          {i18n('settings.defaultLaunchScript')}: {String(setting.launchScript ?? '')}
        </div>
        {isMac && (
          <span
            className="ssh-link ssh-open-setting"
            role="button"
            onClick={() => AppDialog.setting('network')}
          >
            {i18n('ssh.setting')}
          </span>
        )}
        <div className="ssh-line ssh-chosen">
          {i18n('ssh.loginServer')}
          <span className="ssh-chosen-server">{chosen?.server ?? i18n('ssh.notSelected')}</span>
          {chosen && <span className="ssh-status">{i18n(statusTextKey(chosen.status))}</span>}
        </div>
        <div className="ssh-line">{i18n('ssh.available')}</div>
      </div>
      <div className="ssh-footer">
        <span className="ssh-link ssh-server-setting" role="button" onClick={() => void openServerList()}>
          {i18n('ssh.serverSetting')}
        </span>
        <span className="ssh-link ssh-manual" role="button" onClick={() => openInBrowser(sshManualUrl)}>
          {i18n('ssh.manual')}
        </span>
      </div>
    </div>
  );
}

export default SSH;
