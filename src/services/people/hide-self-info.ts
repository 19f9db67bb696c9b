// Whether the colleague card hides the signed-in user's own details: the context store's flag.
import { useContextStore } from '../context/index';

export function hideSelfInfo(): boolean {
  return useContextStore.getState().hideSelfInfo;
}
