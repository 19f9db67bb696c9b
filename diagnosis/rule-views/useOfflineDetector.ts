// Whether the computer counts as offline: the page engine says so, or the connectivity rule found
// the internet unreachable.
import { useEffect, useState } from 'react';
import { CONNECTIVITY_RULE_ID } from '../rules/catalogue';
import { RuleResult, type DiagnosisResult } from '../rules/types';

/** The page engine's word; online where it gives none. */
function engineOnline(): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.onLine === 'boolean' ? nav.onLine : true;
}

export function isOffline(results: ReadonlyMap<string, DiagnosisResult>): boolean {
  if (!engineOnline()) return true;
  const c = results.get(CONNECTIVITY_RULE_ID);
  return c?.result === RuleResult.ERROR && c.display?.actionTextKey === 'networkError';
}

export function useOfflineDetector(
  diagnosisResults: ReadonlyMap<string, DiagnosisResult>,
  freeze = false,
): boolean {
  const [offline, setOffline] = useState(() => isOffline(diagnosisResults));
  useEffect(() => {
    if (freeze) return;
    const update = () => setOffline(isOffline(diagnosisResults));
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, [diagnosisResults, freeze]);
  return offline;
}
