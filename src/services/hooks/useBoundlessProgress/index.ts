// The DaruDeze page's hooks over the DaruDeze and network stores: the configuring percent on one
// display-frame loop, the state label and the delay grades.
import { useEffect, useMemo, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { logFactory } from '../../logger/page-logger';
import { storage, StorageKeys } from '../../../common/storage';
import { focus$ } from '../../../lib/focus';
import { useBoundlessStore } from '../../states/boundless/store';
import { useNetworkStore } from '../../states/network/index';
import { detectSummaryOf, type DetectSummary } from './detect';
import { daruDezeLabelOf, type DaruDezeLabel } from './label';
import { createProgressRunner, isConfiguring, savedProgressOf, type FrameClock } from './progress';

export * from './detect';
export * from './label';
export * from './progress';

const log = logFactory.getLogger('useBoundlessProgress');

/**
 * The wrapper drops the timestamp the browser passes, since the runner counts frames and not
 * elapsed time.
 */
const displayFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

const readSaved = () => savedProgressOf(storage.getJSON(StorageKeys.BOUNDLESS_PROGRESS));

/** The whole percent to show on the circle while DaruDeze starts or configures. */
export function useBoundlessProgress(): number {
  // The lazy initializer reads storage once per mount and keeps the same object, so the effect
  // below, which depends on it, does not rebuild the runner on each render.
  const [saved] = useState(readSaved);
  // Shows the saved percent on the first render, before any frame has played.
  const [shown, setShown] = useState(() => (saved.finish ? 0 : Math.round(saved.percent)));
  useEffect(() => {
    const runner = createProgressRunner(saved, {
      frames: displayFrames,
      show: setShown,
      save: (progress) => storage.setJSON(StorageKeys.BOUNDLESS_PROGRESS, progress),
      over95: (startTime) =>
        log.info({ event: 'over95', startTime, elapse: Date.now() - startTime, focus: focus$.value }),
    });
    // Whether configuring goes on depends on both stores, so a change in either one rereads both.
    // Most such calls change nothing for the loop; the runner copes with repeats by keeping at
    // most one frame pending.
    const onUpdate = () => {
      const b = useBoundlessStore.getState();
      runner.update(isConfiguring(b, useNetworkStore.getState()), b.startTime);
    };
    // Subscribing does not call the listener, so the saved percent stays on show until one of the
    // stores next changes.
    const offNetwork = useNetworkStore.subscribe(onUpdate);
    const offBoundless = useBoundlessStore.subscribe(onUpdate);
    // The subscriptions end before the runner is disposed, and disposing cancels the pending frame
    // and saves the percent for the next mount.
    return () => {
      offNetwork();
      offBoundless();
      runner.dispose();
    };
  }, [saved]);
  return shown;
}

/** The one-word state of DaruDeze. */
export function useDaruDezeLabel(): DaruDezeLabel {
  // The selector builds a new object on every call; useShallow compares its fields, so the
  // component renders again only when one of them changes.
  const b = useBoundlessStore(
    useShallow((s) => ({
      starting: s.starting,
      stoping: s.stoping,
      startError: s.startError,
      open: s.open,
      status: s.status,
      trustLevel: s.trustLevel,
    })),
  );
  const n = useNetworkStore(useShallow((s) => ({ reachable: s.reachable, intranet: s.intranet })));
  // The two picks share no field name, so the spread order does not matter.
  return daruDezeLabelOf({ ...b, ...n });
}

/** The delay grades of the last network status. */
export function useDetectResult(): DetectSummary {
  const n = useNetworkStore(
    useShallow((s) => ({
      reachable: s.reachable,
      intranet: s.intranet,
      internetDectResults: s.internetDectResults,
      innerDetectResults: s.innerDetectResults,
      updatedAt: s.updatedAt,
    })),
  );
  // The summary holds freshly built objects and lists, so it is memoized to keep its identity
  // between renders. updatedAt belongs to the dependencies because the summary carries it: a new
  // measurement with equal results must still yield a new summary.
  return useMemo(
    () => detectSummaryOf(n),
    [n.reachable, n.intranet, n.internetDectResults, n.innerDetectResults, n.updatedAt],
  );
}
