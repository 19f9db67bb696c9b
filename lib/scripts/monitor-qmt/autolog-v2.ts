// The second autolog version, for pages that switch it on: clicks and exposures of marked
// elements go through an ordered list of rules contributed by plugins (a built-in one first) and
// each result with a feature becomes one "autolog" message, "CLK" or "EXP".
import {
  applyTextRule,
  canComputeStyles,
  cleanText,
  CONTROL_ROLES,
  elementXPath,
  hasClassWord,
  holdsTypedText,
  parseSettings,
  renderedText,
  textWithout,
  watchPresses,
} from '../autolog-rules';
import type { QmtCore, QmtWindow, Rec } from './core';
import { setUpExposure } from './exposure';
import { setUpPivraLoader, type PivraSettings } from './pivra';

const P = '[qmt-autolog]';
const TEXT_RULE = { number: '[NUMBER]', max: 30 };
const TAP = { distance: 6, ms: 500, wholePixels: true };

/**
 * Everything an attribute value can ask for. Keys without a field of their own are collected in
 * extra and later become fields of the sent record.
 */
export interface Settings {
  feature?: string;
  text?: string;
  xpath?: string;
  exp?: string;
  clk?: string;
  whole?: string;
  extra: Rec;
}

/**
 * What a rule hands back to pass. Without a flag its values are merged and the pass ends;
 * __continue merges and goes on to the next rule, __restart runs the rules again with the matched
 * element as the source, and __break clears the feature so that no record results.
 */
export interface ActionResult {
  feature?: string;
  text?: string;
  xpath?: string;
  container?: string;
  extra?: Rec;
  placeholder?: string;
  __continue?: boolean;
  __restart?: boolean;
  __break?: boolean;
}

/**
 * Index 0 of the DOM and tag arrays is the element itself and the last index its topmost ancestor.
 * Those two run in step, so an index found in one is valid in the other.
 */
export interface ElementInfo {
  reversedDOMArray: Element[];
  reversedTagNameArray: string[];
  reversedXPathArray: string[];
  xpath: string;
  tagName: string;
}

/**
 * One context object serves a whole pass and is changed along the way: config is set before each
 * selector, target on each match, and info is replaced when the match is not the source. source
 * itself stays fixed.
 */
export interface RuleContext {
  source: Element;
  logType: 'CLK' | 'EXP' | string;
  isByManual: boolean;
  info: ElementInfo;
  utils: { getFeature(el: Element): string; getText(el: Element | Element[]): string };
  config: Rec;
  target?: Element;
}

export interface Rule {
  selector(ctx: RuleContext): Element | null | undefined;
  action: ActionResult | ((ctx: RuleContext) => ActionResult | null | undefined | void);
  plugin?: RulePlugin;
}

export interface RulePlugin {
  name: string;
  prioritizedRules?: Rule[];
  rules?: Rule[];
  defaultConfig?: Rec;
  config?: Rec;
}

/**
 * Removes null and undefined so that spreading the result over defaults cannot blank them. false,
 * 0 and '' survive: { click: undefined } leaves the default in place, { click: false } replaces
 * it.
 */
const defined = (r: Rec | undefined): Rec =>
  Object.fromEntries(Object.entries(r ?? {}).filter(([, v]) => v !== undefined && v !== null));
/**
 * Values that are not strings are passed over like empty ones, so a rule returning a number as its
 * text has it ignored. With nothing usable the result is ''.
 */
const firstNonEmpty = (...v: unknown[]): string =>
  (v.find((x) => typeof x === 'string' && x) as string) ?? '';

/** The built-in parser of an autolog attribute value. */
export function builtinParser(value: string): Settings {
  const q = parseSettings(value);
  // exposure is taken out by name so that it does not travel in extra and end up in the message;
  // attributeSelection reads that flag from a parse of its own.
  const { feature, text, xpath, exp, clk, exposure: _e, ...extra } = q;
  return { feature, text, xpath, exp, clk, extra };
}

/**
 * The role itself serves as the feature name, if it is listed in CONTROL_ROLES. An empty string
 * means no feature, which lets callers chain this behind firstNonEmpty.
 */
export const getFeature = (el: Element): string => {
  const role = el.getAttribute?.('role');
  return role && CONTROL_ROLES.includes(role) ? role : '';
};

/** The element's text (`rendered`: as laid out, else as a copy that is not); a typed field's title. */
function rawText(el: Element, rendered: (el: Element) => string = renderedText): string {
  // Returning here keeps a typed field's rendered text and defaultValue from being considered at
  // all.
  if (holdsTypedText(el)) return el.getAttribute('title') ?? '';
  // Order matters: laid-out text wins over the title, and defaultValue comes last because it
  // exists on form fields only and is undefined elsewhere.
  return rendered(el) || el.getAttribute('title') || ((el as HTMLInputElement).defaultValue as string) || '';
}

/** The text of the first element with one: badges left out, cleaned, a number as "[NUMBER]", 30 characters. */
export function getText(els: Element | Element[]): string {
  // The first element that still has text after its badges are removed decides the result; null
  // entries and empty elements are passed over.
  for (const el of Array.isArray(els) ? els : [els]) {
    const own = el ? rawText(el) : '';
    if (!own) continue;
    // Badges at any depth are left out, as a copy without them would read.
    let badges = false;
    // The test doubles as a detector: it sets the flag while textWithout walks the element, so
    // badges may be read only after the next line has run.
    const isBadge = (c: Element) => (hasClassWord(c, ['badge']) ? (badges = true) : false);
    const without = rawText(el, (e) => textWithout(e, isBadge, true));
    // The copy's text does not follow the layout, so it is used only when a badge was really met.
    // If a badge was all the text there was, rawText has already fallen back to the title or
    // defaultValue.
    const text = badges ? without : own;
    if (!text) continue;
    return applyTextRule(cleanText(text), TEXT_RULE);
  }
  return '';
}

export function elementInfo(el: Element): ElementInfo {
  const dom: Element[] = [];
  const tags: string[] = [];
  // Walks from the element upwards, itself included, until there is no parent element, which fills
  // both arrays nearest first.
  for (let e: Element | null = el; e; e = e.parentElement) {
    dom.push(e);
    // A form exposes its named controls as properties, so a field named "tagName" hides the real
    // one and yields an element instead of a string. The instanceof check still recognises such a
    // form.
    tags.push(
      typeof e.tagName === 'string'
        ? e.tagName.toLowerCase()
        : e instanceof HTMLFormElement
          ? 'form'
          : 'unknown',
    );
  }
  const xpath = elementXPath(el, false);
  // Leading slashes go first, or the split would leave empty steps at the end: /html/body/div
  // becomes div, body, html.
  const reversedXPathArray = xpath.replace(/^\/+/, '').split('/').reverse();
  return {
    reversedDOMArray: dom,
    reversedTagNameArray: tags,
    reversedXPathArray,
    xpath,
    tagName: tags[0] ?? '',
  };
}

/**
 * For click, 'all' lets the general rules judge any press, 'auto' asks for settings, 'manual' asks
 * for clk to be 'true', and false records no presses. For exposure, 'manual' asks for a 'true'
 * flag, 'auto' takes marked elements unless the flag is 'false', and false registers no listener.
 */
interface ModuleConfig {
  click: 'all' | 'auto' | 'manual' | false;
  exposure: 'manual' | 'auto' | false;
  autoLoad: boolean;
  autologProps: string[];
  containerProps: string[];
  autologPropsHandler?: (value: string, name: string) => Settings;
  debug?: unknown;
  dryRun?: unknown;
  exposureProps?: { duration?: number; areaThreshold?: number };
}

/**
 * Reads the configuration anew on each call. The merge is shallow, so a page's autologProps list
 * replaces the default list instead of adding to it.
 */
export function readAutologConfig(core: Pick<QmtCore, 'getConfig'>): ModuleConfig {
  const base: ModuleConfig = {
    click: 'all',
    exposure: 'manual',
    autoLoad: true,
    autologProps: ['data-autolog'],
    containerProps: ['data-autolog-container'],
  };
  const own =
    typeof core.getConfig === 'function' ? (core.getConfig('plugin_autolog') as Rec | undefined) : undefined;
  return { ...base, ...defined(own) } as ModuleConfig;
}

export interface V2Options {
  pivra?: PivraSettings;
}

export function createAutologV2(w: QmtWindow, core: QmtCore, options: V2Options = {}) {
  const out = w.console;
  const exp = setUpExposure(w);
  // When this is false, start and stop do nothing, yet plugins can still be registered and autolog
  // can still be called by hand. The flag on the window lets just the first instance listen, so
  // that two copies do not both report one press.
  let runnable = true;
  if (!canComputeStyles(w)) {
    out.warn(`${P} 在当前环境下无法使用`);
    runnable = false;
  } else if (w.__qmt_plugin_autolog_singleton) {
    out.warn(`${P} 已被载入，请勿重复载入`);
    runnable = false;
  } else w.__qmt_plugin_autolog_singleton = true;
  // A snapshot from creation time, used for the built-in plugin's configuration and for manual
  // calls. start and the click rule read the configuration again, so later changes can reach them
  // but not this object.
  const loadConfig = readAutologConfig(core);
  let plugins: RulePlugin[] = [];
  let rules: Rule[] = [];
  let stopClicks: (() => void) | undefined;
  let expToken: string | undefined;
  const cursor = (el: Element) => w.getComputedStyle(el).cursor;

  const effective = (p: RulePlugin | undefined): Rec => ({
    ...(p?.defaultConfig ?? {}),
    ...(p?.config ?? {}),
  });
  // Prioritized rules of all plugins come before any ordinary rule. With plugins A and B the order
  // is A's prioritized, B's prioritized, A's rules, B's rules. Rules are copied here, so changing
  // a plugin's lists afterwards has no effect until the next rebuild, while its config is looked
  // up live through the plugin reference.
  const rebuildRules = () => {
    rules = [
      ...plugins.flatMap((p) => (p.prioritizedRules ?? []).map((r) => ({ ...r, plugin: p }))),
      ...plugins.flatMap((p) => (p.rules ?? []).map((r) => ({ ...r, plugin: p }))),
    ];
  };
  function removePlugin(name: unknown, noRebuild?: unknown): void {
    if (name === undefined || name === null) return;
    out.log(`${P} 移除插件`, name);
    // Passing true drops every plugin, the built-in one included.
    plugins = name === true ? [] : plugins.filter((p) => p.name !== name);
    if (!noRebuild) rebuildRules();
  }
  function addPlugin(plugin: RulePlugin, config?: Rec, prepend?: unknown): void {
    // Registering a name twice replaces the earlier plugin, and the new one goes to the end or the
    // front instead of the old position. The rebuild is put off because addPlugin does it once the
    // new list is complete.
    removePlugin(plugin.name, true);
    // This writes to the caller's own plugin object and discards any config it carried before.
    plugin.config = defined(config);
    out.log(`${P} 注册插件`, plugin);
    plugins = prepend ? [plugin, ...plugins] : [...plugins, plugin];
    rebuildRules();
  }

  /** The settings of an element under the plugin's attribute names and parser. */
  function settingsOf(el: Element, cfg: Rec): Settings | undefined {
    const parse = (cfg.autologPropsHandler as ModuleConfig['autologPropsHandler']) ?? builtinParser;
    // Attribute names are tried in their listed order. An empty attribute counts as absent, and a
    // parser that returns no object passes the turn to the next name.
    for (const name of (cfg.autologProps as string[]) ?? []) {
      const v = el.getAttribute?.(name);
      if (!v) continue;
      const s = parse(v, name);
      if (s && typeof s === 'object') return s;
    }
    return undefined;
  }
  const hasAutolog = (el: Element, cfg: Rec) =>
    ((cfg.autologProps as string[]) ?? []).some((n) => el.getAttribute?.(n));
  const containerName = (el: Element | undefined, cfg: Rec) =>
    el ? firstNonEmpty(...((cfg.containerProps as string[]) ?? []).map((n) => el.getAttribute(n))) : '';
  // indexOf finds the lowest index, hence the closest match, and the element itself counts. A
  // missing tag gives index -1, which reads as undefined.
  const nearest = (ctx: RuleContext, tag: string) =>
    ctx.info.reversedDOMArray[ctx.info.reversedTagNameArray.indexOf(tag)] ?? undefined;

  const builtinPlugin: RulePlugin = {
    name: 'builtin',
    defaultConfig: {
      containerProps: ['data-autolog-container'],
      autologProps: ['data-autolog', 'data-qov-log'],
      autologPropsHandler: builtinParser,
    },
    prioritizedRules: [
      {
        selector: (ctx) => {
          const names = (ctx.config.containerProps as string[]) ?? [];
          if (!names.length) return undefined;
          const c = ctx.info.reversedDOMArray.find((e) => containerName(e, ctx.config));
          if (c && settingsOf(c, ctx.config)?.whole !== 'false') return c;
          return ctx.source;
        },
        // If the selector settled on the source, that may be the container itself or not, so the
        // ancestors are searched again for a name.
        action: (ctx) => {
          const el =
            ctx.target !== ctx.source
              ? ctx.target
              : ctx.info.reversedDOMArray.find((e) => containerName(e, ctx.config));
          const name = containerName(el, ctx.config);
          // An exposed container without settings of its own is a complete record: a container
          // named "header" gives feature "custom" and text "header", and the missing __continue
          // ends the pass there.
          if (ctx.logType === 'EXP' && el && el === ctx.source && !settingsOf(el, ctx.config))
            return { container: name, feature: 'custom', text: name, xpath: ctx.info.xpath };
          // In other cases this rule adds the container name and leaves the feature to later
          // rules.
          return { container: name, __continue: true };
        },
      },
      {
        selector: (ctx) => {
          // Looks at the first five entries, that is the context's element and four ancestors; a
          // mark further up is not found here.
          const found = ctx.info.reversedDOMArray.slice(0, 5).find((e) => hasAutolog(e, ctx.config));
          if (found) return found;
          // A manual call on an unmarked element goes on to the general rules whatever the click
          // mode is.
          if (ctx.isByManual) return undefined;
          const click = readAutologConfig(core).click;
          if (click !== 'all' || settingsOf(ctx.source, ctx.config)?.clk === 'false') return ctx.source;
          return undefined;
        },
        action: (ctx) => {
          // Settings found on an ancestor make that ancestor the subject, so the whole pass starts
          // over from it and text, class and path are taken from there.
          if (ctx.target !== ctx.source) return { __restart: true };
          const s = settingsOf(ctx.source, ctx.config);
          let yes = true;
          // Only real clicks are filtered; exposures were selected beforehand and manual calls are
          // deliberate. clk 'false' refuses in each mode, so under 'auto' an element with settings
          // is still dropped if they say so.
          if (ctx.logType === 'CLK' && !ctx.isByManual) {
            const click = readAutologConfig(core).click;
            if (s?.clk === 'false') yes = false;
            else if (click === 'auto') yes = Boolean(s);
            else if (click === 'manual') yes = s?.clk === 'true';
          }
          if (!yes) return { __break: true };
          // Settings that name neither text nor feature leave the field open: a button marked with
          // just an xpath starts as "custom", the pass continues, the button rule turns it into
          // "button", and the given xpath is kept.
          return {
            feature: s?.feature || 'custom',
            text: s?.text,
            xpath: s?.xpath,
            ...(s && Object.keys(s.extra ?? {}).length ? { extra: s.extra } : {}),
            ...(!s?.text && !s?.feature ? { __continue: true } : {}),
          };
        },
      },
    ],
    rules: [
      {
        // Stands before the link rule so that an image inside a link is reported with its alt
        // text. An empty alt falls back to what pass finds by itself.
        selector: (ctx) => (ctx.info.tagName === 'img' ? ctx.source : undefined),
        action: (ctx) =>
          ctx.info.reversedTagNameArray.includes('a')
            ? { feature: 'link', text: ctx.source.getAttribute('alt') ?? '' }
            : {
                feature: cursor(ctx.source) === 'pointer' ? 'icon-button' : 'image',
                text: ctx.source.getAttribute('alt') ?? '',
              },
      },
      {
        selector: (ctx) => (ctx.info.tagName === 'area' ? ctx.source : nearest(ctx, 'a')),
        action: { feature: 'link' },
      },
      { selector: (ctx) => nearest(ctx, 'button'), action: { feature: 'button' } },
      {
        // Comes after links and buttons, so an icon inside one of them is reported as the link or
        // button. Without a pointer cursor the action returns undefined, which ends the pass
        // instead of trying the next rule.
        selector: (ctx) => (ctx.info.tagName === 'icon' ? ctx.source : nearest(ctx, 'svg')),
        action: (ctx) =>
          cursor(ctx.target!) === 'pointer'
            ? { feature: 'icon-button', placeholder: 'ICON_BUTTON' }
            : undefined,
      },
      {
        selector: (ctx) =>
          ctx.info.tagName === 'input' || ctx.info.tagName === 'textarea' ? ctx.source : undefined,
        action: (ctx) => {
          const el = ctx.source as HTMLInputElement;
          // A missing type on an input means "text", as in HTML. A textarea without the attribute
          // gets '' and so ends up under its tag name in the last return.
          const type = el.getAttribute('type') ?? (ctx.info.tagName === 'input' ? 'text' : '');
          // The placeholder is offered separately because pass uses it only when no other text was
          // found, for example when the field has no title.
          if (type === 'text' || type === 'password')
            return { feature: type, placeholder: el.placeholder || '' };
          // For these types the value is the button's caption, so it may serve as text.
          if (type === 'submit' || type === 'button')
            return { feature: 'button', ...(el.value ? { text: el.value } : {}) };
          return { feature: type || ctx.info.tagName };
        },
      },
      {
        // Covers presses on the label's text around a checkbox or radio. Just the first input
        // inside the label is examined, and any other kind ends the pass without adding a feature.
        selector: (ctx) => nearest(ctx, 'label'),
        action: (ctx) => {
          const input = ctx.target!.querySelector('input');
          return input && (input.type === 'checkbox' || input.type === 'radio')
            ? { feature: input.type }
            : undefined;
        },
      },
      {
        selector: (ctx) => (ctx.info.tagName === 'select' ? ctx.source : undefined),
        action: (ctx) => ({ feature: 'select', placeholder: ctx.source.getAttribute('placeholder') ?? '' }),
      },
      {
        selector: (ctx) => (getFeature(ctx.source) ? ctx.source : undefined),
        action: (ctx) => ({ feature: getFeature(ctx.source) }),
      },
      {
        // Continues on purpose: the next rule may change "custom" to "clickable" when the cursor
        // is a pointer, and otherwise "custom" stands.
        selector: (ctx) => (ctx.source.getAttribute('data-vqr-click') ? ctx.source : undefined),
        action: { feature: 'custom', __continue: true },
      },
      {
        // The cursor style is inherited, so plain children of a clickable element match as well.
        // Being last, this rule catches what the specific ones left.
        selector: (ctx) => (cursor(ctx.source) === 'pointer' ? ctx.source : undefined),
        action: { feature: 'clickable' },
      },
    ],
  };

  type Result = {
    feature: string;
    text: string;
    xpath: string;
    container: string;
    target: Element;
    extra?: Rec;
  };

  function pass(source: Element, logType: string, manual: boolean, restarted: boolean): Result {
    out.log(`${P} 事件触发目标`, source);
    const result: Result = { feature: '', text: '', xpath: '', container: '', target: source };
    const ctx: RuleContext = {
      source,
      logType,
      isByManual: manual,
      info: elementInfo(source),
      utils: { getFeature, getText },
      config: {},
    };
    for (const rule of rules) {
      try {
        // Must precede the selector, since selectors read attribute names from ctx.config and
        // those can differ from plugin to plugin.
        ctx.config = effective(rule.plugin);
        const matched = rule.selector(ctx);
        if (!matched) continue;
        out.log(`${P} 命中规则`, rule);
        ctx.target = matched;
        result.target = matched;
        // Rules that run after a __continue see this new info, while ctx.source still points at
        // the original element.
        if (matched !== source) ctx.info = elementInfo(matched);
        const outcome = typeof rule.action === 'function' ? rule.action(ctx) : rule.action;
        if (outcome && typeof outcome === 'object') {
          if (outcome.__break) {
            result.feature = '';
            break;
          }
          if (outcome.__restart) {
            // One restart is allowed, which keeps rules that point at each other from recursing
            // forever. A second request is logged, and its outcome is then merged like an ordinary
            // one.
            if (!restarted) return pass(matched, logType, manual, true);
            out.error(`${P} 已经重新执行过规则。请检查规则逻辑`);
            out.error(rule);
          }
          // The newest outcome beats what earlier rules set, and the element's role comes last. So
          // "link" replaces an earlier "custom", while an outcome without a feature leaves it
          // alone.
          result.feature = firstNonEmpty(outcome.feature, result.feature, getFeature(matched));
          result.text = firstNonEmpty(outcome.text, result.text, getText(matched), outcome.placeholder);
          result.xpath = firstNonEmpty(outcome.xpath, result.xpath);
          result.container = firstNonEmpty(outcome.container, result.container);
          if (outcome.extra) result.extra = { ...(result.extra ?? {}), ...defined(outcome.extra) };
          if (outcome.__continue) continue;
          break;
        }
        // A rule that matched but returned nothing still ends the pass. Only an earlier feature or
        // the element's role can then produce a record.
        result.feature = firstNonEmpty(result.feature, getFeature(matched));
        result.text = firstNonEmpty(result.text, getText(matched));
        break;
      } catch (e) {
        // A throwing plugin rule is logged and skipped, so the remaining rules still get their
        // turn.
        out.error(`${P} 规则执行出错`, rule);
        out.error(e);
      }
    }
    return result;
  }

  function collectAutolog(source: Element, logType: string, manual: boolean): Rec | undefined {
    const r = pass(source, logType, manual, false);
    const { target, extra, ...shown } = r;
    out.log(`${P} 采集结果`, target, shown);
    if (!r.feature) return undefined;
    // Extras go in first so that the standard fields win: an extra called "container" is
    // overwritten by the collected container name.
    const record: Rec = { ...defined(extra) };
    Object.assign(record, {
      feature: r.feature,
      text: r.text,
      // Given by settings or rules, else that of the element the record is about.
      xpath: r.xpath || elementInfo(target).xpath,
      container: r.container,
      className: target.getAttribute('class') ?? '',
      selector: '',
      logtype: logType,
    });
    out.log(`${P} 有效结果`, record);
    return record;
  }

  // Optional page functions, called in debug mode only. A click reaches both, an exposure just
  // validNewLog, and a manual call just validLog because it passes no element.
  const hooks = (record: Rec, el: Element | undefined, both: boolean) => {
    if (both && typeof w.validLog === 'function') (w.validLog as (r: Rec, v: string) => void)(record, '2.0');
    if (el && typeof w.validNewLog === 'function')
      (w.validNewLog as (r: Rec, e: Element) => void)(record, el);
  };

  function attributeSelection(cfg: ModuleConfig): Element[] {
    // An empty list would produce an empty selector, on which querySelectorAll throws.
    if (!cfg.autologProps.length) return [];
    const d = w.document;
    const out: Element[] = [];
    const attrSel = (names: string[]) => names.map((n) => `[${n}]`).join(',');
    // Containers are added in 'auto' mode if they have no settings; those with settings are left
    // to the loop below, where their exposure flag is respected.
    if (cfg.exposure === 'auto' && cfg.containerProps.length)
      for (const el of Array.from(d.querySelectorAll(attrSel(cfg.containerProps))))
        if (!cfg.autologProps.some((n) => el.getAttribute(n))) out.push(el);
    for (const el of Array.from(d.querySelectorAll(attrSel(cfg.autologProps)))) {
      const v = firstNonEmpty(...cfg.autologProps.map((n) => el.getAttribute(n)));
      const q = parseSettings(v);
      const flag = q.exp ?? q.exposure;
      // A missing flag means yes in 'auto' mode and no in 'manual' mode. exp takes precedence over
      // exposure when both are given.
      if (cfg.exposure === 'auto' ? flag !== 'false' : flag === 'true') out.push(el);
    }
    return out;
  }

  function start(): void {
    if (!runnable) return;
    const cfg = readAutologConfig(core);
    // Ends the previous watch first, so calling start again applies new configuration without
    // reporting each press twice.
    stopClicks?.();
    const onPress = (target: EventTarget | null) => {
      if (cfg.click === false || !(target instanceof w.Element)) return;
      const record = collectAutolog(target, 'CLK', false);
      if (!record) return;
      if (cfg.debug) {
        out.warn(`${P} 发送Qmt点击日志`, record);
        hooks(record, target, true);
      }
      // A dry run does all the collecting and logging but sends nothing.
      if (!cfg.dryRun) core.log('autolog', record);
    };
    stopClicks = watchPresses(w, TAP, onPress);
    // The old listener goes before the check for false, so restarting with exposure switched off
    // really ends it.
    if (expToken) exp.dispatcher.removeExposureListener(expToken);
    expToken = undefined;
    if (cfg.exposure === false) return;
    // A function supplied by the page replaces the selection by attributes altogether. If it
    // throws, the error is logged and an empty list stands in.
    const pageSelector = core.getConfig?.('plugin_autolog_exposure_selector');
    const selectorFunc =
      typeof pageSelector === 'function'
        ? () => {
            try {
              return ((pageSelector as () => unknown)() as Element[] | undefined) ?? [];
            } catch (e) {
              out.error(e);
              return [];
            }
          }
        : () => attributeSelection(cfg);
    Object.defineProperty(selectorFunc, 'name', { value: '' });
    // Because of the || fallbacks, a configured 0 is treated as unset and becomes 300 or 0.5.
    expToken = exp.dispatcher.addExposureListener({
      duration: cfg.exposureProps?.duration || 300,
      threshold: cfg.exposureProps?.areaThreshold || 0.5,
      selectorFunc,
      onExposure: ({ element }) => {
        if (!(element instanceof w.Element)) return;
        const record = collectAutolog(element, 'EXP', false);
        if (!record) return;
        if (cfg.debug) {
          out.warn(`${P} 发送Qmt曝光日志`, record);
          hooks(record, element, false);
        }
        if (!cfg.dryRun) core.log('autolog', record);
      },
    });
  }

  // Clearing both handles makes a repeated call harmless and leaves start free to set up again;
  // plugins and rules are kept.
  function stop(): void {
    if (!runnable) return;
    stopClicks?.();
    stopClicks = undefined;
    if (expToken) exp.dispatcher.removeExposureListener(expToken);
    expToken = undefined;
  }

  // The manual entry point. It returns false only for a target that is not an element of this
  // window; a call that finds no feature returns undefined, just like one that sends.
  function autolog(params: Rec): false | undefined {
    const target = params?.target;
    if (!(target instanceof w.Element)) {
      out.error('Parameter "target" is not an Element!');
      return false;
    }
    const logType = (params.logType as string) || 'CLK';
    const record = collectAutolog(target, logType, true);
    if (!record) return undefined;
    record.feature = (params.feature as string) || record.feature;
    record.text = (params.text as string) || record.text;
    // Other parameters are copied last and unchecked, so a caller's xpath or container replaces
    // the collected one, and unknown names become new fields.
    for (const [k, v] of Object.entries(params))
      if (!['target', 'feature', 'text', 'logType'].includes(k)) record[k] = v;
    if (loadConfig.debug) {
      out.warn(`${P} 发送Qmt日志`, record);
      hooks(record, undefined, true);
    }
    if (!loadConfig.dryRun) core.log('autolog', record);
    return undefined;
  }

  // Has to happen before start, so that the first press already meets a filled rule list. defined
  // drops an unset handler here, which leaves the plugin's default parser in force.
  addPlugin(
    builtinPlugin,
    defined({
      autologProps: loadConfig.autologProps,
      autologPropsHandler: loadConfig.autologPropsHandler,
      containerProps: loadConfig.containerProps,
    }),
  );
  if (loadConfig.autoLoad !== false && !(loadConfig.click === false && loadConfig.exposure === false))
    start();
  // A failure in this loader is logged and does not keep the caller from getting the autolog
  // functions below.
  try {
    setUpPivraLoader(w, options.pivra, out, { v2: true });
  } catch (e) {
    out.error(e);
  }
  return { addPlugin, removePlugin, builtinPlugin, start, stop, autolog, collectAutolog };
}

/**
 * Takes the options ahead of time and returns a function of window and core, so each call of that
 * function creates a separate instance.
 */
export const autologV2Slot =
  (options: V2Options) =>
  (w: QmtWindow, core: QmtCore): unknown =>
    createAutologV2(w, core, options);
