// Resolution of a component's settings from its own properties and a provider context.
import { deepMerge, isPlainObject } from '../util/obj';
import zhCN from '../locale/zh-cn';
import type {
  ConfigContextValue,
  ConfigProps,
  ErrorBoundaryRecord,
  ErrorBoundarySetting,
  ResolvedSettings,
} from './types';

const LOCALE_NAMES: Record<string, string> = {
  DatePicker2: 'DatePicker',
  Calendar2: 'Calendar',
  TimePicker2: 'TimePicker',
};

/** The name under which a component's texts are looked up. */
export function localeNameOf(componentName: string): string {
  return LOCALE_NAMES[componentName] || componentName;
}

/**
 * Brings the setting into record form: true gives `{ open: true }`, and a record without `open`
 * counts as open. Null and undefined give an empty record, which overrides nothing when merged.
 */
export function parseBoundary(value: ErrorBoundarySetting | null | undefined): ErrorBoundaryRecord {
  if (typeof value === 'boolean') return { open: value };
  if (value && typeof value === 'object') return { open: true, ...value };
  return {};
}

export function getContextProps(
  props: ConfigProps,
  context: ConfigContextValue,
  componentName: string,
): ResolvedSettings {
  const {
    qelPrefix,
    qelLocale,
    qelDefaultPropsConfig,
    qelPure,
    qelRtl,
    qelWarning,
    qelDevice,
    qelPopupContainer,
    qelErrorBoundary,
  } = context;
  const { prefix, locale, pure, rtl, device, popupContainer, errorBoundary } = props;

  const localeName = localeNameOf(componentName);
  let contextEntry: Record<string, unknown> | undefined;
  const rawEntry = qelLocale ? qelLocale[localeName] : undefined;
  // The entry is copied because the date locale is written into it, which would otherwise alter
  // the provider's record. Both names get the same value, the newer one winning.
  if (qelLocale && isPlainObject(rawEntry)) {
    contextEntry = { ...rawEntry };
    const dateLibraryLocale = qelLocale.dateLibraryLocale ?? qelLocale.momentLocale;
    if (dateLibraryLocale !== undefined) {
      contextEntry.dateLibraryLocale = dateLibraryLocale;
      contextEntry.momentLocale = dateLibraryLocale;
    }
  }
  const tableEntry = (zhCN as Record<string, unknown>)[localeName];
  let newLocale: Record<string, unknown> | undefined;
  // Own texts go last and win over the context entry, which wins over the built-in table. With
  // neither of the two the locale stays undefined and the table is not used.
  if (locale) newLocale = deepMerge({}, tableEntry, contextEntry, locale);
  else if (contextEntry) newLocale = deepMerge({}, tableEntry, contextEntry);

  // Merged field by field: a provider's `{ fallbackUI: F }` with an own false gives F and `open:
  // false`.
  const boundary = { ...parseBoundary(qelErrorBoundary), ...parseBoundary(errorBoundary) };

  // An own false for `pure` or `rtl` beats a provider's true, hence the type tests. An empty
  // `prefix` counts as not given.
  return {
    prefix: typeof prefix === 'string' && prefix ? prefix : qelPrefix,
    locale: newLocale,
    pure: typeof pure === 'boolean' ? pure : qelPure,
    rtl: typeof rtl === 'boolean' ? rtl : qelRtl,
    warning: qelWarning,
    defaultPropsConfig: qelDefaultPropsConfig || {},
    device: device || qelDevice,
    popupContainer: popupContainer || qelPopupContainer,
    errorBoundary: { ...boundary, open: boundary.open === true },
  };
}
