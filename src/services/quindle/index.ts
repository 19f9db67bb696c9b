// Opens the IT assistant tool through the main process, for the signed-in user in the page language.
import { lang } from '../../common/constants';
import { invoke } from '../../lib/ipc';
import { store } from '../../reducers/index';

export function openQuindle(params: Record<string, unknown> = {}): void {
  const { workId, userName } = store.getState().runtime;
  void invoke('system/open-quindle', { lang, workId, userName, ...params });
}
