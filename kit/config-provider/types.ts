import type { ComponentType, ErrorInfo } from 'react';

export type Device = 'tablet' | 'desktop' | 'phone';

/** An element, an element id, or a function answering the element. */
export type PopupContainer =
  HTMLElement | string | ((target?: HTMLElement | null) => HTMLElement | null | undefined);

/** Texts by component name, plus the date locale names and the writing direction. */
export interface LocaleRecord {
  /** Locale name of the page's date library. */
  dateLibraryLocale?: string;
  /** Older name of `dateLibraryLocale`. */
  momentLocale?: string;
  /** Locale name of the kit's date adapter; falls back to `dateLibraryLocale`. */
  dateLocale?: string;
  rtl?: boolean;
  [component: string]: unknown;
}

export interface ErrorFallbackProps {
  error?: Error;
  errorInfo?: ErrorInfo;
}

export interface ErrorBoundaryRecord {
  open?: boolean;
  afterCatch?: (error: Error, errorInfo: ErrorInfo) => void;
  fallbackUI?: ComponentType<ErrorFallbackProps>;
}

export type ErrorBoundarySetting = boolean | ErrorBoundaryRecord;

export type DefaultPropsConfig = Record<string, Record<string, unknown> | undefined>;

/** The nine keys a provider hands down. */
export interface ConfigContextValue {
  qelPrefix?: string;
  qelLocale?: LocaleRecord;
  qelDefaultPropsConfig?: DefaultPropsConfig;
  qelPure?: boolean;
  qelRtl?: boolean;
  qelWarning?: boolean;
  qelDevice?: Device;
  qelPopupContainer?: PopupContainer;
  qelErrorBoundary?: ErrorBoundarySetting;
}

/** Configuration properties accepted by every wrapped component. */
export interface ConfigProps {
  prefix?: string;
  locale?: Record<string, unknown>;
  defaultPropsConfig?: DefaultPropsConfig;
  pure?: boolean;
  rtl?: boolean;
  device?: Device;
  popupContainer?: PopupContainer;
  errorBoundary?: ErrorBoundarySetting;
}

/** Settings as a wrapped component receives them after resolution. */
export interface ResolvedSettings {
  prefix?: string;
  locale?: Record<string, any>;
  pure?: boolean;
  rtl?: boolean;
  warning?: boolean;
  defaultPropsConfig: DefaultPropsConfig;
  device?: Device;
  popupContainer?: PopupContainer;
  errorBoundary: ErrorBoundaryRecord & { open: boolean };
}

/** The provider context under plain keys. */
export interface PlainContext {
  prefix?: string;
  locale?: LocaleRecord;
  defaultPropsConfig?: DefaultPropsConfig;
  pure?: boolean;
  rtl?: boolean;
  warning?: boolean;
  device?: Device;
  popupContainer?: PopupContainer;
  errorBoundary?: ErrorBoundarySetting;
}

export type DeprecatedReporter = (props: string, instead: string, component: string) => void;
