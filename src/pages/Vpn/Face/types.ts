// The face-verification page's result codes (kept with the face service), the overlay's states and
// exit reasons, and the texts (markup) of a failed result. The help links are application links
// (`data-role` "link"), opened in the system browser; their address is the portal's help page in the
// page language.
import { apiBaseURL, isEn } from '../../../common/constants';
import { FaceAuthorizeResponseType } from '../../../services/face/result';

export { FaceAuthorizeResponseType };

/** The result record of the face page. */
export interface FaceResultMessage {
  retCode: number;
  retCodeSub?: string;
  retMessageSub?: string;
  /** The page posted data that could not be read: its message names the data for the log only. */
  unreadable?: true;
}

export enum FaceState {
  Authorizing = 0,
  Resolved = 1,
  Reject = 2,
}

export enum ExitReason {
  Cancel = 0,
  Done = 1,
  Error = 2,
}

const escapeAttr = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The portal's help page on face recognition, in the given language. */
export const faceHelpUrl = (en: boolean, base: string = apiBaseURL): string =>
  `${base}/portal/help.htm?lang=${en ? 'en' : 'zh'}#face-recognition-black`;

const helpLink = (en: boolean, base: string): string =>
  `<a data-role="link" href="${escapeAttr(faceHelpUrl(en, base))}">${en ? 'FAQ' : '入网帮助'}</a>`;

const NOT_RECOGNISED = {
  zh: '很抱歉，没认出你...请尝试其他认证方式来连接内网',
  en: 'Sorry,you are not recognized yet.Please try other authentications',
};
const SYSTEM_ERROR = {
  zh: '很抱歉，出错了...请尝试其他认证方式来连接内网',
  en: 'Sorry,you are not recognized yet.Please try other authentications',
};

/** The text of a code in a language; a code without a text takes the system error's. */
export function errorTextOf(code: number, en: boolean = isEn, base: string = apiBaseURL): string {
  switch (code) {
    case FaceAuthorizeResponseType.Timeout:
    case FaceAuthorizeResponseType.Failure:
      return en ? NOT_RECOGNISED.en : NOT_RECOGNISED.zh;
    case FaceAuthorizeResponseType.NetError:
      return en
        ? `Network error, please check your network and try again, or view ${helpLink(en, base)}`
        : `网络不给力...请检查网络设置重试，或尝试其他方式连接内网，或${helpLink(en, base)}`;
    case FaceAuthorizeResponseType.LoadTimeout:
      return en
        ? `Connection failed, please check local hosts configuration, view ${helpLink(en, base)}.`
        : `很抱歉，出错了，本地hosts文件可能有冲突，${helpLink(en, base)}`;
    default:
      return en ? SYSTEM_ERROR.en : SYSTEM_ERROR.zh;
  }
}

/**
 * The result's own message when it has one, else the text of its code; always markup: the face
 * page's message is escaped, so only our own help links become elements.
 */
export function getErrorText(
  result: Partial<FaceResultMessage> | null | undefined,
  en: boolean = isEn,
): string {
  if (result && !result.unreadable && typeof result.retMessageSub === 'string' && result.retMessageSub)
    return escapeAttr(result.retMessageSub);
  return errorTextOf(typeof result?.retCode === 'number' ? result.retCode : NaN, en);
}

export const getErrorTextByCode = (code: number, en: boolean = isEn): string => errorTextOf(code, en);
