// Tag: a small labelled chip; closable by its close button or anywhere on it, with an optional zoom.
import {
  Component,
  createRef,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Animate } from '../animate/animate';
import { IconBase, stripConfigProps } from '../icon/icon';
import zhCN from '../locale/zh-cn';
import { classnames } from '../util/classnames';
import { support } from '../util';
import { isHeldSpace } from '../util/press-keys';
import './tag.css';

/**
 * "tail" is the close button and "tag" is anywhere on the chip. Space has no position, so it
 * reports whatever closeArea is set to.
 */
export type TagCloseFrom = 'tag' | 'tail';

export interface TagProps {
  prefix?: string;
  type?: 'normal' | 'primary';
  size?: 'small' | 'medium' | 'large';
  color?: string;
  animation?: boolean;
  closable?: boolean;
  closeArea?: TagCloseFrom;
  /**
   * Called before anything is hidden. Only a returned false keeps the tag; a promise does not,
   * even one that resolves to false, because the answer is compared at once and not awaited.
   */
  onClose?: (from: TagCloseFrom, node: HTMLElement | null) => unknown;
  afterClose?: (node: HTMLElement | null) => void;
  afterAppear?: (node: HTMLElement | null) => void;
  /**
   * Also receives the keyboard event when Space is pressed on a tag that is not closable.
   */
  onClick?: (event: MouseEvent | KeyboardEvent) => unknown;
  disabled?: boolean;
  rtl?: boolean;
  locale?: { delete?: string };
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /**
   * Set by the companions to pick the shape class; closable takes precedence over it.
   */
  _shape?: 'default' | 'closable' | 'checkable';
  [other: string]: any;
}

/** Whether a colour text names one of the preset colours (anywhere in it). */
export const PRESET_COLOR_REG = /blue|green|orange|red|turquoise|yellow/;

const noop = () => {};

interface TagState {
  visible: boolean;
}

/**
 * The chip itself. It owns its visibility, and nothing here sets it back to true: once closed, a
 * tag returns only as a fresh mount, for instance under a new key.
 */
export class TagBase extends Component<TagProps, TagState> {
  static displayName = 'Tag';
  static defaultProps: Partial<TagProps> = {
    prefix: 'qel-',
    type: 'normal',
    size: 'medium',
    closeArea: 'tail',
    animation: false,
    onClose: noop,
    afterClose: noop,
    afterAppear: noop,
    onClick: noop,
    disabled: false,
    rtl: false,
    _shape: 'default',
  };

  override state: TagState = { visible: true };
  readonly tagNode = createRef<HTMLDivElement>();
  /**
   * Lets handleClose notice that onClose itself made the owner remove the tag.
   */
  private unmounted = false;

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  /**
   * Both the prop and browser support are needed. Without support no end event would come, and
   * afterClose, which hangs on it when animated, would never run.
   */
  private animated(): boolean {
    return !!this.props.animation && !!support.animation;
  }

  /**
   * The single way to close, shared by the body, the button and Space. It asks onClose first, then
   * hides the tag.
   */
  handleClose(from: TagCloseFrom): void {
    // A closed tag that still plays its leave animation keeps its handlers: it closes only once.
    if (!this.state.visible) return;
    // Taken together with the node before onClose runs, since that call may change the props, and
    // the ref is empty once the element is gone while afterClose still has to be given it.
    const animated = this.animated();
    const node = this.tagNode.current;
    const answer = this.props.onClose!(from, node);
    if (answer === false || this.unmounted) return;
    this.setState({ visible: false }, () => {
      // An animated tag reports from afterLeave instead; calling here as well would announce one
      // close twice, the first time while the element is still visible.
      if (!animated) this.props.afterClose!(node);
    });
  }

  private readonly handleBodyClick = (e: MouseEvent): unknown => {
    const node = this.tagNode.current;
    // React events also bubble out of portals, so a click in a popup rendered by a child arrives
    // here although its target lies outside this element. Such clicks neither close the tag nor
    // reach onClick.
    if (!node || !(e.target instanceof Node) || !node.contains(e.target)) return undefined;
    const { closable, closeArea } = this.props;
    // Closing does not replace the click: with closeArea "tag" a click on the body calls
    // onClose("tag") and then onClick.
    if (closable && closeArea === 'tag') this.handleClose('tag');
    return this.props.onClick!(e);
  };

  private readonly handleTailClick = (e: MouseEvent): void => {
    e.preventDefault();
    // Keeps the click from the body handler, which would call onClick and, with closeArea "tag",
    // ask onClose a second time.
    e.stopPropagation();
    this.handleClose('tail');
  };

  /**
   * Space acts as the press of the whole chip: it closes a closable tag without calling onClick,
   * and otherwise counts as a click.
   */
  private readonly handleKeyDown = (e: KeyboardEvent): void => {
    const { closable, closeArea, disabled } = this.props;
    if (e.keyCode !== 32 || disabled) return;
    // Stops the page from scrolling. This comes before the check for a held key so that the
    // repeats do not scroll either.
    e.preventDefault();
    e.stopPropagation();
    // A held Space presses once, at its press, as a button's does.
    if (isHeldSpace(e)) return;
    if (closable) this.handleClose(closeArea!);
    else this.props.onClick!(e);
  };

  override render(): ReactNode {
    const {
      prefix,
      type,
      size,
      color,
      animation: _animation,
      closable,
      closeArea,
      onClose: _onClose,
      afterClose: _afterClose,
      afterAppear,
      onClick: _onClick,
      disabled,
      rtl,
      locale,
      className,
      style,
      children,
      _shape,
      ...rest
    } = this.props;
    const animated = this.animated();
    if (!this.state.visible) {
      // An Animate without a child plays the leave on the element it held before. It is the same
      // component in the same place as in the visible branch, so React keeps its instance and the
      // element with it.
      return animated ? <Animate animation={`${prefix}tag-zoom`} afterLeave={this.afterLeave} /> : null;
    }
    // Presets are coloured by class and any other colour by inline style, so at most one of these
    // two is true.
    const preset = !!color && PRESET_COLOR_REG.test(color);
    const custom = !!color && !preset;
    const shape = closable ? 'closable' : _shape;
    // Examples with the default prefix: blue and primary give qel-tag-blue, blue and normal give
    // qel-tag-blue-inverse, and no colour gives qel-tag-level-normal or its like.
    const classes = classnames(
      `${prefix}tag`,
      `${prefix}tag-${shape}`,
      `${prefix}tag-${size}`,
      {
        [`${prefix}tag-level-${type}`]: !color,
        [`${prefix}tag-closable`]: !!closable,
        [`${prefix}tag-body-pointer`]: !!closable && closeArea === 'tag',
        [`${prefix}tag-${color}`]: preset && type === 'primary',
        [`${prefix}tag-${color}-inverse`]: preset && type === 'normal',
      },
      className,
    );
    const colorStyle: CSSProperties = custom
      ? { backgroundColor: color, borderColor: color, color: '#fff' }
      : {};
    // Merged key by key, so a locale that lacks a text still gets the built-in one.
    const texts = { ...zhCN.Tag, ...(locale || {}) };
    // The remaining props are spread last on purpose: this is how the role "checkbox" and
    // aria-checked of a Selectable replace the role "button" set here. The class, style and click
    // handler were taken out above, so they are combined and not overwritten.
    const tag = (
      <div
        className={classes}
        onClick={this.handleBodyClick}
        onKeyDown={this.handleKeyDown}
        tabIndex={disabled ? ('' as unknown as number) : 0}
        role="button"
        aria-disabled={disabled}
        {...({ disabled } as Record<string, unknown>)}
        dir={rtl ? 'rtl' : undefined}
        ref={this.tagNode}
        style={{ ...colorStyle, ...style }}
        {...stripConfigProps(rest)}
      >
        <span className={`${prefix}tag-body`}>{children}</span>
        {closable ? (
          <span
            className={`${prefix}tag-close-btn`}
            onClick={this.handleTailClick}
            role="button"
            aria-label={texts.delete}
          >
            <IconBase type="close" prefix={prefix} />
          </span>
        ) : null}
      </div>
    );
    if (!animated) return tag;
    return (
      <Animate
        animation={`${prefix}tag-zoom`}
        afterAppear={(node: HTMLElement) => afterAppear!(node)}
        afterLeave={this.afterLeave}
      >
        {tag}
      </Animate>
    );
  }

  /**
   * Ends an animated close. It reads the props when the leave is over, so the afterClose called is
   * the one current at that time.
   */
  private readonly afterLeave = (node: HTMLElement): void => {
    this.props.afterClose!(node);
  };
}

export interface SelectableProps extends Omit<TagProps, 'onChange'> {
  /**
   * Passing checked makes the owner decide; defaultChecked only sets the starting value.
   */
  checked?: boolean;
  defaultChecked?: boolean;
  onChange?: (checked: boolean, event: MouseEvent | KeyboardEvent) => void;
}

export interface SelectableState {
  checked: boolean;
}

/** Tag.Selectable: a chip that toggles a checked state (role "checkbox"). */
export function createSelectable(Inner: ComponentType<any>): ComponentType<SelectableProps> {
  // Each call of the factory makes a new component type. Call it once per Inner at module level,
  // since a new type on each render would remount the tag and lose its state.
  return class Selectable extends Component<SelectableProps, SelectableState> {
    static displayName = 'Selectable';
    static defaultProps: Partial<SelectableProps> = { onChange: noop };

    /**
     * Also runs after setState, so when checked is given it undoes the toggle of handleClick
     * unless the owner passes the new value. With undefined or null the own state is kept.
     */
    static getDerivedStateFromProps(props: SelectableProps, state: SelectableState) {
      if (props.checked !== undefined && props.checked !== null && !!props.checked !== state.checked)
        return { checked: !!props.checked };
      return null;
    }

    override state: SelectableState = {
      checked: this.props.checked !== undefined ? !!this.props.checked : !!this.props.defaultChecked,
    };

    /**
     * Serves mouse and keyboard alike, because the inner tag sends a pressed Space to onClick too.
     */
    private readonly handleClick = (e: MouseEvent | KeyboardEvent): void => {
      e.preventDefault();
      // The inner tag ignores keys when disabled but still forwards clicks, so they are stopped
      // here.
      if (this.props.disabled) return;
      // From unchecked this is true, and onChange gets that value even when a controlled checked
      // keeps the tag unchecked.
      const next = !this.state.checked;
      this.setState({ checked: next });
      this.props.onChange!(next, e);
    };

    /**
     * Takes closable out before passing the props on. Left in, it would override the "checkable"
     * shape and make Space close the tag instead of toggling it.
     */
    override render(): ReactNode {
      const {
        checked,
        defaultChecked: _defaultChecked,
        onChange: _onChange,
        className,
        _shape: _ignoredShape,
        closable: _closable,
        ...others
      } = this.props;
      const shown = checked !== undefined ? !!checked : this.state.checked;
      return (
        <Inner
          {...others}
          role="checkbox"
          _shape="checkable"
          aria-checked={shown}
          className={classnames(className, { checked: shown })}
          onClick={this.handleClick}
        />
      );
    }
  };
}

/** Tag.Closeable: a chip that is always closable. */
export function createCloseable(Inner: ComponentType<any>): ComponentType<TagProps> {
  function Closeable(props: TagProps): ReactNode {
    // The order decides what a caller can change: type and disabled come first as defaults, while
    // closable comes last and cannot be switched off.
    return <Inner type="normal" disabled={false} {...props} closable />;
  }
  Closeable.displayName = 'Closeable';
  return Closeable;
}

export interface TagGroupProps {
  prefix?: string;
  className?: string;
  rtl?: boolean;
  children?: ReactNode;
  [other: string]: any;
}

/**
 * There are no default props here, so the prefix falls back inline. The own class is merged with
 * the caller's.
 */
export function TagGroupBase(props: TagGroupProps): ReactNode {
  const { prefix, className, rtl, children, ...rest } = props;
  return (
    <div
      {...stripConfigProps(rest)}
      className={classnames(`${prefix || 'qel-'}tag-group`, className)}
      dir={rtl ? 'rtl' : undefined}
    >
      {children}
    </div>
  );
}
TagGroupBase.displayName = 'Group';
