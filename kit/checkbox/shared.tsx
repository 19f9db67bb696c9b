// Pieces shared by the choice controls and their groups.
import { useContext, type ComponentType, type Context, type ReactNode } from 'react';
import type { DeprecatedReporter } from '../config-provider/types';

/** The configuration props a choice control declares (they never reach its elements). */
export const CONFIG_PROPS = [
  'prefix',
  'locale',
  'defaultPropsConfig',
  'errorBoundary',
  'pure',
  'warning',
  'rtl',
  'device',
  'children',
  'popupContainer',
];

export interface ChoiceOption {
  label?: ReactNode;
  value?: any;
  disabled?: boolean;
}

/** A text or number item becomes an option carrying the group's disabled state; records are used as they are. */
export function normalizeOptions(dataSource: unknown[] | undefined, disabled?: boolean): ChoiceOption[] {
  return (dataSource || []).map((item) =>
    item !== null && typeof item === 'object'
      ? (item as ChoiceOption)
      : { label: item as ReactNode, value: item, disabled },
  );
}

export function splitOthers(props: Record<string, any>, declared: string[]) {
  const others: Record<string, any> = {};
  const data: Record<string, any> = {};
  for (const key of Object.keys(props)) {
    if (declared.includes(key)) continue;
    others[key] = props[key];
    if (key.includes('data-')) data[key] = props[key];
  }
  return { others, data };
}

/** Maps the old `itemDirection` of a group onto `direction`; a given `direction` wins. */
export function directionTransform(component: 'Checkbox' | 'Radio') {
  return (props: Record<string, any>, deprecated: DeprecatedReporter): Record<string, any> => {
    if (!('itemDirection' in props)) return props;
    deprecated('itemDirection', 'direction', component);
    const { itemDirection, ...others } = props;
    return 'direction' in others ? others : { ...others, direction: itemDirection };
  };
}

/** The layer that hands a choice control its group's context as the prop `context`. */
export function withGroupContext<P extends object, V>(
  Inner: ComponentType<P & { context?: V }>,
  GroupContext: Context<V>,
  displayName: string,
): ComponentType<P> {
  function WithContext(props: P): ReactNode {
    const context = useContext(GroupContext);
    return <Inner {...props} context={context} />;
  }
  WithContext.displayName = displayName;
  return WithContext;
}

/** The read-only form of a choice control or group: the caller's rendering in a div, else a paragraph. */
export function renderChoicePreview(
  attrs: Record<string, unknown>,
  renderPreview: unknown,
  args: unknown[],
  plain: ReactNode,
): ReactNode {
  if (typeof renderPreview === 'function') return <div {...attrs}>{renderPreview(...args)}</div>;
  return <p {...attrs}>{plain}</p>;
}
