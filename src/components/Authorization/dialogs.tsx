// The consent dialogs that wake-up links and the settings tab open: the consent dialog, the sign-on
// system's device-token variant and the batch variant.
import { Message } from '../../../kit/index';
import { i18n } from '../../../locales';
import { store } from '../../reducers/index';
import { logFactory } from '../../services/logger/page-logger';
import {
  checkZubDeviceToken,
  queryThirdPartyInfo,
  verifyThirdPartyAuthorization,
} from '../../services/wendrel/endpoints';
import {
  showAuthorizationFailureConfirm,
  showVpnAuthorizationSuccessConfirm,
  showZubAuthorizationFailedConfirm,
  showZubAuthorizationSuccessConfirm,
} from '../Confirm/catalogue';
import { dialog, frameMark } from '../Dialog';
import { Toast } from '../Toast';
import { answerRecord, UnreadableAnswer } from '../../services/failure-text';
import { AuthorizationPanel, plain, reasonText, type AuthorizationPanelProps } from './Panel';

const log = logFactory.getLogger('Authorization');

export interface AuthorizationRequest extends Omit<AuthorizationPanelProps, 'onAuthorize'> {
  onAuthorizeSuccess?: () => void;
  [field: string]: unknown;
}

/** The request a wake-up link asks for: its four texts, nothing else of its query. */
export function linkRequest(query: Record<string, string>): AuthorizationRequest {
  const { clientId, scope, userIdentifier, userIdentifierType } = query;
  return { clientId, scope, userIdentifier, userIdentifierType };
}

/** Blanks, controls and marks that draw nothing (fillers, joiners): a name the user would not see. */
const UNSEEN = /^[\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;
const named = (v: unknown): boolean => !UNSEEN.test(plain(v));

/**
 * The server's description of the client. One that is no record, or names no client, describes
 * nobody: the user would be asked to consent without seeing who asks. A description without a
 * name takes the one of the settings row it was asked for.
 */
function describedClient(answer: unknown, options: AuthorizationRequest): Record<string, unknown> {
  const description = answerRecord(answer);
  if (named(description.clientName)) return description;
  if (named(options.clientName)) return { ...description, clientName: options.clientName };
  throw new UnreadableAnswer(description);
}

const reasonOf = (e: unknown): unknown => (e as { reason?: unknown } | null)?.reason;

/** A dialog's close, and the number of the latest request for it (an older one's reply opens nothing). */
type Handle = { close?: () => void; asked: number };
/** The consent dialog that is open (at most one); the batch dialog keeps its own. */
const consent: Handle = { asked: 0 };
const batch: Handle = { asked: 0 };

const signedInUser = (): string => store.getState().runtime.workId;

/** Opens the consent panel once the description came; `recorded`: the authorization exists already. */
async function openConsent(
  options: AuthorizationRequest,
  handle: Handle,
  vpnNotice: boolean,
  recorded = false,
  /** The user the request came to; the one signed in now unless the caller asked earlier. */
  user = signedInUser(),
  /** Whether the frame the request came to has ended; the frame on screen now unless asked earlier. */
  ended = frameMark(),
): Promise<void> {
  const asked = ++handle.asked;
  let description: Record<string, unknown>;
  try {
    description = describedClient(
      await queryThirdPartyInfo({ clientId: options.clientId, scope: options.scope }),
      options,
    );
  } catch (e) {
    log.warn({ event: 'queryThirdPartyInfoError', reason: reasonOf(e) });
    Message.error(reasonText(reasonOf(e), i18n('authorization.thirdParty.failed')));
    return;
  }
  // A later link asked meanwhile, or the user who asked is gone (signed out, even if signed in again):
  // the consent is not theirs to give.
  if (asked !== handle.asked || signedInUser() !== user || ended()) {
    log.info({ event: 'authorization_description_dropped', superseded: asked !== handle.asked });
    return;
  }
  const { clientName, iconUrl, scopeDescriptions } = description;
  const merged: AuthorizationRequest = { ...options, clientName, iconUrl, scopeDescriptions };
  handle.close?.();
  let close: () => void = () => undefined;
  const onAuthorize = (success: true | null, errorMsg?: string) => {
    // Answered once the frame ended (the dialog went with it): nothing is asked or confirmed.
    if (ended()) {
      log.info({ event: 'authorization_answer_dropped', success: success === true });
      return;
    }
    if (success) {
      close();
      if (vpnNotice && merged.scope === 'vpn') showVpnAuthorizationSuccessConfirm();
      if (typeof options.onAuthorizeSuccess === 'function') options.onAuthorizeSuccess();
      return;
    }
    showAuthorizationFailureConfirm(errorMsg || i18n('authorization.failure.title'), () => close());
  };
  close = dialog(<AuthorizationPanel {...merged} recorded={recorded} onAuthorize={onAuthorize} />, {
    title: i18n('authorization.title'),
    className: 'authorization-dialog',
  });
  const own = close;
  handle.close = own;
  close = () => {
    if (handle.close === own) handle.close = undefined;
    own();
  };
}

/** The consent dialog of a client (wake-up dialog "authorization"). */
export function showAuthorizationDialog(options: AuthorizationRequest): Promise<void> {
  return openConsent(options, consent, true);
}

/** The batch variant: a dialog of its own, no VPN notice after the consent. */
export function BatchAuthorization(options: AuthorizationRequest): Promise<void> {
  return openConsent(options, batch, false);
}

/** A device token as the sign-on system hands it: a bounded run of URL-safe characters. */
export const isDeviceToken = (v: unknown): v is string =>
  typeof v === 'string' && /^[A-Za-z0-9._~+=@:-]{1,512}$/.test(v);

/** Confirms the token; the outcome is told unless the user who asked signed out meanwhile. */
async function confirmDeviceToken(clientId: unknown, userIdentifier: string, ended: () => boolean) {
  try {
    await checkZubDeviceToken({ clientId, userIdentifier });
    if (!ended()) showZubAuthorizationSuccessConfirm(i18n('authorization.zub.title'));
  } catch (e) {
    if (!ended())
      showZubAuthorizationFailedConfirm(reasonText(reasonOf(e), i18n('authorization.failure.title')));
  }
}

/**
 * The sign-on system's device-token variant (wake-up dialog "zubWebAuthn"). The link is outside
 * input: the token is checked, and the employee consents before the token is confirmed even when
 * the authorization already exists.
 */
export async function showZubAuthorizationDialog(options: AuthorizationRequest): Promise<void> {
  if (options.userIdentifierType !== 'DEVICE_TOKEN') return;
  const token = options.userIdentifier;
  if (!isDeviceToken(token)) {
    log.warn({ event: 'zubWebAuthn_bad_token' });
    return;
  }
  const user = signedInUser();
  const ended = frameMark();
  let exists: boolean;
  try {
    const reply = (await verifyThirdPartyAuthorization({
      clientId: options.clientId,
      userIdentifier: token,
      userIdentifierType: options.userIdentifierType,
      scope: options.scope,
    })) as { verifyResult?: unknown } | null;
    exists = reply?.verifyResult === true;
  } catch (e) {
    log.warn({ event: 'verifyThirdPartyAuthorizationError', reason: reasonOf(e) });
    return;
  }
  if (ended()) {
    log.info({ event: 'authorization_description_dropped', superseded: false });
    return;
  }
  const confirm = async () => {
    const hide = Toast.show(i18n('authorization.zub.sync'));
    try {
      await confirmDeviceToken(options.clientId, token, ended);
    } finally {
      hide();
    }
  };
  // An existing authorization is shown for consent without another record (and without the VPN
  // notice); a new one is recorded as any consent is.
  await openConsent(
    { ...options, userIdentifier: token, onAuthorizeSuccess: () => void confirm() },
    consent,
    !exists,
    exists,
    user,
    ended,
  );
}
