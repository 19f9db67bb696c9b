// Markup from a server, cleaned to text formatting before a page shows it: emphasis, line breaks,
// paragraphs, lists and links to http(s) addresses (drawn without href, opened by the page-wide link
// handler). Scripts, event handlers, styles, frames and forms never survive.
import DOMPurify from 'dompurify';
import { stringField } from '../../src-shared/text';
import { markLink } from '../../kit/util/link-markup';

const TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'mark',
  'span',
  'br',
  'p',
  'div',
  'ul',
  'ol',
  'li',
  'a',
];
const WEB_LINK = /^https?:/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!WEB_LINK.test(href.trim())) node.removeAttribute('href');
    // The page-wide link handler opens it in the system browser through the link allow-list.
    else markLink(node);
  });
  return purifier;
}

/** `markup` with only the allowed formatting left. */
export function safeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return instance().sanitize(markup, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/** The text that `markup` reads as, without its tags and with its entities decoded. */
export function plainTextOf(markup: unknown): string {
  const s = stringField(markup);
  if (!s.includes('<') && !s.includes('&')) return s;
  if (typeof DOMParser === 'undefined') return s.replace(/<[^>]*>/g, '');
  return new DOMParser().parseFromString(s, 'text/html').body.textContent ?? '';
}
