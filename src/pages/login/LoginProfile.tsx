// The profile guide (macOS 10.16+ after the verification, and after a "wifiRetry" result).
import { useEffect, useMemo, useRef, useState } from 'react';
import { innerMarkup } from '../../../kit/util/link-markup';
import { LoginButton } from './LoginButton';
import { logFactory } from '../../services/logger/page-logger';
import { throttle } from '../../services/utils/rate-limit';
import { createI18n } from '../../../locales';
import { getGuide, chooseGuide } from './guides';
import { runningOs } from './machine';
import { useLogin } from './runner';

/**
 * Shows how to allow the profile and moves on by itself after a countdown, or sooner by the
 * button. Both ways meet in `next`, which reports `profileDone` to `login.run` once per mount.
 */
const t = createI18n('login');
const log = logFactory.getLogger('LoginProfile');
export const PROFILE_WAIT_S = 5;
const NBSP = '\u00a0';

export function LoginProfile({ MDMType, showWiFiProfile }: { MDMType: string; showWiFiProfile: boolean }) {
  const login = useLogin();
  // Chosen once at mount, so the guide does not change under the reader when the props do.
  const [guide] = useState(() => chooseGuide({ MDMType, showWiFiProfile }, runningOs, false));
  const [count, setCount] = useState(PROFILE_WAIT_S);
  // A ref and not state: a press and the last tick may come before a new render, and the second
  // must already see it.
  const moved = useRef(false);
  const next = () => {
    if (moved.current) return;
    moved.current = true;
    void login.run({ on: 'profileDone' });
  };

  useEffect(() => {
    // The interval keeps its own count; five ticks take it from 5 to 0, and the last one moves on.
    let left = PROFILE_WAIT_S;
    const timer = setInterval(() => {
      if (left <= 0) return clearInterval(timer);
      left -= 1;
      setCount(left);
      if (left === 0) {
        clearInterval(timer);
        next();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  // Kept over renders: the countdown draws anew every second, and a throttle made each time would
  // have forgotten the last press.
  const retry = useMemo(
    () =>
      throttle(() => {
        log.info({ event: 'RetryInstall' });
        next();
      }, 1000),
    [],
  );

  return (
    <div className="login-profile">
      <div className="login-title">{t('login.profile.title')}</div>
      {/* The guide texts are the application's own formatted texts. */}
      <div className="login-profile-text" dangerouslySetInnerHTML={innerMarkup(t(guide.text))} />
      <img className="login-profile-img" src={getGuide(guide.kind)} alt="" />
      <LoginButton onClick={() => (showWiFiProfile ? retry() : next())}>
        {t('login.btn.next')}
        {NBSP}
        {count > 0 ? `(${count}S)` : ''}
      </LoginButton>
    </div>
  );
}

export default LoginProfile;
