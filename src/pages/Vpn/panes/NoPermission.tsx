// The no-permission pane: the server's message for the page language (picture, title, description
// and a button), else the built-in texts. Every server text is plain text; the picture is a local
// asset or https; the button opens only an address the allow-list accepts, or a route of this page.
import { useHistory } from 'react-router-dom';
import { Message } from '../../../../kit/index';
import { i18n } from '../../../../locales';
import { logFactory } from '../../../services/logger/page-logger';
import { isEn } from '../../../common/constants';
import { storage } from '../../../common/storage';
import { CommonButton } from '../../../components/CommonButton';
import { copyText } from '../../../jsBridge/common';
import { openAllowedLink } from '../../../lib/open-link';
import { useNetworkStore } from '../../../services/states/network/index';
import { VPN_NO_PERMISSION_MSG_KEY } from '../../../services/states/network/record';
import { textField } from '../../../../src-shared/text';
import { ServerImage } from '../../../components/ServerImage';

const log = logFactory.getLogger('Vpn');

/**
 * These numbers are the values a permission record carries in btnType, so renumbering them changes
 * what existing records do.
 */
export enum BTN_TYPE {
  HIDDEN = 0,
  OPEN = 1,
  COPY = 2,
  INNER = 3,
}

export const DEFAULT_PICTURE = './lib/img/nopermission.svg';

export interface NoPermissionMessage {
  icon: string;
  title: string;
  context: string;
  btnShowName: string;
  /** Absent: open. */
  btnType?: number;
  url: string;
}

/** A picture of the client's own assets or an https address; "" for anything else. */
export function safePicture(icon: unknown): string {
  const t = textField(icon);
  // The character class lets dots and slashes through, so "./lib/img/../../etc" matches the
  // pattern; the ".." test is what turns it down.
  if (/^(\.\/)?lib\/img\/[\w\-./]+$/.test(t) && !t.includes('..')) return t;
  try {
    // A relative path makes new URL throw and lands in the catch, so a local picture outside
    // lib/img also becomes "". An http address parses but fails the protocol test.
    return t && new URL(t).protocol === 'https:' ? t : '';
  } catch {
    return '';
  }
}

/** The language's message of a permission record; an entry may be a record or its JSON text. */
export function noPermissionMessageOf(record: unknown, en: boolean): NoPermissionMessage {
  // There is no fallback between languages: with en set and just a zh entry present, the result is
  // an empty message and the pane shows its built-in texts.
  let entry: unknown =
    record && typeof record === 'object' ? (record as Record<string, unknown>)[en ? 'en' : 'zh'] : undefined;
  if (typeof entry === 'string') {
    try {
      entry = JSON.parse(entry);
    } catch {
      // Text that is not JSON is taken as the description itself, so a bare sentence still shows,
      // under the default title and button.
      entry = entry ? { context: entry } : undefined;
    }
  }
  const m = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
  // Number(null) and Number('') are both 0, which would hide the button, so these count as absent
  // before the conversion. "3" becomes 3; "abc" becomes NaN and is dropped to undefined below,
  // which means open.
  const btnType =
    m.btnType === undefined || m.btnType === null || m.btnType === '' ? undefined : Number(m.btnType);
  return {
    icon: safePicture(m.icon),
    title: textField(m.title),
    context: textField(m.context),
    btnShowName: textField(m.btnShowName),
    btnType: Number.isFinite(btnType) ? btnType : undefined,
    url: textField(m.url),
  };
}

export type NoPermissionAction =
  | { do: 'none' }
  | { do: 'copy'; text: string }
  | { do: 'route'; path: string }
  | { do: 'open'; url: string }
  | { do: 'refuse'; why: string };

/** What the button does: 2 copies, 3 goes to a route of this page ("/pages/…"), else it opens. */
export function noPermissionAction(m: Pick<NoPermissionMessage, 'btnType' | 'url'>): NoPermissionAction {
  if (m.btnType === BTN_TYPE.HIDDEN) return { do: 'none' };
  if (m.btnType === BTN_TYPE.COPY) return m.url ? { do: 'copy', text: m.url } : { do: 'none' };
  if (m.btnType === BTN_TYPE.INNER) {
    // A hash-style address is accepted too: "#/pages/manager/index" is pushed as
    // "/pages/manager/index".
    const path = m.url.startsWith('#') ? m.url.slice(1) : m.url;
    // The prefix alone is not enough: "/pages/../login" starts correctly yet leads out of it. The
    // tests cover the whole string, so a query containing "//" or ".." is refused as well.
    return /^\/pages\/[^\\]*$/.test(path) && !path.includes('//') && !path.includes('..')
      ? { do: 'route', path }
      : { do: 'refuse', why: 'not a route of this page' };
  }
  // An absent type and an unknown number such as 7 both end here. The address is not judged at
  // this point; the open dependency does that.
  return m.url ? { do: 'open', url: m.url } : { do: 'none' };
}

export interface NoPermissionDeps {
  copy(text: string): Promise<void>;
  open(url: string): boolean;
  toastSuccess(text: string): void;
}

const DEFAULT_DEPS: NoPermissionDeps = {
  copy: copyText,
  open: (url) => openAllowedLink(url, log),
  toastSuccess: (t) => void Message.success(t),
};

export function NoPermission({ deps: given }: { deps?: Partial<NoPermissionDeps> }) {
  const deps = { ...DEFAULT_DEPS, ...given };
  const history = useHistory();
  const fromStore = useNetworkStore((s) => s.vpnPermissionMsg);
  // The stored copy is read when the store holds null or undefined; an empty record in the store
  // still wins and gives the defaults.
  const m = noPermissionMessageOf(fromStore ?? storage.getJSON(VPN_NO_PERMISSION_MSG_KEY), isEn);

  const press = () => {
    // "none" has no case below, so a visible button without an address does nothing when pressed.
    const action = noPermissionAction(m);
    switch (action.do) {
      case 'copy':
        // The toast waits for the copy to succeed; the second handler keeps a failed one from
        // becoming an unhandled rejection.
        void deps.copy(action.text).then(
          () => deps.toastSuccess(i18n('info.copySuccess')),
          () => undefined,
        );
        return;
      case 'route':
        history.push(action.path);
        return;
      case 'open':
        deps.open(action.url);
        return;
      case 'refuse':
        log.warn({ event: 'noPermissionButtonRefused', btnType: m.btnType, why: action.why });
    }
  };

  return (
    <div className="vpn-no-permission">
      <ServerImage
        className="vpn-no-permission-picture"
        src={m.icon || undefined}
        fallback={DEFAULT_PICTURE}
      />
      <div className="vpn-no-permission-body">
        <div className="vpn-no-permission-title">{m.title || i18n('vpn.nopermission.title')}</div>
        <div className="vpn-no-permission-text">{m.context || i18n('vpn.nopermission.t1')}</div>
        {m.btnType !== BTN_TYPE.HIDDEN && (
          <CommonButton type="primary" className="vpn-no-permission-btn" onClick={press}>
            {m.btnShowName || i18n('vpn.nopermission.btn')}
          </CommonButton>
        )}
      </div>
    </div>
  );
}
