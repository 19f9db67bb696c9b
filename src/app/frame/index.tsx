// The page frame of a signed-in user: the left navigation, the header, the content routes, and the
// wiring that lives as long as the session (see session.ts). It also routes the page's wake-ups.
import { useEffect, useRef, useState } from 'react';
import { useHistory, useRouteMatch } from 'react-router-dom';
import { Message } from '../../../kit/index';
import { i18n } from '../../../locales';
import { isMac } from '../../common/constants';
import { storage, StorageKeys } from '../../common/storage';
import { AppDialog } from '../../components/AppDialog';
import { closeDialogs } from '../../components/Dialog';
import { AppNav } from '../../components/AppNav';
import { AppTools } from '../../components/AppTools';
import { CommonRouteContainer } from '../../components/CommonRouteContainer';
import { showNoMicrophoneAccessConfirm, showPrivacyPolicyUpdateConfirm } from '../../components/Confirm';
import { showDialog } from '../../components/DialogMap';
import { HeaderNetwork } from '../../components/HeaderNetworkStatus';
import { HeaderPhoneStatus } from '../../components/HeaderPhoneStatus';
import { HeaderStatusTips } from '../../components/HeaderStatusTips';
import { UserInfo } from '../../components/UserInfo';
import { WindowControls } from '../../components/WindowControls';
import { AutoUpdater } from '../../components/AutoUpdater';
import { resetWindow } from '../../lib/app-size';
import { currentWindow } from '../../lib/current-window';
import { focusEvent$ } from '../../lib/focus';
import { useFocusKeeper } from '../../lib/focus-handover';
import { hasBridge, receive, send } from '../../lib/ipc';
import { watchDailyModuleRefresh } from '../../lib/module-refresh';
import { appStateStore, store } from '../../lib/stores';
import { isVpnIdle } from '../../lib/vpn-idle';
import { useAppSelector } from '../../reducers/index';
import { refreshContextDetail } from '../../services/context/index';
import { accelerateControl, examineProcess } from '../../services/examine_process/index';
import { useBoundlessStore } from '../../services/network-access/index';
import { openFAQ } from '../../services/updater/faq';
import { takenOnce, url$ } from '../../services/url/index';
import { setNoMicrophoneDialog, verto } from '../../services/verto/index';
import { getVPNServerList } from '../../services/wendrel-client/native-requests';
import { wendrelBridge } from '../../services/wendrel-client/bridge';
import { logFactory } from '../../services/logger/page-logger';
import { AppNavs } from '../routes/app-navs';
import { limitVisualZoom, refreshAfterProfileInstall, startFrameSession, type SessionUser } from './session';
import { createWakeupHandler } from './wakeup';
import { HeaderSearch } from './HeaderSearch';
import './style.css';
import { refreshNetworkPermissionAndPunish } from '../../services/states/network/index';
import { refreshBoundlessPermissionAndRecovery } from '../../services/states/boundless/store';
import { parseLocation } from '../../services/utils/utils';

const log = logFactory.getLogger('page_index');

// Page-lived: the module switches follow the main window's state reports from load on.
if (hasBridge()) watchDailyModuleRefresh();
// A call without microphone access asks for it with the frame's dialog.
setNoMicrophoneDialog(showNoMicrophoneAccessConfirm);

/** Start-up wiring runs this long after the frame is mounted, after its first drawing. */
export const WIRING_DELAY_MS = 200;

function currentUser(): SessionUser {
  const { runtime, user } = store.getState();
  return { token: runtime.accessToken, workId: runtime.workId, tavk: runtime.tavk, user };
}

const showWindow = () => {
  void currentWindow.restore();
  void currentWindow.show();
  void currentWindow.focus();
};

export function App() {
  const history = useHistory();
  const match = useRouteMatch('/pages') ?? { path: '/pages', url: '/pages', isExact: false, params: {} };
  const user = useAppSelector((s) => s.user);
  const employeeId = typeof user.employeeId === 'string' ? user.employeeId : '';
  const nickName = typeof user.nickName === 'string' ? user.nickName : '';
  // The photo opens the user's own card: it is named as the card names them (an alias is often empty).
  const shownName = [user.displayName, user.name, nickName].find(
    (n): n is string => typeof n === 'string' && n !== '',
  );
  const [showNoPermission, setShowNoPermission] = useState(false);
  const push = useRef(history.push);
  push.current = history.push;
  // A control pressed from the keyboard that opens another screen (a tile, a card, a back link)
  // leaves the focus on the screen that takes its place, not on the body.
  const content = useRef<HTMLDivElement>(null);
  useFocusKeeper(content);

  useEffect(() => {
    const go = (path: string) => push.current(path);
    let endSession: (() => void) | undefined;
    const wiring = setTimeout(() => {
      endSession = startFrameSession({
        user: currentUser,
        notifyOpened: () => send('frame/opened', undefined),
        receive,
        verto,
        native: {
          send: (type, data = {}) => wendrelBridge.send(type, data),
          listen: (type, fn) => wendrelBridge.listen(type, fn),
          serverList: getVPNServerList,
        },
        accelerate: { ...examineProcess, ...accelerateControl },
        appState: appStateStore,
        focusEvent$,
        isVpnIdle: () => isVpnIdle(store.getState()),
        push: go,
        openFAQ,
        openSettings: () => void AppDialog.settingInstead(),
        showMutex: () => Message.error(i18n('sys.mutex')),
        showWindow,
        agreement: {
          get: () => storage.get(StorageKeys.AGREEMENT_VERSION),
          set: (v) => storage.set(StorageKeys.AGREEMENT_VERSION, v),
          show: (onOk) => showPrivacyPolicyUpdateConfirm(onOk),
        },
        limitZoom: () => limitVisualZoom(document),
        log,
      });
    }, WIRING_DELAY_MS);
    refreshAfterProfileInstall(parseLocation().state, [
      () => refreshNetworkPermissionAndPunish(),
      () => refreshBoundlessPermissionAndRecovery(),
    ]);
    void resetWindow();
    const wakeup = createWakeupHandler({
      routes: AppNavs,
      push: go,
      showDialog,
      boundless: () => useBoundlessStore.getState(),
      log,
    });
    const sub = url$.subscribe(takenOnce(wakeup));
    void refreshContextDetail();
    return () => {
      clearTimeout(wiring);
      endSession?.();
      sub.unsubscribe();
      wakeup.dispose();
      // A sign-out in the same page: nothing opened for this user stays over the sign-in screen.
      closeDialogs();
    };
  }, []);

  return (
    <div className="main" onClick={() => setShowNoPermission(false)}>
      <AppNav userInfo={{ userId: employeeId, userName: nickName }}>
        {!isMac && <UserInfo workId={employeeId} name={shownName} />}
      </AppNav>
      <div className="app-header">
        <HeaderSearch noPermission={showNoPermission} onNoPermission={() => setShowNoPermission(true)} />
        <div className="header-separator" />
        <HeaderStatusTips />
        <HeaderNetwork />
        <HeaderPhoneStatus />
        <AppTools />
        {!isMac && <WindowControls />}
      </div>
      {isMac && <WindowControls />}
      {isMac && <UserInfo workId={employeeId} name={shownName} />}
      <div className="app-content" ref={content} role="main">
        <CommonRouteContainer childrenRoutes={AppNavs} match={match} />
      </div>
      {isMac && <AutoUpdater />}
    </div>
  );
}

export default App;
