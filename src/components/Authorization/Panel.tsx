// The consent panel: the client and this application, what the client asks to do, and the agree
// button that has the native companion record the authorization.
import { useRef, useState } from 'react';
import { i18n } from '../../../locales';
import { isAllowedExternalUrl } from '../../../src-shared/links/index';
import { textField, withoutDirectionControls } from '../../../src-shared/text';
import { createAuthorization } from '../../services/wendrel-client/native-requests';
import { failureText } from '../../services/failure-text';
import { CommonButton } from '../CommonButton';
import { useLoadFailed } from '../../lib/image-fallback';
import './style.css';

export interface AuthorizationPanelProps {
  authorized?: boolean;
  /** The authorization exists already: agreeing only confirms it, nothing is recorded again. */
  recorded?: boolean;
  onAuthorize?: (success: true | null, errorMsg?: string) => void;
  scopeDescriptions?: unknown;
  clientId?: unknown;
  userIdentifier?: unknown;
  userIdentifierType?: unknown;
  scope?: unknown;
  iconUrl?: unknown;
  clientName?: unknown;
}

/** A server's text as shown: a text or a number, without direction controls that would turn the sentence around it. */
export const plain = (v: unknown): string => withoutDirectionControls(textField(v));

/** A server's picture address: an http(s) one the link allow-list accepts, else none. */
export function pictureOf(url: unknown): string | undefined {
  const u = plain(url);
  return /^https?:/i.test(u) && isAllowedExternalUrl(u) ? u : undefined;
}

/**
 * The failure text of a refused request: the server's own reason, else the catalogue's text for a
 * transport failure, else `fallback`.
 */
export function reasonText(reason: unknown, fallback = ''): string {
  return failureText(plain(reason), fallback);
}

export function AuthorizationPanel(props: AuthorizationPanelProps) {
  const { authorized = false, onAuthorize, scopeDescriptions, clientName } = props;
  const [loading, setLoading] = useState(false);
  // One consent at a time: a loading button still takes keys (Enter, Space) on its focus.
  const busy = useRef(false);
  const descriptions = Array.isArray(scopeDescriptions) ? scopeDescriptions.map(plain) : [];
  const icon = pictureOf(props.iconUrl);
  const [iconFailed, onIconError] = useLoadFailed(icon);
  const agree = async () => {
    if (busy.current) return;
    if (props.recorded) {
      busy.current = true;
      onAuthorize?.(true);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await createAuthorization({
        clientId: props.clientId,
        userIdentifier: props.userIdentifier,
        userIdentifierType: props.userIdentifierType,
        scope: props.scope,
      });
      onAuthorize?.(true);
    } catch (e) {
      onAuthorize?.(null, reasonText((e as { reason?: unknown } | null)?.reason));
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };
  return (
    <div className="authorization-panel">
      <div className="authorization-logos">
        {icon && !iconFailed ? (
          <img className="authorization-client-icon" src={icon} alt="" onError={onIconError} />
        ) : (
          <span className="authorization-client-icon" />
        )}
        <img className="authorization-arrow" src="./lib/img/arrow.svg" alt="" />
        <img className="authorization-app-logo" src="./lib/img/app_logo.png" alt="" />
      </div>
      <div className="authorization-process">
        {i18n('authorization.process.before')}{' '}
        <b className="authorization-client-name">{plain(clientName)}</b> {i18n('authorization.process.after')}
      </div>
      <ol className="authorization-scopes">
        {descriptions.map((d, i) => (
          <li key={i}>{d}</li>
        ))}
      </ol>
      {!authorized && (
        <CommonButton
          className="authorization-agree"
          size="large"
          loading={loading}
          data-autolog="text=authorization@同意授权"
          onClick={() => void agree()}
        >
          {i18n('info.authorization')}
        </CommonButton>
      )}
    </div>
  );
}
