// Input.TextArea: the multi-line field, with fixed rows or a height that follows its text.
import { createRef, type ReactNode } from 'react';
import { classnames } from '../util/classnames';
import { Base, BASE_PROPS, countsBreaksTwice, splitProps, type BaseProps, type BaseState } from './base';
import './input.css';

export interface TextAreaProps extends Omit<BaseProps, 'state'> {
  hasBorder?: boolean;
  autoHeight?: boolean | { minRows?: number; maxRows?: number };
  rows?: number;
  state?: 'error' | 'warning';
}

/**
 * Inline styles of the real text area, filled in by measuring. While they are undefined, `rows`
 * decides the height; an unset `overflowY` lets the text scroll.
 */
interface TextAreaState extends BaseState {
  height?: number;
  minHeight?: number;
  maxHeight?: number;
  overflowY?: 'hidden';
}

const TEXTAREA_PROPS = [...BASE_PROPS, 'hasBorder', 'autoHeight', 'rows'];

/**
 * Hidden by `visibility`, not `display: none`, because an element without layout reports a
 * `scrollHeight` of 0.
 */
const MIRROR_STYLE = {
  visibility: 'hidden',
  position: 'absolute',
  zIndex: -1000,
  top: '-1000px',
  overflowY: 'hidden',
  left: 0,
  right: 0,
} as const;

/**
 * With `autoHeight` a second, invisible text area serves as a mirror: the current text is written
 * into it and its scroll height becomes the height of the real one. The first measurement runs on
 * mount, later ones in the next frame after an edit or a new controlled value.
 */
export class TextAreaBase extends Base<TextAreaProps, TextAreaState> {
  static displayName = 'TextArea';
  static override defaultProps: Partial<TextAreaProps> = {
    ...(Base.defaultProps as Partial<TextAreaProps>),
    hasBorder: true,
    autoHeight: false,
    rows: 4,
  };
  private readonly mirrorRef = createRef<HTMLTextAreaElement>();
  private pending: { cancel: () => void } | null = null;

  override componentDidMount(): void {
    const { autoHeight } = this.props;
    const mirror = this.mirrorRef.current;
    if (!autoHeight) return;
    if (!mirror) {
      this.setState({ height: 0 });
      return;
    }
    // The mirror's `rows` is changed and read back three times. With 20px lines, no padding and {
    // minRows: 2, maxRows: 6 }, the limits are 40 and 120. `rows` must return to 1 before the text
    // is measured, since `scrollHeight` is never below the element's own height. Eight lines give
    // 160, over 120, so the field scrolls.
    if (typeof autoHeight === 'object') {
      mirror.rows = autoHeight.minRows ?? 1;
      const minHeight = mirror.clientHeight;
      mirror.rows = autoHeight.maxRows ?? 1;
      const maxHeight = mirror.clientHeight;
      mirror.rows = 1;
      const height = this.mirrorHeight(mirror);
      this.setState({ minHeight, maxHeight, height, overflowY: height <= maxHeight ? 'hidden' : undefined });
    } else {
      this.setState({ height: this.mirrorHeight(mirror), overflowY: 'hidden' });
    }
  }

  override componentDidUpdate(prev: TextAreaProps): void {
    // Comparing values also prevents a loop: the `setState` of a measurement lands here again,
    // with the value unchanged.
    if (this.props.autoHeight && 'value' in this.props && this.props.value !== prev.value)
      this.requestMeasure();
  }

  override componentWillUnmount(): void {
    // Otherwise a waiting measurement would set state on an unmounted component.
    this.pending?.cancel();
    this.pending = null;
  }

  private mirrorHeight(mirror: HTMLTextAreaElement): number {
    // Written straight to the DOM, as React does not control the mirror's text.
    mirror.value = String(this.state.value);
    return mirror.scrollHeight;
  }

  /** At most one measurement waits for the next frame; a newer request replaces it. */
  private requestMeasure(): void {
    this.pending?.cancel();
    const measure = () => {
      this.pending = null;
      const mirror = this.mirrorRef.current;
      if (!mirror) {
        this.setState({ height: 0, minHeight: undefined, maxHeight: undefined });
        return;
      }
      const height = this.mirrorHeight(mirror);
      const { maxHeight } = this.state;
      // Only the object form has a ceiling. With plain `autoHeight` the field grows with its text
      // and never needs a scrollbar.
      const bounded = typeof this.props.autoHeight === 'object' && maxHeight !== undefined;
      this.setState({ height, overflowY: !bounded || height <= maxHeight! ? 'hidden' : undefined });
    };
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(measure);
      this.pending = { cancel: () => cancelAnimationFrame(id) };
    } else {
      const id = setTimeout(measure, 1);
      this.pending = { cancel: () => clearTimeout(id) };
    }
  }

  protected override afterEdit(): void {
    // Covers uncontrolled fields, whose `value` prop never changes. If a controlled field asks
    // twice for one edit, the second request replaces the first.
    if (this.props.autoHeight) this.requestMeasure();
  }

  override getValueLength(value: unknown): number {
    let len = super.getValueLength(value);
    const { maxLength, cutString } = this.props;
    // Where a line break counts as two, each '\n' adds one: 'a\nb' goes from 3 to 4. With
    // `cutString` the extra may not push the count past the limit, so 11 of 10 reads as 10.
    if (countsBreaksTwice()) {
      len += (String(value ?? '').match(/\n/g) || []).length;
      if (cutString && maxLength && len > maxLength) len = maxLength;
    }
    return len;
  }

  override render(): ReactNode {
    const p = this.props;
    const { prefix, size, className, style, hasBorder, rtl, autoHeight, rows, renderPreview } = p;
    const { native, data } = splitProps(p, TEXTAREA_PROPS);
    const value = this.state.value;
    if (p.isPreview) {
      return (
        <div
          {...native}
          {...data}
          className={classnames(`${prefix}input-textarea`, `${prefix}form-preview`, className)}
        >
          {typeof renderPreview === 'function'
            ? renderPreview(value, p)
            : String(value)
                .split('\n')
                .map((line, i) => <p key={i}>{line}</p>)}
        </div>
      );
    }
    const { height, minHeight, maxHeight, overflowY } = this.state;
    const classes = classnames(this.frameClasses(), `${prefix}input-textarea`, className, {
      [`${prefix}${size}`]: size === 'small' || size === 'large',
      [`${prefix}noborder`]: hasBorder === false,
    });
    // `position: relative` makes the frame the reference for the absolutely placed mirror. The
    // mirror is read-only, outside the Tab order and hidden from assistive technology, so only the
    // real field can be reached.
    return (
      <span
        {...data}
        className={classes}
        style={autoHeight ? { ...style, position: 'relative' } : style}
        dir={rtl ? 'rtl' : undefined}
      >
        <textarea
          {...native}
          {...this.nativeProps()}
          data-real
          rows={rows}
          style={{ ...p.inputStyle, height, minHeight, maxHeight, overflowY }}
        />
        {autoHeight ? (
          <textarea
            data-fake
            rows={1}
            ref={this.mirrorRef}
            tabIndex={-1}
            aria-hidden
            readOnly
            style={{ ...p.inputStyle, ...MIRROR_STYLE }}
          />
        ) : null}
        {this.renderLength() ? <span className={`${prefix}input-control`}>{this.renderLength()}</span> : null}
      </span>
    );
  }
}
