// A floating panel under a trigger: knows the kit's menu as content and can hide when it is used.
import {
  Children,
  cloneElement,
  Component,
  isValidElement,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Popup } from '../overlay/switch';
import { makeChain } from '../util/func';
import type { DeprecatedReporter } from '../config-provider/types';

type TriggerType = 'hover' | 'click' | 'focus';

/**
 * The index signature admits props that are not named here; render spreads them onto the popup
 * untouched.
 */
export interface DropdownProps {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  visible?: boolean;
  defaultVisible?: boolean;
  onVisibleChange?: (visible: boolean, reason: string) => void;
  trigger?: ReactNode;
  triggerType?: TriggerType | TriggerType[];
  disabled?: boolean;
  align?: string;
  offset?: [number, number];
  delay?: number;
  autoFocus?: boolean;
  hasMask?: boolean;
  autoClose?: boolean;
  cache?: boolean;
  animation?: { in: string; out: string } | false;
  onPosition?: (...args: any[]) => void;
  [other: string]: any;
}

/**
 * Visible is the dropdown's own record for when no visible prop is given; autoFocus tells the
 * popup whether to take the focus on opening.
 */
interface DropdownState {
  visible: boolean;
  autoFocus: boolean;
}

const noop = () => {};

export class DropdownBase extends Component<DropdownProps, DropdownState> {
  static displayName = 'Dropdown';
  static defaultProps: Partial<DropdownProps> = {
    prefix: 'qel-',
    pure: false,
    defaultVisible: false,
    onVisibleChange: noop,
    triggerType: 'hover',
    disabled: false,
    align: 'tl bl',
    offset: [0, 0],
    delay: 200,
    hasMask: false,
    autoClose: false,
    cache: false,
    onPosition: noop,
  };

  /**
   * Presence of the prop decides, not its value: visible={undefined} counts as owner-controlled
   * and hidden. React runs this after setState as well, so under an owner's control a locally set
   * value is replaced by the prop at once. If the prop is later dropped, the last value stays in
   * state.
   */
  static getDerivedStateFromProps(props: DropdownProps): Partial<DropdownState> | null {
    return 'visible' in props ? { visible: !!props.visible } : null;
  }

  constructor(props: DropdownProps) {
    super(props);
    this.state = {
      visible: 'visible' in props ? !!props.visible : !!props.defaultVisible,
      autoFocus: 'autoFocus' in props ? !!props.autoFocus : false,
    };
  }

  getVisible(): boolean {
    return 'visible' in this.props ? !!this.props.visible : this.state.visible;
  }

  /**
   * Stores first, then reports. With a visible prop the stored value does not last, so the report
   * is what has an effect.
   */
  readonly onVisibleChange = (visible: boolean, reason: string): void => {
    this.setState({ visible });
    this.props.onVisibleChange!(visible, reason);
  };

  /** The content was used: with `autoClose` the panel hides and reports it. */
  readonly onMenuClick = (): void => {
    if (!this.props.autoClose) return;
    if (!('visible' in this.props)) this.setState({ visible: false });
    this.onVisibleChange(false, 'fromContent');
  };

  /** A key on the trigger: the panel takes the focus when it opens from now on. */
  readonly onTriggerKeyDown = (): void => {
    // An autoFocus prop wins, even when false; without one, the first key turns the flag on and
    // nothing here turns it off again.
    this.setState({ autoFocus: 'autoFocus' in this.props ? !!this.props.autoFocus : true });
  };

  override render(): ReactNode {
    // Names taken out here do not reach the popup through others. The underscored ones are
    // replaced by values worked out below, and autoClose is handled in this class alone.
    const {
      children,
      trigger,
      rtl,
      visible: _visible,
      defaultVisible: _defaultVisible,
      onVisibleChange: _onVisibleChange,
      autoFocus: _autoFocus,
      autoClose,
      ...others
    } = this.props;
    // Throws unless there is exactly one element, so missing content, plain text or two siblings
    // fail here.
    const child = Children.only(children) as ReactElement<Record<string, any>>;
    const type = child.type as { isQelMenu?: boolean };
    let content: ReactElement = child;
    if (type && type.isQelMenu) {
      // Attached even without autoClose, where onMenuClick returns at once. cloneElement replaces
      // the prop, so the menu's own handler must be part of the chain or it would be lost.
      content = cloneElement(child, { onItemClick: makeChain(this.onMenuClick, child.props.onItemClick) });
    } else if (autoClose) {
      content = cloneElement(child, { onClick: makeChain(this.onMenuClick, child.props.onClick) });
    }
    // A trigger that is no element (none yet, or taken away while the panel is open) goes as it is.
    const newTrigger = isValidElement<Record<string, any>>(trigger)
      ? cloneElement(trigger, { onKeyDown: makeChain(this.onTriggerKeyDown, trigger.props.onKeyDown) })
      : trigger;
    // The explicit props follow the spread and so win over it: a caller cannot switch off
    // canCloseByOutSideClick.
    return (
      <Popup
        {...others}
        rtl={rtl}
        autoFocus={this.state.autoFocus}
        trigger={newTrigger}
        visible={this.getVisible()}
        onVisibleChange={this.onVisibleChange}
        canCloseByOutSideClick
      >
        {content}
      </Popup>
    );
  }
}

/** Reports a focus trigger as outdated; focus triggering keeps working. */
export function transformDropdownProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  const { triggerType } = props;
  // A single trigger and a list are checked alike: 'focus' becomes ['focus'], and a missing one
  // becomes [undefined], which reports nothing.
  const types = Array.isArray(triggerType) ? triggerType : [triggerType];
  if (types.includes('focus')) deprecated('triggerType[focus]', 'triggerType[hover, click]', 'Dropdown');
  return props;
}
