// Every incoming native message into the store, as {type "client.data.<type>", value}.
import type { Observable } from 'rxjs';
import type { NativeAnswer } from '../../src-shared/native/index';
import { clientDataType, type AppAction } from '../reducers/action-types';
import { messageOf } from '../../src-shared/errors/message';

export interface DispatchLog {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The store action of a native message; nothing for a message without a numeric type. */
export function nativeAction(message: unknown): AppAction | undefined {
  const m = message as Partial<NativeAnswer> | null;
  if (typeof m !== 'object' || m === null || typeof m.type !== 'number' || !Number.isFinite(m.type))
    return undefined;
  return { type: clientDataType(m.type), value: m.value ?? '' };
}

/** Dispatches each message of `output`; returns the remover. */
export function dispatchNativeMessages(
  output: Observable<NativeAnswer>,
  dispatch: (action: AppAction) => unknown,
  log: DispatchLog,
): () => void {
  const sub = output.subscribe((message) => {
    const action = nativeAction(message);
    if (!action) {
      log.warn({ event: 'nativeMessageWithoutType' });
      return;
    }
    try {
      dispatch(action);
    } catch (error) {
      log.error({ event: 'nativeDispatchFailed', type: action.type, error: messageOf(error) });
    }
  });
  return () => sub.unsubscribe();
}
