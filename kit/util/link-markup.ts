// Links in markup drawn without an address the browser would announce: an `<a href>` (or an
// `<area href>`) makes the browser show its own status bubble on hover. Such a link keeps its
// address in `data-href` instead, is a link by its role, is reached with Tab, and a click, a middle
// click, Enter or Space on it goes to the page-wide handler (`followLinks`), which opens the address.
import { onPressKeys } from './press-keys';
import './link-markup.css';

/** The attribute that holds a link's address in place of `href`. */
const LINK_ADDRESS_ATTR = 'data-href';
/** The middle button: on a link with `href` it opens the link too. */
const MIDDLE_BUTTON = 1;
/** The links the page-wide handler opens. */
const PAGE_LINK = '[data-role="link"]';
const ADDRESSED = 'a[href], area[href]';

/** Turns `el` (an `<a>` or `<area>` with `href`) into a link of the page-wide handler, its address kept. */
export function markLink(el: Element): void {
  const address = el.getAttribute('href');
  if (address === null) return;
  el.setAttribute(LINK_ADDRESS_ATTR, address);
  el.removeAttribute('href');
  el.setAttribute('data-role', 'link');
  el.setAttribute('role', 'link');
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
}

/** `html` with every `<a href>` and `<area href>` turned into a link of the page-wide handler. */
export function linkMarkup(html: string): string {
  if (typeof html !== 'string' || !/href/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const links = template.content.querySelectorAll(ADDRESSED);
  if (links.length === 0) return html;
  links.forEach(markLink);
  return template.innerHTML;
}

/** The `dangerouslySetInnerHTML` value of a text with markup: its links as `linkMarkup` draws them. */
export const innerMarkup = (html: string): { __html: string } => ({ __html: linkMarkup(html) });

/**
 * The address a link of the page-wide handler opens (an `href` left on it still counts), as written:
 * never resolved against the page, so that a relative one stays recognisable as such.
 */
export function linkAddress(el: Element): string {
  return el.getAttribute(LINK_ADDRESS_ATTR) || el.getAttribute('href') || '';
}

/**
 * The page-wide handler: a click, a middle click, Enter or Space on a link marked `data-role="link"`
 * inside `root` opens its address with `open` and never follows it. Returns its remover.
 */
export function followLinks(root: HTMLElement, open: (address: string) => void): () => void {
  const linkOf = (e: Event): Element | null => {
    const el = (e.target as Element | null)?.closest?.(PAGE_LINK) ?? null;
    return el && root.contains(el) ? el : null;
  };
  const follow = (el: Element) => {
    const address = linkAddress(el);
    if (address) open(address);
  };
  const onClick = (e: MouseEvent) => {
    const el = e.type === 'auxclick' && e.button !== MIDDLE_BUTTON ? null : linkOf(e);
    if (!el) return;
    e.preventDefault();
    follow(el);
  };
  // A middle press starts the browser's automatic scrolling where the page scrolls (as on Windows),
  // which then swallows the auxclick; on a link with `href` it does not, so here neither.
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === MIDDLE_BUTTON && linkOf(e)) e.preventDefault();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const el = e.defaultPrevented ? null : linkOf(e);
    if (el) onPressKeys(() => follow(el))(e);
  };
  root.addEventListener('click', onClick);
  root.addEventListener('auxclick', onClick);
  root.addEventListener('mousedown', onMouseDown);
  root.addEventListener('keydown', onKeyDown);
  return () => {
    root.removeEventListener('click', onClick);
    root.removeEventListener('auxclick', onClick);
    root.removeEventListener('mousedown', onMouseDown);
    root.removeEventListener('keydown', onKeyDown);
  };
}
