import type { ImgHTMLAttributes, SyntheticEvent } from 'react';

const cancel = (e: SyntheticEvent) => e.preventDefault();

/** A picture that cannot be dragged, selected or given a context menu. */
export function NotDraggableImage(props: ImgHTMLAttributes<HTMLImageElement>) {
  return (
    <img
      alt=""
      {...props}
      draggable={false}
      onDragStart={cancel}
      onContextMenu={cancel}
      onMouseDown={cancel}
      style={{ userSelect: 'none', ...props.style }}
    />
  );
}
