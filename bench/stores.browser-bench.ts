// Native messages per second through the page's dispatcher into the store with every reducer, the
// middleware and the sign-in log (its file records flushed inside the window), against the same
// messages dispatched straight to a plain store of the same reducers. Runs alternate; the median
// ratio is printed.
import { legacy_createStore as createStore } from 'redux';
import { Subject } from 'rxjs';
import type { NativeAnswer } from '../src-shared/native/index.js';
import { LoggerFactory } from '../src-shared/log/logger.js';
import { PageFileOutput } from '../src-shared/log/outputs/page-file.js';
import { StorageWrapper } from '../src/common/storage.js';
import { dispatchNativeMessages } from '../src/lib/native-dispatcher.js';
import { rootReducer } from '../src/reducers/root.js';
import { createAppStore } from '../src/reducers/store.js';
import { paired } from './paired.js';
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

const stored = new Map<string, string>();
const storage = new StorageWrapper(() => ({
  getItem: (k) => stored.get(k) ?? null,
  setItem: (k, v) => void stored.set(k, v),
  removeItem: (k) => void stored.delete(k),
  clear: () => stored.clear(),
}));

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
  const start = performance.now();
  for (const m of messages) output.next(m);
  await factory.flush();
  const ms = performance.now() - start;
  off();
  return (MESSAGES * 1000) / ms;
}

async function straight(): Promise<number> {
  const store = createStore(rootReducer);
  const start = performance.now();
  for (const m of messages) store.dispatch({ type: `client.data.${m.type}`, value: m.value ?? '' });
  const ms = performance.now() - start;
  return (MESSAGES * 1000) / ms;
}

export const cases: BenchCase[] = [
  paired(
    {
      name: 'native messages into the store through the dispatcher, middleware and sign-in log',
      unit: 'messages/s',
      goal: 0.5,
    },
    { name: 'plain store, same reducers, no middleware', run: straight },
    { name: 'dispatcher with middleware', run: throughDispatcher },
  ),
];
