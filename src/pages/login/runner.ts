// Runs the step machine: applies its change of the login state and carries out its effects (tenant
// login, verification, user data, Wi-Fi switch, finishing or restarting the login).
import { createContext, useContext } from 'react';
import { storage, StorageKeys } from '../../common/storage';
import { versionCode } from '../../common/constants';
import { logFactory } from '../../services/logger/page-logger';
import { hashHistory } from '../../lib/history';
import { currentWindow } from '../../lib/current-window';
import { relaunch } from '../../jsBridge/common';
import { switchToKestradInc } from '../../services/wendrel-client/native-requests';
import { laterMessage as Message } from '../../../kit/message/later';
import { createI18n } from '../../../locales';
import { eStep, freshProfile, nextStep, type LoginEvent, type LoginState, type Outcome } from './machine';
import {
  isGavrinLogin,
  notifyGavrinEvent,
  report10011Error,
  secondaryCheck,
  setGavrinLogin,
  showErrorMsg,
  tenantLogin,
  triggerQueryUserData,
  type LoginAnswer,
} from './service';
import { SWITCH_WIFI_HINT } from '../../app/frame/session';

export const HOME_ROUTE = '/pages/home';
export const LOGIN_ROUTE = '/login';

const t = createI18n('login');
const checkLog = logFactory.getLogger('LoginSecondaryCheck');
const installLog = logFactory.getLogger('LoginInstall');
const stepLog = logFactory.getLogger('login_page');

/** The answer's fields that are logged: never a code or a token. */
export const answerFields = (a: LoginAnswer | Record<string, unknown>) => {
  const r = a as Record<string, unknown>;
  return { success: r.success, errorCode: r.errorCode, errorMsg: r.errorMsg };
};

/** What a screen hands the runner for the effects that are its own. */
export interface ScreenHooks {
  expireQr?: () => void;
  successCountdown?: () => void;
  /** The logger of the screen whose tenant login this is. */
  tenantLogger?: string;
}

export interface LoginRunner {
  state: () => LoginState;
  setLoginState: (patch: Partial<LoginState>) => void;
  /** Counts the entries into a step; a screen notes it before a request whose answer it runs. */
  entry: () => number;
  /** Runs an event; one made on an entry (`since`) the machine has left is dropped. */
  run: (event: LoginEvent, hooks?: ScreenHooks, since?: number) => Promise<Outcome>;
  /** The verification; resolves with its answer when the step has moved on. */
  runSecondaryCheck: (
    fields: { identityCode?: string; verifycode?: string },
    hooks?: ScreenHooks,
  ) => Promise<LoginAnswer>;
}

export const LoginContext = createContext<LoginRunner | undefined>(undefined);
export function useLogin(): LoginRunner {
  const r = useContext(LoginContext);
  if (!r) throw new Error('sign-in screens need the login container');
  return r;
}

/** Finishes the sign-in: the companion app is told and the window hidden, then the home page. */
export function finishLogin(): void {
  if (isGavrinLogin()) {
    notifyGavrinEvent('LoginSuccess');
    setGavrinLogin(false);
    void currentWindow.hide().catch(() => undefined);
  }
  // Hash history keeps no location state: the hint travels in the query.
  hashHistory.push({ pathname: HOME_ROUTE, search: `?state=${SWITCH_WIFI_HINT}` });
}

export function askUserData(): void {
  triggerQueryUserData();
  storage.set(StorageKeys.AGREEMENT_VERSION, versionCode.slice(0, 6));
}

async function switchWifi(): Promise<void> {
  try {
    const answer = await switchToKestradInc();
    const success = (answer as { success?: unknown }).success === true;
    installLog.info({ event: 'switchWifi', success });
    if (success) Message.success({ title: t('login.switchWifi.success') });
    else showErrorMsg(t('login.switchWifi.failed'));
  } catch (e) {
    installLog.info({ event: 'switchWifi', success: false, error: (e as Error)?.message });
    showErrorMsg(t('login.switchWifi.failed'));
  }
}

export function createRunner(
  read: () => LoginState,
  write: (patch: Partial<LoginState>) => void,
): LoginRunner {
  // Each entry into a step counts one up: an answer to a request made on an earlier entry is late.
  let entry = 0;
  const setLoginState = (patch: Partial<LoginState>): void => {
    if (patch.step !== undefined && patch.step !== read().step) entry++;
    write(patch);
  };

  const backToLogin = (): void => {
    void report10011Error();
    hashHistory.push(LOGIN_ROUTE);
    if (read().itGavrin) {
      setLoginState({ step: eStep.Account, installStep: 1, ...freshProfile() });
      notifyGavrinEvent('LoginFailed');
    } else relaunch();
  };

  const runner: LoginRunner = {
    state: read,
    setLoginState,
    entry: () => entry,
    async run(event, hooks = {}, since = entry) {
      if (since !== entry) {
        stepLog.debug({ event: 'LateAnswer', on: event.on, step: read().step });
        return { effects: [] };
      }
      const outcome = nextStep(read(), event);
      if (outcome.patch && Object.keys(outcome.patch).length) setLoginState(outcome.patch);
      for (const effect of outcome.effects) {
        switch (effect.do) {
          case 'toast':
            showErrorMsg(effect.msg);
            break;
          case 'expireQr':
            hooks.expireQr?.();
            break;
          case 'successCountdown':
            hooks.successCountdown?.();
            break;
          case 'tenantLogin': {
            const at = entry;
            const answer = await tenantLogin({ tenantCode: effect.tenantCode, loginUser: effect.loginUser });
            logFactory
              .getLogger(hooks.tenantLogger ?? 'LoginForm')
              .info({ event: 'TenantLogin', tenantCode: effect.tenantCode, ...answerFields(answer) });
            await runner.run(
              { on: 'tenant', from: 'Account', answer, loginUser: effect.loginUser },
              hooks,
              at,
            );
            break;
          }
          case 'secondaryCheck':
            await runner.runSecondaryCheck({}, hooks);
            break;
          case 'askUserData':
            askUserData();
            break;
          case 'switchWifi':
            void switchWifi();
            break;
          case 'finish':
            finishLogin();
            break;
          case 'backToLogin':
            backToLogin();
            break;
        }
      }
      return outcome;
    },
    async runSecondaryCheck({ identityCode = '', verifycode = '' }, hooks = {}) {
      const at = entry;
      const answer = await secondaryCheck(identityCode.trim(), verifycode.trim());
      checkLog.info({ event: 'SecondaryCheck', ...answerFields(answer) });
      await runner.run({ on: 'verify', answer }, hooks, at);
      return answer;
    },
  };
  return runner;
}
