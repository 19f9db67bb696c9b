// The click autolog: every press on the page that names a kind of control (its feature) and a
// one-line text becomes one "/ZZVK.autolog.click" record for the analytics logger. A press only
// notes its target; the description is made at idle time, once the page has laid out the press.
import {
  applyTextRule,
  canComputeStyles,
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
  watchPresses,
  type PressQueue,
} from '../autolog-rules';
import { bindMethods } from './helpers';
import type { Runtime } from './runtime';

/**
 * The same string goes out as the record's gostr.
 */
export const CLICK_LOG_PATH = '/ZZVK.autolog.click';

/**
 * Carries a press from _findFeature to _findText. An empty feature means the press is not logged.
 * An empty text asks _findText to look for one, and that step may also move targetEl to an
 * ancestor.
 */
export interface FinderResult {
  feature: string;
  placeholder: string;
  text: string;
  targetEl: Element;
}

const TEXT_RULE = { number: '666', max: 500 };
const TAP = { distance: 10, ms: 1000 };

/**
 * load() queues pressed elements; each queued one later runs through the handler of _wrapEvent,
 * which asks _findFeature for the kind of control, _findText for a text if none came with it, and
 * then sends the record.
 */
export class ClickAutolog {
  loaded = false;
  private stopPresses: (() => void) | undefined;
  private presses: PressQueue<Element> | undefined;

  constructor(private readonly rt: Runtime) {
    bindMethods(this);
  }

  /**
   * The flag is tested twice because two calls made before the page has loaded both pass the first
   * test. The later one to wake finds the flag set and adds no second set of listeners.
   */
  load(): Promise<ClickAutolog> {
    if (this.loaded) return Promise.resolve(this);
    return this.rt.pageLoaded.then(() => {
      if (this.loaded) return this;
      const w = this.rt.win;
      // Without computed styles no press is watched, since _findFeature reads them for its first
      // guess; the module still counts as loaded.
      if (canComputeStyles(w)) {
        const handler = this._wrapEvent();
        const presses = (this.presses = pressQueue<Element>(w, (el) => handler(el)));
        this.stopPresses = watchPresses(w, TAP, (target) => {
          const el = target as Element | null;
          if (el && (target as Node) !== w.document && el.nodeType === 1) presses.push(el);
        });
      }
      this.loaded = true;
      this.rt.debugLog('autolog', 'script loaded');
      return this;
    });
  }

  /** Describes the presses still waiting and takes the listeners off (tests; the page keeps them). */
  unload(): void {
    this.presses?.flush();
    this.stopPresses?.();
    // Clearing the flag lets a later load() attach listeners again.
    this.loaded = false;
  }

  _wrapEvent(): (target: EventTarget | null) => void {
    return this.rt.guard((target: EventTarget | null) => {
      const el = target as Element | null;
      if (!el || (target as Node) === this.rt.win.document || el.nodeType !== 1) return;
      const result = this._findFeature(el);
      if (!result.feature) return;
      // This must run before the path is taken: _findText can move targetEl, and text and xpath
      // have to describe the same element.
      if (!result.text) this._findText(result);
      if (!result.text || result.text.includes('\n')) return;
      const params = {
        feature: result.feature,
        text: applyTextRule(result.text, TEXT_RULE),
        xpath: this._getXPath(result.targetEl),
      };
      this.rt.debugLog('autolog', 'send autolog report', params);
      (this.rt.global.varnlog as { record(o: object): void }).record({ gostr: CLICK_LOG_PATH, params });
    }, 'Autolog ClickEventHandler');
  }

  private style(el: Element): CSSStyleDeclaration {
    return this.rt.win.getComputedStyle(el);
  }

  /**
   * Climbs at most five nodes from the pressed element, letting later finds replace weaker ones. A
   * press on a span with a pointer cursor inside a plain link starts as "clickable", becomes
   * "link" one step up, and ends as "link" if nothing more specific follows.
   */
  _findFeature(element: Element): FinderResult {
    // On this device every press starts with a feature, whatever the cursor; elsewhere a press
    // with no sign of a control ends with an empty feature and is dropped.
    let feature = this.rt.config.device === 'zolvenix' ? 'clickable' : '';
    let text = '';
    let placeholder = '';
    if (this.style(element).cursor === 'pointer') feature = 'clickable';
    let cur: Element = element;
    // The nodeType test ends the climb at the document or past a detached root.
    for (let n = 0; n < 5 && cur?.nodeType === 1; n++) {
      // Only provisional: a role or a form tag on the same element still replaces it, so a button
      // element with this attribute reports "button".
      if (cur.getAttribute('data-vqr-click')) feature = 'custom';
      const log = cur.getAttribute('data-qov-log');
      if (log) {
        const s = parseSettings(log);
        feature = s.feature || 'custom';
        text = s.text || '';
        // ignore is tested before text, so it wins when both are set. The empty feature makes the
        // handler stop.
        if (s.ignore) return { feature: '', placeholder, text, targetEl: cur };
        if (text) return { feature, placeholder, text, targetEl: cur };
      }
      const role = cur.getAttribute('role');
      if (role && CONTROL_ROLES.includes(role)) feature = role;
      const tag = lowerTag(cur);
      if (tag === 'input') {
        const input = cur as HTMLInputElement;
        feature = input.type;
        // "text" is one of the weak features below, so the climb goes on from a text field and may
        // still find, for example, a hidden select beside it.
        if (input.type === 'text') placeholder = input.placeholder || '';
        // An input's caption is its value, not rendered text. With an empty value, _findText falls
        // back to the title.
        if (input.type === 'button' || input.type === 'submit') {
          text = text || input.value;
          feature = 'button';
        }
      } else if (tag === 'button' || tag === 'select' || tag === 'textarea') {
        placeholder = cur.getAttribute('placeholder') || '';
        feature = tag;
      } else if (tag === 'a' || tag === 'area') feature = 'link';
      else if (tag === 'label') {
        // A press on the caption of a checkbox or radio button counts as a press on the box and
        // takes the caption as its text.
        const input = descendants(cur, 'input')[0] as HTMLInputElement | undefined;
        if (input && (input.type === 'checkbox' || input.type === 'radio')) {
          feature = input.type;
          text = text || this._innerText(cur);
        }
      }
      // Tested after the tag, so a link with the class "btn" is reported as a button.
      if (hasClassWord(cur, ['btn', 'button']))
        return { feature: 'button', placeholder, text, targetEl: cur };
      // The target stays the pressed element rather than the list, so the text found is that of
      // one page item and not of the whole row.
      if (tag === 'ul' && hasClassWord(cur, ['page', 'pagination']))
        return { feature: 'pagination', placeholder, text, targetEl: element };
      const select = onlyDescendant(cur, 'select');
      if (select) {
        // A select that is hidden or positioned absolutely is taken as the real control behind a
        // drawn one, and becomes the target. "select" is not a weak feature, so the return below
        // follows at once.
        const s = this.style(select);
        if (s.display === 'none' || s.position === 'absolute') {
          feature = 'select';
          cur = select;
        }
      }
      // These three are weak: an ancestor may say more. Any other feature ends the climb here.
      if (feature && !['clickable', 'text', 'link'].includes(feature))
        return { feature, placeholder, text, targetEl: cur };
      cur = cur.parentNode as Element;
    }
    return { feature, placeholder, text, targetEl: element };
  }

  /**
   * Fills the result in place; the handler ignores the return value.
   */
  _findText(result: FinderResult): FinderResult {
    const { feature } = result;
    if (['custom', 'button', 'menuitem', 'tab'].includes(feature)) {
      result.text = this._innerText(result.targetEl);
    } else if (feature === 'clickable' || feature === 'link') {
      let cur: Element | null = result.targetEl;
      // The nearest node with text wins. For an icon in a link reading "Home", the icon gives
      // nothing, the link gives "Home", and targetEl moves to the link.
      for (let n = 0; n < 5 && cur; n++, cur = cur.parentElement) {
        const t = this._innerText(cur);
        if (t) {
          result.text = t;
          result.targetEl = cur;
          return result;
        }
      }
    } else {
      let label = '';
      let child: Node = result.targetEl;
      let anc: (Node & ParentNode) | null = result.targetEl.parentNode;
      // child trails one step behind anc, so it is the direct child of anc on the way down to the
      // field.
      for (let n = 0; n < 6 && anc; n++, child = anc, anc = anc.parentNode) {
        const labels = descendants(anc, 'label');
        // Several labels mean several fields share this ancestor, so only a label directly before
        // this branch counts. With label A, input, label B, input in one form, a press on the
        // second input gives B. Going higher could only bring in more labels, hence the break.
        if (labels.length > 1) {
          const prev = (child as Element).previousElementSibling;
          if (prev && lowerTag(prev) === 'label') label = this._innerText(prev);
          break;
        }
        if (labels.length === 1) {
          label = this._innerText(labels[0]!);
          break;
        }
      }
      result.text = label || result.placeholder || this._innerText(result.targetEl);
    }
    return result;
  }

  /** A field the user types into gives its title only: its text is what was typed. */
  _innerText(element: Element): string {
    const raw = holdsTypedText(element)
      ? (element.getAttribute('title') ?? '')
      : renderedText(element) || element.getAttribute('title') || '';
    return cleanText(raw);
  }

  _getXPath(element: Element): string {
    return elementXPath(element, true);
  }
}
