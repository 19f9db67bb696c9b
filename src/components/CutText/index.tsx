// A text that its box may cut (with an ellipsis, a line clamp, or cut short by the caller), read
// whole in the kit's tooltip while the pointer is on it, and only when it is cut.
import { memo, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Tooltip } from '../../../kit/index';
import { classnames } from '../../../kit/util';
import './style.css';

/** Whether `el` shows less than its content, across or down (a clamped block). */
export const isCut = (el: HTMLElement | null): boolean =>
  !!el && (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1);

export interface CutTextProps extends Omit<HTMLAttributes<HTMLElement>, 'children' | 'title'> {
  /** The whole text, the tooltip's. */
  text: string;
  /** What the box shows; the text itself unless given. */
  children?: ReactNode;
  /** The caller's own word on whether the text is cut; measured on the box when not given. */
  cut?: boolean;
  /** The element of the box. */
  as?: 'span' | 'div' | 'b';
  /** Where the tooltip lies (a kit align code). */
  align?: string;
}

/** Drawn again only when a prop changes: a text that stays the same costs nothing when its parent redraws. */
export const CutText = memo(function CutText({
  text,
  children,
  cut,
  as: Tag = 'span',
  align = 't',
  className,
  ...rest
}: CutTextProps) {
  const box = useRef<HTMLElement>(null);
  const [open, setOpen] = useState(false);
  const trigger = (
    <Tag ref={box as never} className={classnames('cut-text', className)} {...rest}>
      {children ?? text}
    </Tag>
  );
  return (
    <Tooltip
      v2
      align={align}
      trigger={trigger}
      popupClassName="cut-text-tooltip"
      popupProps={{
        visible: open,
        onVisibleChange: (visible: boolean) => setOpen(visible && text !== '' && (cut ?? isCut(box.current))),
      }}
    >
      {text}
    </Tooltip>
  );
});

export default CutText;
