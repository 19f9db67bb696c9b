// The older dialog frame and `dialog()`, which mounts any element in it over the whole window.
import {
  cloneElement,
  createContext,
  useEffect,
  useId,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { isWindows } from '../../common/constants';
import {
  Dialog as KitDialog,
  currentOpener,
  layerStack,
  modalAttributes,
  rememberOpener,
  returnFocus,
  scrollLocker,
  shouldReturnFocus,
  type QuickDialogConfig,
  type QuickDialogHandle,
} from '../../../kit/index';
import { classnames } from '../../../kit/util';
import { i18n } from '../../../locales';
import { Confirm, type ConfirmHandle, type ConfirmHandler, type ConfirmOptions } from '../../lib/confirm';
import { pressable } from '../../lib/press-keys';
import './style.css';

export interface DialogFrameProps {
  title?: ReactNode;
  /** Called when the user closes the dialog. */
  abort?: () => void;
  className?: string;
  children?: ReactNode;
}

const noop = () => {};

/**
 * The id that names the frame when it shows no title: an element of its content takes it (the
 * colleague's name on a card).
 */
export const DialogNameId = createContext<string | undefined>(undefined);

/**
 * The frame is one layer of the page's layer stack while it is mounted: it is drawn over the layers opened
 * before it, Escape and presses reach it before them, Tab stays inside it and the page does not scroll
 * under it. Escape closes it on the key's release, when the stack gave it the key's press.
 */
export function Dialog({ title = 'Dialog title', abort = noop, className = '', children }: DialogFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const nameId = useId();
  const latestAbort = useRef(abort);
  latestAbort.current = abort;
  useEffect(() => {
    const wrap = frame.current?.parentElement;
    if (!wrap) return undefined;
    const layer = {};
    const opener = currentOpener();
    let escapePressed = false;
    layerStack.open(layer, {
      capture: false,
      pressEvents: ['click'],
      takesPress: () => true,
      // Only a plain backdrop (no extra class) closes the dialog when pressed.
      onPress: (event) => {
        if (event.target === wrap && wrap.className === 'dialog-wrap') latestAbort.current();
      },
      onEscape: () => {
        escapePressed = true;
      },
      contains: (node) => wrap.contains(node),
      content: () => frame.current,
      modal: () => true,
    });
    layerStack.showAtLevel(layer, wrap);
    rememberOpener(frame.current, opener);
    // The later clicks of the double click that opened the dialog (on a photo, a row) land on it:
    // they are no press of its own, neither on its backdrop nor on what it shows (a call, a link),
    // and select none of its text.
    let ownPress = false;
    const onMouseDown = (event: MouseEvent) => {
      if (event.detail <= 1) ownPress = true;
      else if (!ownPress) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (ownPress || event.detail <= 1) return;
      event.stopPropagation();
      event.preventDefault();
    };
    wrap.addEventListener('mousedown', onMouseDown, true);
    wrap.addEventListener('click', onClick, true);
    const lock = scrollLocker.lock(document.body);
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const ours = escapePressed;
      escapePressed = false;
      if (ours) latestAbort.current();
    };
    window.addEventListener('keyup', onKeyUp);
    if (!wrap.contains(document.activeElement)) frame.current?.focus({ preventScroll: true });
    return () => {
      window.removeEventListener('keyup', onKeyUp);
      wrap.removeEventListener('mousedown', onMouseDown, true);
      wrap.removeEventListener('click', onClick, true);
      layerStack.close(layer);
      scrollLocker.unlock(document.body, lock);
      if (shouldReturnFocus(wrap, true)) returnFocus(opener);
    };
  }, []);
  return (
    <div
      ref={frame}
      className={classnames('dialog', className)}
      tabIndex={-1}
      {...modalAttributes(undefined)}
      aria-labelledby={nameId}
    >
      <div className="dialog-title">
        <span className="dialog-title-text" id={title ? nameId : undefined}>
          {title}
        </span>
        <span
          className={classnames('close', { win32: isWindows })}
          {...pressable(() => abort())}
          aria-label={i18n('info.close')}
          onClick={() => abort()}
        />
      </div>
      <div className="dialog-content">
        <DialogNameId.Provider value={title ? undefined : nameId}>{children}</DialogNameId.Provider>
      </div>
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

/** The closers of the dialogs on screen that belong to the signed-in frame. */
const shown = new Set<() => void>();
/** How many signed-in frames have ended in this page. */
let framesEnded = 0;

/**
 * Marks the signed-in frame on screen now; the answer tells whether that frame has ended since, so
 * that what its user asked and is answered later opens nothing over the sign-in screen.
 */
export function frameMark(): () => boolean {
  const at = framesEnded;
  return () => framesEnded !== at;
}

/** Has `close` run when the signed-in frame ends; answers what forgets it (the dialog has closed). */
export function closeWithFrame(close: () => void): () => void {
  shown.add(close);
  return () => shown.delete(close);
}

/** Shows a kit dialog that closes with the signed-in frame. */
export function showWithFrame(config: QuickDialogConfig): QuickDialogHandle {
  let forget: () => unknown = () => undefined;
  const handle = KitDialog.show({
    ...config,
    afterClose: () => {
      forget();
      config.afterClose?.();
    },
  });
  forget = closeWithFrame(() => handle.hide());
  return handle;
}

/**
 * A `Confirm` that closes with the signed-in frame; then none of its handlers runs. `gone` runs once
 * when it has closed, however it closed.
 */
export function confirmWithFrame(options: ConfirmOptions, gone?: () => void): ConfirmHandle {
  let forget: () => unknown = () => undefined;
  let closed = false;
  const settle = () => {
    if (closed) return;
    closed = true;
    forget();
    gone?.();
  };
  const settled =
    (handler: ConfirmHandler | undefined): ConfirmHandler =>
    (closeIt) => {
      settle();
      return handler?.(closeIt);
    };
  const confirm = Confirm({ ...options, onOk: settled(options.onOk), onCancel: settled(options.onCancel) });
  const close = () => {
    settle();
    confirm.close();
  };
  forget = closeWithFrame(close);
  return { close };
}

/** Closes every dialog of the signed-in frame still on screen (the frame has ended). */
export function closeDialogs(): void {
  framesEnded += 1;
  for (const close of [...shown]) close();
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
    forget();
    root.unmount();
    setTimeout(() => wrap.remove(), 0);
  };
  const abort = () => {
    if (removed) return;
    callerAbort?.();
    remove();
  };
  const forget = closeWithFrame(remove);
  root.render(
    <Dialog {...frameProps} abort={abort}>
      {cloneElement(element, { close: remove })}
    </Dialog>,
  );
  return abort;
}
