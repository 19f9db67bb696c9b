import { cloneElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';

/** A disabled kit Button gets a span that takes the pointer events the button refuses. */
export function getDisabledCompatibleTrigger(element: ReactElement): ReactElement {
  const type = element.type as { displayName?: string };
  const props = element.props as { disabled?: boolean; style?: CSSProperties };
  if (!type || type.displayName !== 'Config(Button)' || !props.disabled) return element;
  const display = props.style?.display || 'inline-block';
  const child = cloneElement(element as ReactElement<{ style?: CSSProperties }>, {
    style: { ...props.style, pointerEvents: 'none' },
  });
  return <span style={{ display, cursor: 'not-allowed' }}>{child}</span>;
}

/**
 * Wraps a non-element trigger in a span, links it to the balloon by id, and makes disabled buttons
 * hoverable. The trigger of a plain tip claims no popup (and so no open state), unless it says otherwise.
 */
export function prepareTrigger(trigger: ReactNode, id?: string, plainTip = false): ReactElement {
  let element: ReactElement = isValidElement(trigger) ? trigger : <span>{trigger}</span>;
  if (id)
    element = cloneElement(element as ReactElement<Record<string, unknown>>, {
      'aria-describedby': id,
      tabIndex: '0',
    });
  element = getDisabledCompatibleTrigger(element);
  if (plainTip && (element.props as Record<string, unknown>)['aria-haspopup'] === undefined)
    element = cloneElement(element as ReactElement<Record<string, unknown>>, { 'aria-haspopup': false });
  return element;
}

/** A panel with no close control and no name of a dialog holding controls is a plain tip. */
export const isPlainTip = (closable: boolean | undefined, dialogLabel: unknown): boolean =>
  !closable && !dialogLabel;

/**
 * Whether an opened panel may take the focus: only a panel opened by clicks alone. One that opens on hover
 * or on the trigger's focus leaves the focus where it is.
 */
export function mayTakeFocus(triggerType: unknown, autoFocus: boolean | undefined): boolean | undefined {
  const types = Array.isArray(triggerType) ? triggerType : [triggerType];
  return types.includes('hover') || types.includes('focus') ? false : autoFocus;
}
