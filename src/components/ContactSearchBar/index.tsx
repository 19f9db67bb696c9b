// The colleague search bar of the header. The search itself comes with the directory service; until
// then the bar takes text and searches nothing.
export interface ContactSearchBarProps {
  showLeadingIcon?: boolean;
  /** Results drop down below the header. */
  isAppHeaderSearchResult?: boolean;
  /** Called when the server refuses the search for lack of permission. */
  noPermissionHandler?: () => void;
}

export function ContactSearchBar({ showLeadingIcon }: ContactSearchBarProps) {
  return (
    <div className="contact-search-bar">
      {showLeadingIcon && <span className="search-icon" />}
      <input className="search-input" type="search" />
    </div>
  );
}

export default ContactSearchBar;
