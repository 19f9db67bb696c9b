// Dismissable notices: the ids dismissed so far are a JSON list in local storage.
import { useCallback, useState } from 'react';
import { storage } from '../../common/storage';

function readIds(storeKey: string): string[] {
  const v = storage.getJSON(storeKey);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** [`ignored`, `ignore`]: whether `id` is dismissed (an empty id counts as dismissed), and the dismissal. */
export function useIgnoreId(storeKey: string, id: string | undefined | null): [boolean, () => void] {
  const [ids, setIds] = useState(() => readIds(storeKey));
  const ignored = !id || ids.includes(id);
  const ignore = useCallback(() => {
    if (!id || ids.includes(id)) return;
    const next = [...ids, id];
    storage.setJSON(storeKey, next);
    setIds(next);
  }, [id, ids, storeKey]);
  return [ignored, ignore];
}
