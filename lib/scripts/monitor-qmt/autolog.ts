// The autolog plugin: every press on the page that names a kind of control becomes an "autolog"
// message (and a "block-click" message for a marked block around it); pages may log a control
// themselves and put a finder of their own before the built-in rules. With the page query
// "autolog=debug" each record is outlined on the page and printed. At load it also answers the
// handshake of the UX data product's container and plugin frame and loads its render script. A
// press only notes its target (and asks the page's finder); the rules run at idle time.
import {
  applyTextRule,
  canComputeStyles,
  classText,
  cleanText,
  CONTROL_ROLES,
  descendants,
  elementXPath,
  hasClassWord,
  holdsTypedText,
  lowerTag,
  onlyDescendant,
  parseSettings,
  pressQueue,
  renderedText,
  textWithout,
  watchPresses,
} from '../autolog-rules';
import type { QmtCore, QmtWindow, Rec } from './core';
import { setUpPivraLoader, type PivraSettings } from './pivra';

export const ICON_BUTTON = 'ICON_BUTTON';
const TEXT_RULE = { number: '666', max: 500 };
const TAP = { distance: 10, ms: 1000 };
const OWN_KEYS = ['feature', 'text', 'xpath', 'selector', 'logtype'];
export const HIGHLIGHT = { click: 'rgba(255, 255, 0, 0.4)', block: 'rgba(195, 220, 182, 0.6)' } as const;

export interface FinderResult {
  feature: string;
  text: string;
  placeholder: string;
  target: Element;
}

export type Finder = (event: Event) => Partial<FinderResult> | null | undefined | void;

export interface AutologOptions {
  /** The component kit's class prefix ("qel-"): its own button classes are not page buttons. */
  kitPrefix: string;
  pivra?: PivraSettings;
  out?: Pick<Console, 'log' | 'error'>;
  now?: () => number;
}

export interface QmtPluginAutolog {
  autolog(params: Rec): false | undefined;
  setPlugin(finder: Finder): void;
}

type Style = CSSStyleDeclaration;

/** A computed length: the number without "px"; missing 0; "auto" not a number. */
const len = (v: string | undefined): number => (v ? Number(v.replace(/px$/, '')) : 0);
const sides = (s: Style, a: string, b: string, kind: 'padding' | 'border' | 'margin') =>
  kind === 'border'
    ? len(s.getPropertyValue(`border-${a}-width`)) + len(s.getPropertyValue(`border-${b}-width`))
    : len(s.getPropertyValue(`${kind}-${a}`)) + len(s.getPropertyValue(`${kind}-${b}`));
const innerArea = (s: Style) =>
  (len(s.width) - sides(s, 'left', 'right', 'padding') - sides(s, 'left', 'right', 'border')) *
  (len(s.height) - sides(s, 'top', 'bottom', 'padding') - sides(s, 'top', 'bottom', 'border'));
const outerArea = (s: Style) =>
  (len(s.width) + sides(s, 'left', 'right', 'margin')) *
  (len(s.height) + sides(s, 'top', 'bottom', 'margin'));
const inlineish = (s: Style) => s.display === 'inline' || s.display === 'inline-block';
const autoSized = (s: Style) => s.width === 'auto' || s.height === 'auto';

export function createAutologPlugin(w: QmtWindow, core: QmtCore, options: AutologOptions) {
  const out = options.out ?? w.console;
  const doc = w.document;
  const style = (el: Element): Style => w.getComputedStyle(el);
  const kitWord = options.kitPrefix.replace(/-$/, '');
  let plugin: Finder | undefined;
  const log = (record: Rec) => {
    const qmt = w.Qmt as QmtCore | undefined;
    (typeof qmt?.log === 'function' ? qmt : core).log('autolog', record);
  };
  const debug = () => new URLSearchParams(w.location.search).get('autolog') === 'debug';

  /** The ancestor at which the searches stop: after two significant growths of area. */
  function findBoundary(el: Element): Element {
    let cur: Element = el;
    let count = 0;
    while (cur && cur !== doc.body && cur.parentElement && count < 2) {
      const parent: Element = cur.parentElement;
      const cs = style(cur);
      const ps = style(parent);
      let own = outerArea(cs);
      let room = innerArea(ps);
      if (autoSized(ps)) room = inlineish(ps) ? own : innerArea(style(parent.parentElement ?? doc.body));
      if (room === 0) {
        const fixed = cs.position === 'absolute' || cs.position === 'fixed';
        cur = parent;
        if (fixed) break;
        continue;
      }
      if (autoSized(cs)) {
        if (inlineish(cs)) {
          cur = parent;
          continue;
        }
        own = room;
      }
      if (own / room < 0.9) count++;
      cur = parent;
    }
    return cur;
  }

  const isBadge = (c: Element) => hasClassWord(c, ['badge']);

  /**
   * The element's cleaned text, without its badges (then the text of the rest, as a copy without
   * them would give it); a field the user types into gives its title only.
   */
  function elementText(el: Element | null | undefined): string {
    if (!el) return '';
    if (holdsTypedText(el)) return cleanText(el.getAttribute('title') ?? '');
    const badges = Array.from(el.children).some(isBadge);
    const raw =
      (badges ? textWithout(el, isBadge, false) : renderedText(el)) ||
      el.getAttribute('title') ||
      ((el as HTMLInputElement).defaultValue as string | undefined) ||
      '';
    return cleanText(raw);
  }

  /** An icon-like button's text: its styling's generated text, else the icon stand-in when it holds an icon. */
  function iconText(el: Element): string {
    for (const pseudo of ['::before', '::after']) {
      const content = w.getComputedStyle(el, pseudo).content;
      const m = /^"(.+)"$/.exec(content ?? '');
      if (m && /[\p{L}\p{N}]/u.test(m[1]!)) return cleanText(m[1]!);
    }
    return el.querySelector('svg, img, icon') ? ICON_BUTTON : '';
  }

  function findFeature(
    element: Element | null,
    finder: Finder | undefined,
    event?: Event,
  ): FinderResult | undefined {
    if (!element) return undefined;
    const own = finder && event ? ownResult(element, finder, event) : undefined;
    if (own) return own;
    let feature = '';
    let text = '';
    let placeholder = '';
    const pointer = style(element).cursor === 'pointer';
    if (pointer) feature = 'clickable';
    const boundary = findBoundary(element);
    let cur: Element | null = element;
    while (cur && cur !== doc.body && cur !== boundary && cur.nodeType === 1) {
      if (cur.getAttribute('data-vqr-click')) feature = 'custom';
      const settings = cur.getAttribute('data-qov-log') || cur.getAttribute('data-autolog');
      if (settings) {
        const s = parseSettings(settings);
        feature = s.feature || 'custom';
        text = s.text || '';
        if (s.ignore) return { feature: '', placeholder, text, target: cur };
        if (text) return { feature, placeholder, text, target: cur };
      }
      const role = cur.getAttribute('role');
      if (role && CONTROL_ROLES.includes(role)) feature = role;
      const tag = lowerTag(cur);
      if (tag === 'input') {
        const input = cur as HTMLInputElement;
        feature = input.type;
        if (input.type === 'text' || input.type === 'password') placeholder = input.placeholder || '';
        if (input.type === 'button' || input.type === 'submit') {
          text = text || input.value;
          feature = 'button';
        }
      } else if (tag === 'button') {
        text = text || elementText(cur);
        feature = 'button';
      } else if (tag === 'select' || tag === 'textarea') {
        placeholder = cur.getAttribute('placeholder') || '';
        feature = tag;
      } else if (tag === 'a' || tag === 'area') {
        text = text || elementText(cur) || cur.getAttribute('alt') || cur.getAttribute('href') || '';
        feature = 'link';
      } else if (tag === 'label') {
        const input = descendants(cur, 'input')[0] as HTMLInputElement | undefined;
        if (input && (input.type === 'checkbox' || input.type === 'radio')) {
          feature = input.type;
          text = text || elementText(cur);
        }
      } else if (tag === 'svg' || tag === 'icon') {
        if (pointer) {
          feature = 'icon-button';
          text = elementText(cur) || ICON_BUTTON;
        }
      } else if (tag === 'img') {
        text = text || elementText(cur) || cur.getAttribute('alt') || '';
        const link = cur.parentElement?.closest('a');
        if (link && link !== doc.body && doc.body.contains(link)) {
          text = text || elementText(link) || link.getAttribute('href') || '';
          feature = 'link';
        } else if (pointer) {
          text = text || ICON_BUTTON;
          feature = 'icon-button';
        }
      }
      if (tag === 'li' && hasClassWord(cur, ['page', 'pagination']))
        return { feature: 'pagination', placeholder, text, target: element };
      if (hasClassWord(cur, ['icon']) && pointer)
        return { feature: 'icon-button', placeholder, text: elementText(cur) || ICON_BUTTON, target: cur };
      if (hasClassWord(cur, ['radio']))
        return { feature: 'radio', placeholder, text: elementText(cur), target: cur };
      if (hasClassWord(cur, ['date', 'datetime']))
        return { feature: 'date', placeholder, text: elementText(cur), target: cur };
      if (
        hasClassWord(cur, ['prev', 'next', 'btn', 'button']) &&
        !(kitWord && classText(cur).startsWith(kitWord))
      ) {
        const own = elementText(cur);
        return own
          ? { feature: 'button', placeholder, text: own, target: cur }
          : { feature: 'icon-button', placeholder, text: iconText(cur), target: cur };
      }
      if (!feature || feature === 'clickable') {
        const select = onlyDescendant(cur, 'select');
        if (select) {
          const s = style(select);
          if (s.position === 'absolute' || s.display === 'none') {
            feature = 'select';
            cur = select;
          }
        }
      }
      const at: Element = cur;
      if (feature && feature !== 'clickable' && feature !== 'text')
        return { feature, placeholder, text, target: at };
      cur = at.parentElement;
    }
    return { feature, placeholder, text, target: element };
  }

  function completeText(result: FinderResult): FinderResult {
    const { feature } = result;
    if (['custom', 'button', 'menuitem', 'tab'].includes(feature)) {
      result.text = elementText(result.target);
      return result;
    }
    const boundary = findBoundary(result.target);
    if (feature === 'clickable' || feature === 'link') {
      let cur = result.target;
      let text = elementText(cur);
      while (!text && cur.parentElement && cur.parentElement !== doc.body && cur.parentElement !== boundary) {
        cur = cur.parentElement;
        text = elementText(cur);
      }
      result.text = text;
      result.target = cur;
      return result;
    }
    let label = '';
    let child: Element = result.target;
    for (let anc = child.parentElement; anc; child = anc, anc = anc.parentElement) {
      const labels = descendants(anc, 'label');
      if (labels.length > 1) {
        const prev = child.previousElementSibling;
        if (prev && lowerTag(prev) === 'label') label = elementText(prev);
        break;
      }
      if (labels.length === 1) {
        label = elementText(labels[0]!);
        break;
      }
      if (anc === doc.body || anc === boundary) break;
    }
    result.text = label || result.placeholder || elementText(result.target);
    return result;
  }

  const ownSettings = (el: Element) => parseSettings(el.getAttribute('data-autolog'));
  const record = (feature: string, text: string, el: Element): Rec => ({
    feature,
    text,
    xpath: elementXPath(el, false),
    selector: '',
    logtype: 'CLK',
  });

  const timers: Partial<Record<keyof typeof HIGHLIGHT, number>> = {};
  function highlightElement(el: Element, kind: keyof typeof HIGHLIGHT): void {
    if (timers[kind] !== undefined) w.clearTimeout(timers[kind]);
    timers[kind] = w.setTimeout(() => {
      timers[kind] = undefined;
      const s = style(el);
      const box = el.getBoundingClientRect();
      const fixed = s.position === 'fixed';
      const overlay = doc.createElement('div');
      overlay.setAttribute('data-qmt-autolog-highlight', kind);
      Object.assign(overlay.style, {
        position: fixed ? 'fixed' : 'absolute',
        left: `${box.left + (fixed ? 0 : w.scrollX)}px`,
        top: `${box.top + (fixed ? 0 : w.scrollY)}px`,
        width: s.width,
        height: s.height,
        background: HIGHLIGHT[kind],
        pointerEvents: 'none',
        zIndex: '2147483647',
      });
      doc.body.appendChild(overlay);
      w.setTimeout(() => overlay.remove(), 500);
    }, 100);
  }

  const emit = (r: Rec, el: Element | undefined, kind?: keyof typeof HIGHLIGHT) => {
    log(r);
    if (!debug()) return;
    if (el && kind) highlightElement(el, kind);
    out.log('[qmt-autolog]', r);
  };

  /** The press handler: describes the press now. */
  function wrapEvent(): (target: EventTarget | null, event: Event) => void {
    return (target, event) => {
      const el = target as Element | null;
      if (!el || el.nodeType !== 1 || el === doc.documentElement) return;
      describePress(el, ownResult(el, plugin, event));
    };
  }

  /** The page finder's result for a press, asked while the press is its event. */
  function ownResult(el: Element, finder: Finder | undefined, event: Event): FinderResult | undefined {
    const own = finder?.(event);
    return own
      ? {
          feature: own.feature ?? '',
          text: own.text ?? '',
          placeholder: own.placeholder ?? '',
          target: own.target ?? el,
        }
      : undefined;
  }

  /** A press's records: the control's (by the page's finder's result, else the rules) and its block's. */
  function describePress(el: Element, own: FinderResult | undefined): void {
    const result = own ?? findFeature(el, undefined);
    if (!result?.feature) return;
    if (!result.text) completeText(result);
    const r = record(result.feature, applyTextRule(result.text, TEXT_RULE), result.target);
    for (const [k, v] of Object.entries(ownSettings(result.target))) if (!OWN_KEYS.includes(k)) r[k] = v;
    emit(r, result.target, 'click');
    for (let anc = result.target.parentElement; anc; anc = anc.parentElement) {
      const s = ownSettings(anc);
      if (s.feature === 'block') {
        emit(record('block-click', s.text ?? '', anc), anc, 'block');
        break;
      }
      if (anc === doc.body) break;
    }
  }

  function autolog(params: Rec): false | undefined {
    const target = params?.target as Element | undefined;
    if (!target) {
      out.error('Parameter "target" is required!');
      return false;
    }
    const found = findFeature(target, undefined);
    const feature = (params.feature as string) || found?.feature;
    if (!feature || !found) return undefined;
    const text =
      applyTextRule(params.text as string, TEXT_RULE) ||
      applyTextRule(found.text, TEXT_RULE) ||
      applyTextRule(completeText({ ...found }).text, TEXT_RULE);
    const r = record(feature, text, target);
    for (const [k, v] of Object.entries(params)) if (!['target', 'feature', 'text'].includes(k)) r[k] = v;
    for (const [k, v] of Object.entries(ownSettings(target))) if (!OWN_KEYS.includes(k) && !r[k]) r[k] = v;
    emit(r, undefined);
    return undefined;
  }

  let stop: (() => void) | undefined;
  const presses = pressQueue<[Element, FinderResult | undefined]>(w, ([el, own]) => describePress(el, own));
  const instance = {
    get plugin() {
      return plugin;
    },
    wrapEvent,
    run() {
      if (!canComputeStyles(w) || stop) return;
      stop = watchPresses(
        w,
        TAP,
        (target, event) => {
          const el = target as Element | null;
          if (!el || el.nodeType !== 1 || el === doc.documentElement) return;
          presses.push([el, ownResult(el, plugin, event)]);
        },
        options.now,
      );
    },
    /** Describes the presses still waiting and takes the listeners off. */
    stop() {
      presses.flush();
      stop?.();
      stop = undefined;
    },
    autolog,
    setPlugin(finder: Finder) {
      plugin = typeof finder === 'function' ? finder : undefined;
    },
    findFeature,
    findBoundary,
    completeText,
    elementText,
  };
  return instance;
}

/** The plugin as the start-up loads it: listening from now on, the Pivra loader set up; its two page operations. */
export function startAutologPlugin(w: QmtWindow, core: QmtCore, options: AutologOptions): QmtPluginAutolog {
  const plugin = createAutologPlugin(w, core, options);
  plugin.run();
  try {
    setUpPivraLoader(w, options.pivra, options.out ?? w.console);
  } catch (e) {
    (options.out ?? w.console).error(e);
  }
  return { autolog: plugin.autolog, setPlugin: plugin.setPlugin };
}

/** The start-up's slot of this version, with the deployment's settings. */
export const autologSlot =
  (options: AutologOptions) =>
  (w: QmtWindow, core: QmtCore): QmtPluginAutolog =>
    startAutologPlugin(w, core, options);
