// The refusal dialog's message and the action of its button. A code-92 message comes from the
// server: its texts are shown as plain text, its picture must be https, and its button may only
// navigate within the page (btnType "3"), copy, or open an address the link allow-list accepts.
import { isAllowedExternalUrl } from '../../../src-shared/links/index';
import { codeIs } from './machine';
import { textField } from '../../../src-shared/text';

export interface RejectMessage {
  title: string;
  context: string;
  btnShowName: string;
  btnType: string;
  url: string;
  icon: string;
  /** The content is the application's own formatted text (code 73). */
  formatted: boolean;
}

export const EMPTY_REJECT: RejectMessage = {
  title: '',
  context: '',
  btnShowName: '',
  btnType: '',
  url: '',
  icon: '',
  formatted: false,
};

/** An https picture address, else none. */
export function safeIcon(icon: unknown): string {
  const t = textField(icon);
  try {
    return t && new URL(t).protocol === 'https:' ? t : '';
  } catch {
    return '';
  }
}

/** The message of a refusal: 73 from the application's texts, 92 from the JSON in `errorMsg`. */
export function rejectMessageOf(
  rejectInfo: Record<string, unknown>,
  t: (key: string) => string,
  onParseError: (e: unknown) => void = (e) => console.error(e),
): RejectMessage {
  const code = rejectInfo.errorCode;
  if (codeIs(code, [73], true))
    return {
      ...EMPTY_REJECT,
      title: t('login.reject.title.byod'),
      context: t('login.reject.content.byod'),
      btnShowName: t('login.reject.know'),
      btnType: '0',
      formatted: true,
    };
  if (!codeIs(code, [92], true)) return EMPTY_REJECT;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textField(rejectInfo.errorMsg));
  } catch (e) {
    onParseError(e);
    return EMPTY_REJECT;
  }
  if (!parsed || typeof parsed !== 'object') return EMPTY_REJECT;
  const m = parsed as Record<string, unknown>;
  return {
    title: textField(m.title),
    context: textField(m.context),
    btnShowName: textField(m.btnShowName),
    btnType: textField(m.btnType),
    url: textField(m.url),
    icon: safeIcon(m.icon),
    formatted: false,
  };
}

export type RejectAction =
  | { do: 'close' }
  | { do: 'copy'; text: string }
  | { do: 'navigate'; path: string }
  | { do: 'open'; url: string }
  | { do: 'refuse'; why: string };

/** An in-page hash route: "/..." or "#/...", no scheme, no host. */
export function inPageRoute(url: string): string | undefined {
  const path = url.startsWith('#') ? url.slice(1) : url;
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return undefined;
  return path;
}

export function rejectAction(m: Pick<RejectMessage, 'btnType' | 'url'>): RejectAction {
  switch (m.btnType) {
    case '0':
      return { do: 'close' };
    case '2':
      return { do: 'copy', text: m.url };
    case '3': {
      const path = inPageRoute(m.url);
      return path ? { do: 'navigate', path } : { do: 'refuse', why: 'not an in-page route' };
    }
    default:
      return isAllowedExternalUrl(m.url) ? { do: 'open', url: m.url } : { do: 'refuse', why: 'not allowed' };
  }
}
