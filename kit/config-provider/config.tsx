// The component wrapper: resolves the kit settings for a component on every render.
import {
  Component,
  type ComponentClass,
  type ComponentProps,
  type ComponentType,
  type FunctionComponent,
  type JSX,
  type ReactNode,
} from 'react';
import { deprecated, warning } from '../util/log';
import { isClassComponent, shallowEqual } from '../util/obj';
import { ConfigContext } from './context';
import { ErrorBoundary } from './error-boundary';
import { getContextProps } from './get-context-props';
import { getDirection, getLocale } from './global-locale';
import type { ConfigContextValue, ConfigProps, DeprecatedReporter } from './types';

export interface ConfigOptions {
  /** Name for the locale entry, per-component defaults and the container rule; default the display name. */
  componentName?: string;
  /** Maps deprecated properties to their replacements. */
  transform?: (props: Record<string, any>, deprecated: DeprecatedReporter) => Record<string, any>;
  /** Members of the wrapped instance offered by the wrapper. */
  exportNames?: string[];
}

/**
 * Names that copyStatics leaves behind: those React reads itself and the built-in ones of
 * functions. Copying `defaultProps`, for one, would fill the wrapper's own props with the wrapped
 * defaults, and a default prefix would then beat the provider's `qelPrefix`.
 */
const REACT_STATICS = new Set([
  'childContextTypes',
  'contextType',
  'contextTypes',
  'defaultProps',
  'displayName',
  'getDefaultProps',
  'getDerivedStateFromError',
  'getDerivedStateFromProps',
  'mixins',
  'propTypes',
  'type',
  'compare',
  '$$typeof',
  'render',
  'name',
  'length',
  'prototype',
  'caller',
  'callee',
  'arguments',
  'arity',
]);

/**
 * Settings passed on to the wrapped component as properties. `defaultPropsConfig` and
 * `errorBoundary` are missing because render() uses them up itself.
 */
const CONFIG_KEYS = ['prefix', 'locale', 'pure', 'rtl', 'device', 'popupContainer'] as const;

type OwnProps<C> = C extends ComponentType<any> ? JSX.LibraryManagedAttributes<C, ComponentProps<C>> : never;
type Statics<C> = Omit<C, keyof ComponentClass<any> | keyof FunctionComponent<any> | 'prototype'>;

export interface ConfigedInstance<P = any> extends Component<P> {
  /** The wrapped class-component instance, or the element of a component that forwards its reference. */
  getInstance(): any;
  [exported: string]: any;
}

export type ConfigedComponent<C> = {
  new (props: ConfigProps & OwnProps<C>): ConfigedInstance<ConfigProps & OwnProps<C>>;
  displayName: string;
} & Statics<C>;

/**
 * Writes the `pure` check onto the wrapped class's own prototype, so it also applies where that
 * class is used without the wrapper. A class that has or inherits shouldComponentUpdate, or
 * extends PureComponent, keeps its own rule.
 */
function installPureCheck(ComponentClassType: ComponentType<any>): void {
  const proto = (ComponentClassType as ComponentClass<any>).prototype as Record<string, any>;
  if (proto.shouldComponentUpdate || proto.isPureReactComponent) return;
  proto.shouldComponentUpdate = function pureCheck(
    this: Component<{ pure?: boolean }>,
    nextProps: unknown,
    nextState: unknown,
  ): boolean {
    // The current `pure` decides, not the next one, so the update that turns it on still renders.
    if (this.props.pure) return !shallowEqual(this.props, nextProps) || !shallowEqual(this.state, nextState);
    return true;
  };
}

/**
 * Copies descriptors rather than values, so a static getter stays a getter. The `in` test also
 * sees inherited names and leaves alone what the wrapper already defines, such as its
 * `displayName`.
 */
function copyStatics(target: object, source: object): void {
  for (const key of Object.getOwnPropertyNames(source)) {
    if (REACT_STATICS.has(key) || key in target) continue;
    const descriptor = Object.getOwnPropertyDescriptor(source, key);
    if (descriptor) Object.defineProperty(target, key, descriptor);
  }
}

/**
 * Wraps a component in a class that merges its properties with the provider and global settings.
 * Only class components and those forwarding a reference are given a ref; for a plain function
 * component getInstance() stays null.
 */
export function config<C extends ComponentType<any>>(
  Wrapped: C,
  options: ConfigOptions = {},
): ConfigedComponent<C> {
  const wrappedName = Wrapped.displayName || Wrapped.name || 'Component';
  const isClass = isClassComponent(Wrapped);
  if (isClass) installPureCheck(Wrapped);
  // A component that forwards its reference hands the wrapper its element (`getInstance()` answers it).
  const forwardsRef =
    typeof Wrapped === 'object' &&
    (Wrapped as { $$typeof?: symbol }).$$typeof === Symbol.for('react.forward_ref');

  class Configed extends Component<Record<string, any>> implements ConfigedInstance {
    static displayName = `Config(${wrappedName})`;
    static override contextType = ConfigContext;
    declare context: ConfigContextValue;
    [exported: string]: any;

    private wrappedInstance: unknown = null;

    getInstance(): any {
      return this.wrappedInstance;
    }

    /**
     * Kept as a field so that the ref function is the same on each render; a new one would make
     * React detach and attach it every time. Exported methods are bound to the instance, while
     * other members are copied as they are at attachment and don't follow later changes.
     */
    private readonly attachInstance = (ref: unknown): void => {
      this.wrappedInstance = ref;
      if (!ref || !options.exportNames) return;
      for (const name of options.exportNames) {
        const member = (ref as Record<string, unknown>)[name];
        this[name] = typeof member === 'function' ? member.bind(ref) : member;
      }
    };

    /**
     * Only an explicit false silences the report; without a provider `qelWarning` is undefined and
     * the report goes out.
     */
    private readonly reportDeprecated: DeprecatedReporter = (props, instead, component) => {
      if (this.context.qelWarning !== false) deprecated(props, instead, component);
    };

    override render(): ReactNode {
      // The configuration properties are taken out here so that `others` holds just the
      // component's own ones; `defaultPropsConfig` is dropped for the same reason.
      const {
        prefix,
        locale,
        defaultPropsConfig: _ownDefaults,
        pure,
        rtl,
        device,
        popupContainer,
        errorBoundary,
        ...others
      } = this.props;
      const {
        qelPrefix,
        qelLocale = {},
        qelDefaultPropsConfig = {},
        qelPure,
        qelRtl,
        qelDevice,
        qelPopupContainer,
        qelErrorBoundary,
      } = this.context;
      const componentName = options.componentName || wrappedName;
      const globalDirection = getDirection();

      // Own properties win over the provider, and the provider over the global state. Locales are
      // joined per component entry: a provider's `Dialog` replaces the whole global `Dialog`. A
      // global direction of false is passed as undefined, which leaves the component's own default
      // in force.
      const settings = getContextProps(
        { prefix, locale, pure, rtl, device, popupContainer, errorBoundary },
        {
          qelPrefix,
          qelLocale: { ...getLocale(), ...qelLocale },
          qelDefaultPropsConfig,
          qelPure,
          qelRtl: typeof qelRtl === 'boolean' ? qelRtl : globalDirection === true ? true : undefined,
          qelDevice,
          qelPopupContainer,
          qelErrorBoundary,
        },
        componentName,
      );

      const contextProps: Record<string, unknown> = {};
      // Unset settings are left out because `contextProps` is spread last: an undefined `prefix`
      // would wipe out one given by the per-component defaults.
      for (const key of CONFIG_KEYS) {
        if (settings[key] !== undefined) contextProps[key] = settings[key];
      }
      if (contextProps.pure === true) {
        warning(
          'pure of ConfigProvider is deprecated, use Function Component or React.PureComponent instead',
        );
      }
      // These two take their container under the name `container`. One given explicitly stays, and
      // `popupContainer` is then passed on beside it.
      if (
        (componentName === 'Overlay' || componentName === 'Popup') &&
        contextProps.popupContainer !== undefined &&
        others.container === undefined
      ) {
        contextProps.container = contextProps.popupContainer;
        delete contextProps.popupContainer;
      }

      const ownProps = options.transform ? options.transform(others, this.reportDeprecated) : others;
      const Target = Wrapped as ComponentType<any>;
      // Later spreads win: per-component defaults, then own properties, then resolved settings.
      // With a default `size: 'small'` and an own `size: 'large'`, the component gets 'large'.
      const element = (
        <Target
          {...(settings.defaultPropsConfig[componentName] || {})}
          {...ownProps}
          {...contextProps}
          {...(isClass || forwardsRef ? { ref: this.attachInstance } : null)}
        />
      );

      // The boundary sits around the wrapped component, so it also catches that component's own
      // render failures. Switching `open` changes the element type at this place, and React then
      // mounts the component anew.
      const { open, ...boundaryProps } = settings.errorBoundary;
      return open ? <ErrorBoundary {...boundaryProps}>{element}</ErrorBoundary> : element;
    }
  }

  copyStatics(Configed, Wrapped);
  return Configed as unknown as ConfigedComponent<C>;
}
