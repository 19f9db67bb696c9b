// The about tab's states: the running manual check and the beta programme's membership.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface CheckUpdateApi {
  checkUpdateAndAsk(): Promise<void>;
  showChecking(): void;
}

/** {checking, check}: `check()` starts a manual check unless one is running; it always shows the loading text. */
export function useCheckUpdate(api: CheckUpdateApi) {
  const [checking, setChecking] = useState(false);
  const running = useRef(false);
  const check = useCallback(() => {
    if (!running.current) {
      running.current = true;
      setChecking(true);
      void api.checkUpdateAndAsk().finally(() => {
        running.current = false;
        setChecking(false);
      });
    }
    api.showChecking();
  }, [api]);
  return { checking, check };
}

export interface JoinBetaApi {
  getHasJoinBeta(): Promise<boolean>;
  joinBeta(join: boolean): Promise<boolean>;
  /** The outcome of a save: `ok` whether the server took it, `join` the choice it was sent. */
  showJoined(ok: boolean, join: boolean): void;
}

/**
 * {loading, hasJoin, setHasJoin, submitHasJoin}: read when mounted; the choice is sent on submit,
 * once the membership was read or the user has set the box.
 */
export function useJoinBeta(api: JoinBetaApi) {
  const [loading, setLoading] = useState(true);
  const [hasJoin, setChoice] = useState(false);
  const loadingRef = useRef(true);
  /** The user has ticked or unticked the box: the membership read later does not undo it. */
  const chosen = useRef(false);
  /** The membership was read: a save sends the box as it stands. */
  const read = useRef(false);
  const setHasJoin = useCallback((join: boolean) => {
    chosen.current = true;
    setChoice(join);
  }, []);
  const choice = useRef(false);
  choice.current = hasJoin;
  const mark = (flag: boolean) => {
    loadingRef.current = flag;
    setLoading(flag);
  };
  useEffect(() => {
    let live = true;
    mark(true);
    api
      .getHasJoinBeta()
      .then((joined) => {
        if (!live) return;
        read.current = true;
        if (!chosen.current) setChoice(joined === true);
      })
      .catch((e: unknown) => console.error('getHasJoinBeta', e))
      .finally(() => live && mark(false));
    return () => {
      live = false;
    };
  }, [api]);
  const submitHasJoin = useCallback(async () => {
    // A membership that could not be read is not replaced by the unticked box the user left alone.
    if (loadingRef.current || (!read.current && !chosen.current)) return;
    mark(true);
    const join = choice.current;
    let ok = false;
    try {
      ok = await api.joinBeta(join);
    } finally {
      mark(false);
    }
    api.showJoined(ok, join);
  }, [api]);
  return { loading, hasJoin, setHasJoin, submitHasJoin };
}
