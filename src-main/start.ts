// Builds the running client's main module from the real parts: the launch settings, the Chromium
// shell, the settings store, the texts, the busy state and the native link.
import { uptime as systemUptime } from 'node:os';
import { join } from 'node:path';
import { register as registerSystemServices } from './basic/index.js';
import { registerAccelerate } from './basic/accelerate.js';
import { registerPageLog } from './basic/page-log.js';
import { registerPhone } from './basic/phone.js';
import { registerAgentRelay } from './basic/agent-relay.js';
import {
  APP_NAME,
  configUpgrade,
  env,
  getLocale,
  mainText,
  mainTextsIn,
  setLocale,
  settings,
} from './env/index.js';
import {
  dispose as disposeNativeLink,
  init as initNativeLink,
  input$,
  stopLaunched as stopLaunchedCompanion,
} from './interceptors/wendrel/client.js';
import { registerNativeChannels } from './interceptors/wendrel/channels.js';
import { displayProblem } from './launch/display.js';
import { writeSettingsAtExit, writeSettingsAtQuit } from './lifecycle/settings-quit.js';
import { launchEnvOf, launchSettings, now } from './launch/settings.js';
import { displayFailureMessage } from './lifecycle/start-failure.js';
import type { BusyState } from './lifecycle/deps.js';
import { mcpServerCommand, registerDiagnosis } from './basic/diagnose/index.js';
import { handleGavrinWindow } from './basic/diagnose/window.js';
import { flagsOf, isOn, launchRecord } from './route/argv.js';
import { runtime$ } from './interceptors/wendrel/client.js';
import { registerSoftwareJobs } from './basic/software/index.js';
import { register as registerPipe } from './basic/protocal.js';
import { SelfCheck } from './server/SelfCheck.js';
import { startMain, type MainDeps, type MainHandle } from './main.js';
import { createShell } from './shell/index.js';
import type { Shell } from './shell/types.js';
import { appState } from './utils/appState.js';
import { HOTFIX_MARK_FILE, registerUpdater } from './basic/updater.js';
import { appVersion } from './env/env.js';
import { versionCodeOf } from '../src-shared/version.js';
import { allowLogRolls } from './syslog.js';

const busy: BusyState = {
  isFree: () => appState.isFree(),
  pageLoaded: () => appState.setState('free'),
  isVpnBusy: () => appState.vpnConnecting,
  isAccelerateBusy: () => appState.isAccelerating(),
};

function toAllPages(shell: Shell) {
  return (channel: string, payload: unknown): void => {
    for (const w of shell.getAllWindows()) if (!w.isDestroyed()) w.send(channel, payload);
  };
}

export function realMainDeps(shell: Shell): MainDeps {
  let software: ReturnType<typeof registerSoftwareJobs> | undefined;
  // The pipe server's self-check runs from load; the server itself starts in the lock holder.
  const selfCheck = new SelfCheck();
  const launch = launchSettings();
  const store = settings();
  return {
    launch,
    platform: process.platform,
    isDev: env.isDev,
    appName: APP_NAME,
    version: env.appVersion,
    programPath: process.execPath,
    settings: store,
    texts: mainText,
    textsIn: mainTextsIn,
    getLocale: () => getLocale(),
    setLocale: (l) => setLocale(l),
    configUpgrade: () => configUpgrade(),
    busy,
    allowLogRolls,
    native: {
      init: () =>
        initNativeLink({ broadcast: toAllPages(shell), settings: store, launch, locale: () => getLocale() }),
      send: (request) => input$.next(request),
      dispose: () => disposeNativeLink(),
      stopLaunched: () => stopLaunchedCompanion(),
    },
    services: [
      { name: 'native-link-channels', when: 'load', register: registerNativeChannels },
      {
        name: 'software-jobs',
        when: 'load',
        register: (s) => {
          // A task's item is listed only to the user who asked for it.
          software = registerSoftwareJobs(s, { user: () => runtime$.getValue().workId });
          // At quit the running installers end with the client.
          return { dispose: software.dispose, stop: software.stop };
        },
      },
      // Only the lock holder looks for installers a previous run left running and keeps a spare worker.
      { name: 'software-after-lock', when: 'locked', register: () => software?.afterLock() },
      { name: 'system-services', when: 'load', register: (s) => registerSystemServices(s, { store }) },
      { name: 'page-log', when: 'load', register: (s) => registerPageLog(s) },
      { name: 'phone', when: 'load', register: (s) => registerPhone(s) },
      {
        name: 'agent-relay',
        when: 'load',
        register: (s) => registerAgentRelay(s, { base: launch.agentBase }).dispose,
      },
      { name: 'accelerate', when: 'load', register: (s) => registerAccelerate(s, { settings: store }) },
      {
        name: 'diagnosis',
        when: 'ready',
        register: (s) => registerDiagnosis(s, { command: mcpServerCommand(process.platform, launch) }),
      },
      {
        name: 'diagnosis-window',
        when: 'ready',
        register: (s) =>
          handleGavrinWindow(s, {
            pageBase: env.isDev ? launch.devPageOrigin : undefined,
            locale: () => getLocale(),
            runtime: () => runtime$.getValue(),
            watchRuntime: (fn) => {
              const sub = runtime$.subscribe(fn);
              return () => sub.unsubscribe();
            },
            // As the main window's: in development or with the "tool" switch.
            devTools: env.isDev || isOn(flagsOf(launchRecord(launch.argv)).tool),
          }).dispose,
      },
      { name: 'pipe-server', when: 'locked', register: (s) => registerPipe(s, { selfCheck }) },
      {
        name: 'updater',
        when: 'load',
        register: (s) =>
          registerUpdater(s, {
            serverBase: launch.serverBase,
            versionCode: versionCodeOf(appVersion),
            hotfixPublicKey: launch.hotfixPublicKey,
            hotfixMarkFile: join(launch.userDataDir, HOTFIX_MARK_FILE),
          }),
      },
    ],
    uptime: () => launch.uptimeOverride ?? systemUptime(),
    now,
    web: {
      pageBase: env.isDev ? launch.devPageOrigin : undefined,
      paymentDomain: launch.paymentDomain,
      productOrigin: launch.productOrigin,
      homePage: launch.homePage,
    },
  };
}

/** Starts the client: the shell over the launch settings, then the main module. */
export function start(entryScript?: string): MainHandle {
  const launch = launchSettings();
  // A relaunch inherits this process's environment.
  Object.assign(process.env, launchEnvOf(launch));
  const shell = createShell(launch, entryScript);
  writeSettingsAtExit();
  const handle = startMain(shell, {
    ...realMainDeps(shell),
    signals: process,
    startProblem: displayProblem({
      headless: launch.headless,
      platform: process.platform,
      env: process.env,
    }).then((p) => (p ? displayFailureMessage(p) : undefined)),
  });
  writeSettingsAtQuit(handle.shutdown);
  // A start that ends before its page was up, however it ends (an uncaught failure too), leaves no
  // companion behind that it launched.
  let up = false;
  void handle.mainReady.then(() => (up = true));
  process.once('exit', (code) => {
    if (code !== 0 && !up) stopLaunchedCompanion();
  });
  return handle;
}
