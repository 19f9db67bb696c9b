// Reading positions from the document: A from the meta named "data-avqr", B from the body's
// attribute, C from the nearest area, D from the click position (a link or "data-avqr-click").
import { strToObj, type Rec } from './utils';

export function getAttr(el: unknown, name: string): string {
  const e = el as Element | null;
  if (!e || typeof e.getAttribute !== 'function') return '';
  return e.getAttribute(name) ?? '';
}

export function nodeListToArray<T extends Node>(list: ArrayLike<T>): T[] {
  try {
    return Array.prototype.slice.call(list) as T[];
  } catch {
    const out: T[] = [];
    for (let i = 0; i < list.length; i++) out.push(list[i]!);
    return out;
  }
}

export const isDom = (x: unknown): x is Element => !!x && (x as Node).nodeType === 1;

/** An element other than the body and the document element. */
export function isViewDom(x: unknown): x is Element {
  if (!isDom(x)) return false;
  const doc = x.ownerDocument;
  return x !== doc.body && x !== doc.documentElement;
}

/** Position A and the business type from the meta elements; each only when non-empty. */
export function getMetaVqr(metas?: ArrayLike<Element>): { vqrAPos?: string; bizType?: string } {
  const list = nodeListToArray(metas ?? document.getElementsByTagName('meta'));
  let a = '';
  let biz = '';
  for (const m of list) {
    const name = getAttr(m, 'name');
    if (name === 'data-avqr') a = getAttr(m, 'content');
    else if (name === 'data-bizType') biz = getAttr(m, 'content');
    if (a && biz) break;
  }
  const out: { vqrAPos?: string; bizType?: string } = {};
  if (a) out.vqrAPos = a;
  if (biz) out.bizType = biz;
  return out;
}

export const getVqrBPos = (doc: Document = document): string => getAttr(doc.body, 'data-avqr');

/** The first non-empty `data-avqr` of the element and its ancestors below the body. */
export function getVqrCPos(el: unknown): string {
  for (let e = el as Element | null; isViewDom(e); e = e.parentElement) {
    const c = getAttr(e, 'data-avqr');
    if (c) return c;
  }
  return '';
}

const isClickPos = (e: Element) =>
  e.tagName === 'A' || e.tagName === 'AREA' || e.hasAttribute('data-avqr-click');

/** The click position: the element or its nearest ancestor that is a link or carries `data-avqr-click`. */
export function getDPosDom(el: unknown): Element | null {
  if (!isViewDom(el)) return null;
  for (let e: Element | null = el; ;) {
    if (isClickPos(e)) return e;
    const up: Element | null = e.parentElement;
    if (!up || !up.tagName || up === up.ownerDocument.body || getAttr(up, 'data-avqr')) return null;
    e = up;
  }
}

/**
 * Numbers of elements among their siblings of the same tag name, kept per parent for one pass over
 * the document, so that a pass over many marked siblings counts each parent's children once.
 */
export type SiblingNumbers = WeakMap<Element, Map<Element, number>>;

function siblingNumber(dom: Element, parent: Element, memo?: SiblingNumbers): number {
  let numbers = memo?.get(parent);
  if (!numbers) {
    numbers = new Map();
    const counts = new Map<string, number>();
    for (const c of nodeListToArray(parent.children)) {
      const n = (counts.get(c.tagName) ?? 0) + 1;
      counts.set(c.tagName, n);
      numbers.set(c, n);
    }
    memo?.set(parent, numbers);
  }
  return numbers.get(dom) ?? 0;
}

/** The D text: its `data-avqr-click`, else its number among the siblings of its tag name. */
export function getVqrDPos(el: unknown, memo?: SiblingNumbers): string {
  if (!isViewDom(el)) return '';
  const dom = isClickPos(el) ? el : getDPosDom(el);
  if (!dom) return '';
  const d = getAttr(dom, 'data-avqr-click');
  if (d) return d;
  const parent = dom.parentElement;
  if (!parent) return '1';
  return String(siblingNumber(dom, parent, memo));
}

/** The extra fields of `data-avqr-param`: pairs key=value, or plain values, "^"-separated. */
export function getDomParam(el: unknown): Rec | string[] {
  const text = getAttr(el, 'data-avqr-param');
  return text ? strToObj(text)! : {};
}

export function getMetaPageName(): string {
  for (const m of nodeListToArray(document.getElementsByTagName('meta')))
    if (getAttr(m, 'name') === 'pagename' && getAttr(m, 'content')) return getAttr(m, 'content');
  return '';
}

/** The position id of a click or exposure element: A.B.C.D, or A.B and a D text with dots. */
export function vqrOfDPos(
  a: string,
  b: string,
  el: unknown,
  memo?: SiblingNumbers,
): { dom: Element | null; vqrId: string } {
  const dom = getDPosDom(el);
  const d = dom ? getVqrDPos(dom, memo) : '';
  const out = { dom, vqrId: '' };
  if (!a || !b || !dom || !d) return out;
  let parts = d.split('.');
  if (parts.length === 1) parts = [getVqrCPos(dom), ...parts];
  if (!parts[0] || !parts[1]) return out;
  out.vqrId = [a, b, ...parts].join('.');
  return out;
}
