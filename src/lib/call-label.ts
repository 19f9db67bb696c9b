// The name of a control that calls one colleague of a list: the action, then the colleague as the
// row shows them, so that tabbing from row to row tells one row's controls from another's.
import { i18n } from '../../locales';

export type CallKind = 'extension' | 'mobile';

export function callLabel(kind: CallKind, who: string): string {
  const text = i18n(kind === 'extension' ? 'contact.callExtension' : 'contact.callMobile');
  return who ? `${text} ${who}` : text;
}
