// The older dialog frame and `dialog()`, which mounts any element in it over the whole window.
import { cloneElement, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { isWindows } from '../../common/constants';
import { classnames } from '../../../kit/util';
import './style.css';

export interface DialogFrameProps {
  title?: ReactNode;
  /** Called when the user closes the dialog. */
  abort?: () => void;
  className?: string;
  children?: ReactNode;
}

const noop = () => {};

export function Dialog({ title = 'Dialog title', abort = noop, className = '', children }: DialogFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const latestAbort = useRef(abort);
  latestAbort.current = abort;
  useEffect(() => {
    const wrap = frame.current?.parentElement;
    if (!wrap) return undefined;
    // Only a plain backdrop (no extra class) closes the dialog when pressed.
    const onClick = (event: MouseEvent) => {
      const target = event.target as HTMLElement;
      if (target === wrap && target.className === 'dialog-wrap') latestAbort.current();
    };
    wrap.addEventListener('click', onClick);
    return () => wrap.removeEventListener('click', onClick);
  }, []);
  return (
    <div ref={frame} className={classnames('dialog', className)}>
      <div className="dialog-title">
        <span className="dialog-title-text">{title}</span>
        <span className={classnames('close', { win32: isWindows })} onClick={() => abort()} />
      </div>
      <div className="dialog-content">{children}</div>
    </div>
  );
}

export interface DialogOptions extends DialogFrameProps {
  /** Added to the backdrop's class; such a backdrop does not close the dialog when pressed. */
  wrapClass?: string;
}

/** The property given to the mounted element: removes the dialog without the caller's `abort`. */
export interface DialogContentProps {
  close?: () => void;
}

/** Mounts `element` in the frame; answers the close function that acts as the user's close. */
export function dialog(element: ReactElement<DialogContentProps>, props: DialogOptions = {}): () => void {
  const { wrapClass, abort: callerAbort, ...frameProps } = props;
  const wrap = document.createElement('div');
  wrap.className = classnames('dialog-wrap', wrapClass);
  wrap.style.height = '100%';
  wrap.style.width = '100%';
  document.body.appendChild(wrap);
  const root = createRoot(wrap);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    window.removeEventListener('keyup', onKeyUp);
    root.unmount();
    setTimeout(() => wrap.remove(), 0);
  };
  const abort = () => {
    if (removed) return;
    callerAbort?.();
    remove();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === 'Escape') abort();
  };
  window.addEventListener('keyup', onKeyUp);
  root.render(
    <Dialog {...frameProps} abort={abort}>
      {cloneElement(element, { close: remove })}
    </Dialog>,
  );
  return abort;
}
