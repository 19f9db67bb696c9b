// The parts of the account screen that its first view (the QR code) does not show: the password
// form and the companion-app login's footer.
import type { KeyboardEvent } from 'react';
import { Balloon } from '../../../kit/balloon';
import { HelpMark } from '../../../kit/balloon/help-mark';
import { Form } from '../../../kit/form';
import { Input } from '../../../kit/input';
import { apiBaseURL } from '../../common/constants';
import { openInBrowser } from '../../jsBridge/common';
import { pressable } from '../../lib/press-keys';
import { useFocusBack } from '../../lib/keep-focus';
import { logFactory } from '../../services/logger/page-logger';
import { createI18n } from '../../../locales';
import { setField, type LoginField } from './form-store';
import { LoginButton } from './LoginButton';

const t = createI18n('login');
const log = logFactory.getLogger('LoginForm');

/**
 * Joined to apiBaseURL with a slash, so it has none of its own at the start.
 */
export const RESET_PASSWORD_PATH = 'reset/resetPwdMethod.htm';

/**
 * Pairs of a picture file under lib/img/login/sso/ and the text key of its name, in the order
 * drawn. The file name is also the React key, so it must not occur twice.
 */
export const GAVRIN_APPS: ReadonlyArray<[string, string]> = [
  ['sso-itGavrin.png', 'login.itGavrin.app.Gavrin'],
  ['sso-wendrel.png', 'login.itGavrin.app.Wendrel'],
  ['sso-Hurlstone.png', 'login.itGavrin.app.Hurlstone'],
  ['sso-assets.png', 'login.itGavrin.app.Rux'],
  ['sso-software.png', 'login.itGavrin.app.Tarnwick'],
];

/**
 * One handler for the click and, through pressable, for the keyboard, so the event is logged
 * whichever way the link is used.
 */
function forgotPassword() {
  log.info({ event: 'ForgotPwd' });
  openInBrowser(`${apiBaseURL}/${RESET_PASSWORD_PATH}`);
}

/**
 * Holds no text of its own. Typing goes to the store through setField and comes back through
 * values, so the parent must pass the store's current fields or the inputs would not follow the
 * user's typing.
 */
export function PasswordForm({
  values,
  loading,
  canSubmit,
  onSubmit,
  agreement,
}: {
  /**
   * The type asks for all four fields of the store, although the form reads just username and
   * password.
   */
  values: Record<LoginField, string>;
  loading: boolean;
  canSubmit: boolean;
  /**
   * Enter in the password field calls this without a look at canSubmit, which only disables the
   * button. The handler must therefore check for itself that a sign-in may start.
   */
  onSubmit: (by: 'Click' | 'Enter') => void;
  /**
   * Drawn under the button as given; the form neither reads nor checks its state.
   */
  agreement: JSX.Element;
}) {
  // Bound to the password field only. Without preventDefault the browser's implicit form
  // submission could follow the key press and reload the page.
  const onEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    onSubmit('Enter');
  };
  // After a refused sign-in the caret is back in the field.
  const box = useFocusBack<HTMLDivElement>(loading);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      <Form size="large" className="login-password-form">
        {/* Required in name only: typing validates nothing, the button waits for both texts. */}
        <Form.Item required requiredTrigger={[]}>
          <Input
            name="username"
            // The form opens with the caret in its first field.
            autoFocus
            value={values.username}
            onChange={(v: unknown) => setField('username', v)}
            disabled={loading}
            placeholder={t('login.usernameTips')}
            innerBefore={<img className="login-input-icon" src="lib/img/login/icon-username.svg" alt="" />}
          />
        </Form.Item>
        <Form.Item required requiredTrigger={[]}>
          <Input.Password
            name="password"
            value={values.password}
            onChange={(v: unknown) => setField('password', v)}
            disabled={loading}
            placeholder={t('login.passwordTips')}
            innerBefore={<img className="login-input-icon" src="lib/img/login/icon-password.svg" alt="" />}
            onPressEnter={onEnter}
          />
        </Form.Item>
        <div className="form-tips">
          <HelpMark
            label={t('login.nametips0')}
            markClassName="form-tips-name"
            mark={t('login.nametips0')}
            align="b"
          >
            <div>
              {t('login.nametips1')}
              {t('login.nametips2')}
            </div>
            <div>{t('login.nametips3')}</div>
          </HelpMark>
          <a className="form-tips-forgot" onClick={forgotPassword} {...pressable(forgotPassword, 'link')}>
            {t('login.forgotPassword')}
          </a>
        </div>
        <LoginButton loading={loading} disabled={!canSubmit} onClick={() => onSubmit('Click')}>
          {t('login.logIn')}
        </LoginButton>
        {agreement}
      </Form>
    </div>
  );
}

/**
 * Each logo gives its name twice: in a balloon on hover, and as the picture's alt text for those
 * who cannot see it.
 */
export function GavrinFooter() {
  return (
    <div className="it-gavrin-footer">
      <div className="it-gavrin-divider">
        <span>{t('login.itGavrin.footer')}</span>
      </div>
      <div className="it-gavrin-logos">
        {GAVRIN_APPS.map(([pic, key]) => (
          <Balloon
            key={pic}
            popupClassName="it-gavrin-logo-popup"
            align="t"
            closable={false}
            triggerType="hover"
            trigger={<img src={`lib/img/login/sso/${pic}`} width={24} height={24} alt={t(key)} />}
          >
            {t(key)}
          </Balloon>
        ))}
      </div>
    </div>
  );
}
