// The colleague search bar of the header. The search itself comes with the directory service; until
// then the bar takes text and searches nothing.
import { Icon } from '../../../kit/index';
import { i18n } from '../../../locales';

export interface ContactSearchBarProps {
  showLeadingIcon?: boolean;
  /** Results drop down below the header. */
  isAppHeaderSearchResult?: boolean;
  /** Called when the server refuses the search for lack of permission. */
  noPermissionHandler?: () => void;
  /** Hint in the empty input; the catalogue's "tips.searchContact" unless given. */
  placeholder?: string;
}

export function ContactSearchBar({ showLeadingIcon, placeholder }: ContactSearchBarProps) {
  const hint = placeholder ?? i18n('tips.searchContact');
  return (
    <div className="contact-search-bar">
      {showLeadingIcon && <Icon type="search" size="small" className="search-icon" />}
      <input className="search-input" type="search" placeholder={hint} aria-label={hint} />
    </div>
  );
}

export default ContactSearchBar;
