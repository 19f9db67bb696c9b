// The SSH page: the chosen jump server, the access state with its button and tips, the terminal
// setting and the server list.
import { useRef, useState, type ReactNode } from 'react';
import { Button, Tab, useMountedRef } from '../../../kit/index';
import { i18n } from '../../../locales';
import { isMac, sshApplyUrl, sshManualUrl } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { AppDialog } from '../../components/AppDialog';
import { CutText } from '../../components/CutText';
import { dialog } from '../../components/Dialog';
import { openInBrowser } from '../../jsBridge/common';
import { pressable } from '../../lib/press-keys';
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

/**
 * A missing status is styled and worded as normal. An unknown one keeps its own class but reads as
 * normal: "strange" gives the class ssh-status-strange with the text of ssh.serverNormal.
 */
function StatusTag({ status }: { status?: string }) {
  return <span className={`ssh-status ssh-status-${status ?? 'normal'}`}>{i18n(statusTextKey(status))}</span>;
}

/**
 * The action cell depends on status first, then on account: an offline server gets no button, one
 * with an account gets Select, and one without gets Apply, which opens the application page. The
 * domain serves as the row key, which holds because serverListOf keeps a domain once per group.
 */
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
        <li
          key={s.domain}
          className={`ssh-server-row${s.domain === chosen ? ' chosen' : ''}`}
          data-domain={s.domain}
        >
          <span className="ssh-server-mark">{s.domain === chosen ? '✓' : ''}</span>
          <CutText className="ssh-server-domain" text={s.domain} />
          <StatusTag status={s.status} />
          <span className="ssh-server-action">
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
          </span>
        </li>
      ))}
    </ul>
  );
}

/** A link-drawn control of the page: reached with Tab, pressed with Enter or Space. */
function PageLink({
  className,
  onPress,
  children,
}: {
  className: string;
  onPress(): void;
  children: ReactNode;
}) {
  // The anchor has no href, so it navigates nowhere: the mouse arrives through onClick, and the
  // keyboard needs the handlers that pressable adds.
  return (
    <a className={`ssh-link ${className}`} onClick={onPress} {...pressable(onPress, 'link')}>
      {children}
    </a>
  );
}

/** A label of the panel: the catalogue's text without the colon some of them end in. */
const label = (key: string) => i18n(key).replace(/\s*[:：]\s*$/, '');

/**
 * The group only sets the tab that is open at first; later switching is left to Tab. The element
 * is built once when the dialog opens, so the check mark shows the server chosen at that moment.
 */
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

/**
 * The connection state and its message come from the store, while the chosen server is local state
 * that is written to storage whenever it changes. The state alone decides the button's text,
 * whether it is busy or disabled, and which tip may appear.
 */
export function SSH() {
  const { stateEvent, setting } = useAppSelector((s) => s.ssh);
  // Passed as a function so that storage is read on the first render only. What readChosen lets
  // through has a valid host, so chosen.server can go straight to ssh_start.
  const [chosen, setChosen] = useState<ChosenServer | undefined>(() =>
    readChosen(storage.get(StorageKeys.SSH_DEFAULT_SERVER)),
  );
  const state = stateEvent.state as StateType;
  // Anything but a string becomes empty text, and empty text hides all the tips below.
  const message = typeof stateEvent.message === 'string' ? stateEvent.message : '';

  // One list at a time, and only onto the page that asked for it.
  const listing = useRef(false);
  // A ref, because openServerList reads it after its await, when values captured by an older
  // render would be stale.
  const shown = useMountedRef();

  // Asks for the list, then shows it in a dialog whose Select starts the connection. Reached from
  // the setting link and from the main button when no server is chosen.
  const openServerList = async () => {
    // The ref changes at once, so a second press before the next render is stopped too; a state
    // value would still read false in this closure.
    if (listing.current) return;
    listing.current = true;
    let answer: Awaited<ReturnType<typeof sshService.fetchServerList>>;
    try {
      answer = await sshService.fetchServerList();
    } finally {
      // Cleared on failure as well, otherwise one rejected request would block the list until the
      // page is mounted again.
      listing.current = false;
    }
    // The page may have closed during the await, so this test has to come after it. A missing or
    // refused answer also ends here, without a dialog.
    if (!shown.current || !answer || answer.success !== true) return;
    const list = serverListOf(answer.serverList);
    // onSelect needs the close function before dialog has returned it, so a placeholder stands
    // here until the assignment below.
    let close = () => undefined as void;
    const onSelect = (server: JumpServer) => {
      close();
      // The status is the one the list gave at selection, and it is stored with the host, so the
      // next mount shows that status again.
      const next = { server: server.domain, status: server.status };
      setChosen(next);
      storage.setJSON(StorageKeys.SSH_DEFAULT_SERVER, next);
      // The domain is passed directly because setChosen takes effect only in the next render;
      // chosen still holds the previous server here.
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

  // Ready connects to the chosen server or, without one, opens the list first. While the remote
  // side is confirming, the same handler calls disconnectOrCancel instead.
  const onMain = () => {
    if (state === StateType.Ready) {
      if (chosen) ssh_start(chosen.server);
      else void openServerList();
    } else if (state === StateType.RemoteConfirming) sshService.disconnectOrCancel();
  };
  const loading = state === StateType.Initializing || state === StateType.RemoteConfirming;
  const inactive = state === StateType.RemmoteConfirmed || state === StateType.Launching;
  // Only two states have a text of their own. In the others, Launching included, the button reads
  // ssh.connect, so a disabled button can carry that text.
  const buttonKey =
    state === StateType.Initializing
      ? 'ssh.initialize'
      : state === StateType.RemoteConfirming
        ? 'ssh.waiting'
        : 'ssh.connect';

  // Called as a plain function, not used as a component: a component defined inside SSH would be a
  // new type on each render, and React would remount everything in it.
  const field = (name: string, value: ReactNode, extra?: ReactNode) => (
    <div className="ssh-field">
      <span className="ssh-field-label">{name}</span>
      <span className="ssh-field-value">{value}</span>
      {extra}
    </div>
  );
  // A dash stands for a setting that is absent, empty or not a string, so the row never looks
  // blank.
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : <span className="ssh-none">—</span>);

  // Each tip needs a message and a state of its own, so at most one shows at a time. Off the Mac
  // the script row passes false as its extra, which React draws as nothing.
  return (
    <div className="page-ssh" data-page="SSH" data-state={state}>
      <section className="ssh-panel ssh-settings">
        {field(
          label('ssh.loginServer'),
          chosen ? (
            <span className="ssh-chosen">
              <CutText className="ssh-chosen-server" text={chosen.server} />
              <StatusTag status={chosen.status} />
              {chosen.status !== 'offline' && <span className="ssh-available">{i18n('ssh.available')}</span>}
            </span>
          ) : (
            <span className="ssh-chosen ssh-none">{i18n('ssh.notSelected')}</span>
          ),
          <PageLink className="ssh-server-setting" onPress={() => void openServerList()}>
            {i18n('ssh.serverSetting')}
          </PageLink>,
        )}
        {field(i18n('settings.defaultTerminal'), text(setting.terminal))}
        {field(
          i18n('settings.defaultLaunchScript'),
          text(setting.launchScript),
          isMac && (
            <PageLink className="ssh-open-setting" onPress={() => AppDialog.setting('network')}>
              {i18n('ssh.setting')}
            </PageLink>
          ),
        )}
        <div className="ssh-main">
          <Button
            type="primary"
            className="ssh-connect"
            loading={loading}
            disabled={inactive}
            onClick={onMain}
          >
            {i18n(buttonKey)}
          </Button>
          {message && state === StateType.RemoteConfirming && (
            <div className="ssh-tip ssh-tip-confirming">
              <CutText className="ssh-tip-text" text={message} />
              <PageLink className="ssh-cancel" onPress={() => sshService.cancel()}>
                {i18n('ssh.cancel')}
              </PageLink>
            </div>
          )}
          {message && state === StateType.Launching && (
            <div className="ssh-tip ssh-tip-launching">
              <CutText className="ssh-tip-text" text={message} />
            </div>
          )}
          {message && state === StateType.RemoteConfirmError && (
            <div className="ssh-tip ssh-tip-error">
              <CutText className="ssh-tip-text" text={message} />
            </div>
          )}
        </div>
      </section>
      <div className="ssh-footer">
        <PageLink className="ssh-manual" onPress={() => openInBrowser(sshManualUrl)}>
          {i18n('ssh.manual')}
        </PageLink>
      </div>
    </div>
  );
}

export default SSH;
