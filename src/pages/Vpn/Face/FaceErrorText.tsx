// The text of a face overlay's failure as every screen shows it: the face page's message as text,
// and the help link of the overlay's own texts as a link that the page-wide link handler opens in
// the system browser through the link allow-list.
import { safeMarkup } from '../../../lib/safe-markup';

export function FaceErrorText({ text }: { text: string }) {
  return <span className="face-error-text" dangerouslySetInnerHTML={{ __html: safeMarkup(text) }} />;
}
