// The configuration provider: hands kit settings down and registers itself for content rendered outside the tree.
import { Children, Component, type ReactElement, type ReactNode } from 'react';
import { setDateLocale } from '../date/locale';
import { Cache } from './cache';
import { config } from './config';
import { Consumer } from './consumer';
import { ConfigContext } from './context';
import { ErrorBoundary } from './error-boundary';
import { getContextProps } from './get-context-props';
import {
  getDirection,
  getLanguage,
  getLocale,
  initLocales,
  setDirection,
  setLanguage,
  setLocale,
} from './global-locale';
import type {
  ConfigContextValue,
  ConfigProps,
  DefaultPropsConfig,
  Device,
  ErrorBoundarySetting,
  LocaleRecord,
  PlainContext,
  PopupContainer,
  ResolvedSettings,
} from './types';

/** Live providers and the contexts they hand down; the root is the oldest live provider. */
export const childContextCache = new Cache<object, ConfigContextValue>();

export interface ConfigProviderProps {
  prefix?: string;
  locale?: LocaleRecord;
  defaultPropsConfig?: DefaultPropsConfig;
  errorBoundary?: ErrorBoundarySetting;
  pure?: boolean;
  warning?: boolean;
  rtl?: boolean;
  device?: Device;
  popupContainer?: PopupContainer;
  children: ReactElement;
}

/**
 * Without a locale record the date locale in force stays as it is. The library locale comes from
 * dateLibraryLocale, else momentLocale, and also stands in for a missing dateLocale: {
 * momentLocale: 'en' } passes 'en' twice.
 */
function setDateLocales(locale: LocaleRecord | undefined): void {
  if (!locale) return;
  const libraryLocale = locale.dateLibraryLocale ?? locale.momentLocale;
  setDateLocale(libraryLocale, locale.dateLocale || libraryLocale);
}

/** The base with every set key of the top laid over it. */
function overlay(base: ConfigContextValue | undefined, top: ConfigContextValue): ConfigContextValue {
  // Copying keeps the base entry unchanged. Only undefined counts as unset, so a false or null in
  // the top does replace the base value.
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(top)) if (value !== undefined) out[key] = value;
  return out as ConfigContextValue;
}

/**
 * An undefined context gives a record whose keys are all undefined, so callers can read it without
 * a check.
 */
export function toPlainContext(ctx: ConfigContextValue | undefined): PlainContext {
  const c = ctx || {};
  return {
    prefix: c.qelPrefix,
    locale: c.qelLocale,
    defaultPropsConfig: c.qelDefaultPropsConfig,
    pure: c.qelPure,
    rtl: c.qelRtl,
    warning: c.qelWarning,
    device: c.qelDevice,
    popupContainer: c.qelPopupContainer,
    errorBoundary: c.qelErrorBoundary,
  };
}

/**
 * Settings travel by two routes: React context serves the components below, while
 * childContextCache serves the static getContext and getContextProps, which have no place in the
 * tree and read the oldest provider's entry.
 */
export class ConfigProvider extends Component<ConfigProviderProps> {
  static displayName = 'ConfigProvider';
  static override contextType = ConfigContext;
  /**
   * Because warning defaults to true, a nested provider that omits it turns warnings on again
   * instead of inheriting false. The false errorBoundary still lets an outer setting through, as
   * childContext joins it with ||.
   */
  static defaultProps = { warning: true, errorBoundary: false };

  static config = config;
  static getContextProps = (props: ConfigProps, componentName: string): ResolvedSettings =>
    getContextProps(props, childContextCache.root() || {}, componentName);
  static getContext = (): PlainContext => toPlainContext(childContextCache.root());
  static clearCache = (): void => childContextCache.clear();
  static initLocales = initLocales;
  static setLanguage = setLanguage;
  static setLocale = setLocale;
  static setDirection = setDirection;
  static getLanguage = getLanguage;
  static getLocale = getLocale;
  static getDirection = getDirection;
  static Consumer = Consumer;
  static ErrorBoundary = ErrorBoundary;

  declare context: ConfigContextValue;
  private lastLocale: LocaleRecord | undefined;
  private mounted = false;
  private orphanTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: ConfigProviderProps, context: ConfigContextValue) {
    super(props);
    this.lastLocale = props.locale;
    setDateLocales(props.locale);
    // Uses the constructor argument because React sets this.context only after construction.
    this.register(context || {});
    // A render that is abandoned (a failure below, a discarded pass) never mounts this instance:
    // drop its entry on the next turn so the registry only holds live providers.
    this.orphanTimer = setTimeout(() => {
      this.orphanTimer = undefined;
      if (!this.mounted) childContextCache.remove(this);
    }, 0);
  }

  /**
   * For an instance not yet stored, get answers with the root's context, so keys left unset are
   * filled from the oldest provider. If the first has rtl and the second gives only a prefix, the
   * second's entry also has rtl true. The value render hands to descendants skips this filling.
   */
  private register(parent: ConfigContextValue): void {
    childContextCache.add(this, overlay(childContextCache.get(this, {}), this.childContext(parent)));
  }

  private clearOrphanTimer(): void {
    if (this.orphanTimer !== undefined) clearTimeout(this.orphanTimer);
    this.orphanTimer = undefined;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.clearOrphanTimer();
    // The entry may be gone if the mount came after the orphan timer fired, or if the registry was
    // cleared in between.
    if (!childContextCache.has(this)) this.register(this.context || {});
  }

  /** Own settings where given, else the enclosing provider's. */
  private childContext(parent: ConfigContextValue): ConfigContextValue {
    const { prefix, locale, defaultPropsConfig, pure, rtl, warning, device, popupContainer, errorBoundary } =
      this.props;
    // Strings and objects fall back when falsy, so prefix '' takes the parent's; pure, rtl and
    // warning go by type, so an explicit false beats a parent's true.
    return {
      qelPrefix: prefix || parent.qelPrefix,
      qelLocale: locale || parent.qelLocale,
      qelDefaultPropsConfig: defaultPropsConfig || parent.qelDefaultPropsConfig,
      qelPure: typeof pure === 'boolean' ? pure : parent.qelPure,
      qelRtl: typeof rtl === 'boolean' ? rtl : parent.qelRtl,
      qelWarning: typeof warning === 'boolean' ? warning : parent.qelWarning,
      qelDevice: device || parent.qelDevice,
      qelPopupContainer: popupContainer || parent.qelPopupContainer,
      qelErrorBoundary: errorBoundary || parent.qelErrorBoundary,
    };
  }

  /**
   * The cache's update ignores an absent key, so an instance dropped by clearCache is not added
   * again here, and an existing entry keeps its age.
   */
  override componentDidUpdate(): void {
    childContextCache.update(
      this,
      overlay(childContextCache.get(this, {}), this.childContext(this.context || {})),
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.clearOrphanTimer();
    childContextCache.remove(this);
  }

  override render(): ReactNode {
    // Done before the children render, so they already see the new date locale. Records are
    // compared by identity: changing one in place goes unnoticed.
    if (this.props.locale !== this.lastLocale) {
      setDateLocales(this.props.locale);
      this.lastLocale = this.props.locale;
    }
    return (
      <ConfigContext.Provider value={this.childContext(this.context || {})}>
        {Children.only(this.props.children)}
      </ConfigContext.Provider>
    );
  }
}
