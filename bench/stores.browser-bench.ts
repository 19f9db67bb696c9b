// Native messages per second through the page's dispatcher into the store with every reducer, the
// middleware and the sign-in log (its file records flushed inside the window), against the same
// messages dispatched straight to a plain store of the same reducers whose caller keeps the same
// user-data fields in local storage, as a plain application would. Both stores have the same
// connected components mounted and write to the page's real local storage; the window ends once the
// components have drawn what the messages changed. Runs alternate; the median ratio is printed.
import { createElement, type ReactElement } from 'react';
import { Provider, useSelector } from 'react-redux';
import { legacy_createStore as createStore, type Store } from 'redux';
import { Subject } from 'rxjs';
import type { NativeAnswer } from '../src-shared/native/index.js';
import { LoggerFactory } from '../src-shared/log/logger.js';
import { PageFileOutput } from '../src-shared/log/outputs/page-file.js';
import { StorageKeys, StorageWrapper } from '../src/common/storage.js';
import { dispatchNativeMessages } from '../src/lib/native-dispatcher.js';
import { rootReducer, type RootState } from '../src/reducers/root.js';
import { createAppStore, USER_DATA_KEYS } from '../src/reducers/store.js';
import { paired } from './paired.js';
import { stage } from './stage.js';
import type { BenchCase } from './types.js';

const MESSAGES = 20_000;

const network = (i: number) => ({ kWDInternetReachable: 1, kWDWendrelReachable: i & 1, kWDVPNConnected: 0 });
/** One round of the mix: mostly network status, with user data, tokens, sign-in and other answers. */
const MIX: Array<(i: number) => NativeAnswer> = [
  ...Array.from({ length: 12 }, () => (i: number) => ({
    type: 10026,
    value: { type: 10026, ...network(i) },
  })),
  (i) => ({
    type: 10037,
    value: { type: 10037, workId: `W${i % 7}`, accessToken: `t${i}`, tavk: 'dev', lastName: 'Li' },
  }),
  (i) => ({ type: 10037, value: { type: 10037, workId: `W${i % 7}`, tenantCode: '20000', archType: 'x64' } }),
  (i) => ({ type: 10068, value: { type: 10068, accessToken: `p${i}` } }),
  () => ({ type: 10003, value: { type: 10003, success: true, errorCode: 0, accessToken: 'x' } }),
  () => ({ type: 10015, value: { type: 10015, status: 1 } }),
  () => ({ type: 10015, value: { type: 10015, status: 1 } }),
  () => ({ type: 10501, value: { type: 10501, content: '{"code":"0","desc":"","content":[]}' } }),
  () => ({ type: 10047, value: { type: 10047, success: true, serverList: [] } }),
];
const messages: NativeAnswer[] = Array.from({ length: MESSAGES }, (_, i) => MIX[i % MIX.length]!(i));

const storage = new StorageWrapper(() => window.localStorage);

/** What the page's components read of the store: identity, profile, VPN and SSH state, links. */
const READS: Array<(s: RootState) => unknown> = [
  (s) => s.runtime.workId,
  (s) => s.runtime.accessToken,
  (s) => s.runtime.userName,
  (s) => s.runtime.tavk,
  (s) => s.runtime.tenantCode,
  (s) => s.runtime.canbeviewed,
  (s) => s.user,
  (s) => s.vpn,
  (s) => s.vpn2,
  (s) => s.ssh.serverList,
  (s) => s.ssh.stateEvent,
  (s) => s.remoteAssistance.devices,
  (s) => s.hash,
];

function Reader({ read }: { read: (s: RootState) => unknown }): ReactElement {
  const v = useSelector(read);
  return createElement('span', null, typeof v === 'string' || typeof v === 'number' ? v : '·');
}

/** The connected components, mounted under `store`; answers what unmounts them. */
function mountReaders(store: Store<RootState, any>): () => void {
  const s = stage();
  const readers = READS.flatMap((read, i) =>
    [0, 1, 2].map((n) => createElement(Reader, { key: `${i}-${n}`, read })),
  );
  s.root.render(createElement(Provider, { store, children: createElement('div', null, readers) }));
  return () => s.dispose();
}

/** One turn of the event loop: the components draw what the messages changed. */
const drawn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function throughDispatcher(): Promise<number> {
  const factory = new LoggerFactory();
  const wire: string[] = [];
  factory.useOutputter(
    new PageFileOutput({
      name: 'file',
      threshold: 'debug',
      send: (batch) => void wire.push(JSON.stringify(batch)),
    }),
  );
  const log = factory.getLogger('runtime');
  const store = createAppStore({
    storage,
    sendNative: () => undefined,
    showRemovalAlert: () => undefined,
    log,
    userLog: factory.getLogger('reducer_user'),
  });
  const output = new Subject<NativeAnswer>();
  const off = dispatchNativeMessages(output, store.dispatch, factory.getLogger('AppContainer'));
  const unmount = mountReaders(store);
  await drawn();
  const start = performance.now();
  for (const m of messages) output.next(m);
  await factory.flush();
  await drawn();
  const ms = performance.now() - start;
  off();
  unmount();
  return (MESSAGES * 1000) / ms;
}

async function straight(): Promise<number> {
  const store = createStore(rootReducer);
  const unmount = mountReaders(store);
  await drawn();
  const start = performance.now();
  for (const m of messages) {
    store.dispatch({ type: `client.data.${m.type}`, value: m.value ?? '' });
    if (m.type === 10037) {
      const rt = store.getState().runtime as Record<string, unknown>;
      for (const [field, key] of USER_DATA_KEYS) {
        const value = rt[field];
        if (typeof value === 'string' && value) window.localStorage.setItem(key, value);
      }
    } else if (m.type === 10068) {
      const token = (m.value as { accessToken?: unknown }).accessToken;
      if (typeof token === 'string' && token) window.localStorage.setItem(StorageKeys.ACCESS_TOKEN, token);
    }
  }
  await drawn();
  const ms = performance.now() - start;
  unmount();
  return (MESSAGES * 1000) / ms;
}

export const cases: BenchCase[] = [
  paired(
    {
      name: 'native messages into the store through the dispatcher, middleware and sign-in log',
      unit: 'messages/s',
      goal: 0.5,
    },
    { name: 'plain store, same reducers, no middleware, fields kept by the caller', run: straight },
    { name: 'dispatcher with middleware', run: throughDispatcher },
  ),
];
