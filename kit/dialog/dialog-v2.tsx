// Second-generation dialog: its own layer, backdrop and transitions, a body scroll lock, and layout by
// margins or offsets.
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import '../animate/animate.css';
import { OverlayAnimate } from '../animate/overlay-animate';
import { OverlayContext, type OverlayContextValue } from '../layer-stack/context';
import { layerStack, type LayerHandlers } from '../layer-stack/layer-stack';
import '../overlay/overlay.css';
import { getScrollLockStyle, scrollLocker } from '../scroll-lock/scroll-lock';
import { classnames } from '../util/classnames';
import { getFocusNodeList } from '../util/focus';
import { noop } from '../util/func';
import { guid } from '../util/guid';
import { deprecated } from '../util/log';
import { currentOpener, rememberOpener, returnFocus, shouldReturnFocus } from './focus-return';
import { Inner, type DialogLocale } from './inner';

/**
 * Names the component doesn't pick out by hand are still accepted through the index signature at
 * the end: they travel in the rest object to Inner, where the props set by name win over them.
 */
export interface DialogV2Props {
  prefix?: string;
  afterClose?: () => void;
  hasMask?: boolean;
  autoFocus?: boolean;
  className?: string;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode | boolean;
  footerAlign?: 'left' | 'center' | 'right';
  footerActions?: string[];
  okProps?: Record<string, unknown>;
  cancelProps?: Record<string, unknown>;
  closeIcon?: ReactNode;
  rtl?: boolean;
  onOk?: (event: unknown) => void;
  onCancel?: (event: unknown) => void;
  locale?: DialogLocale;
  visible?: boolean;
  closeMode?: string | string[] | false;
  animation?: { in: string; out: string } | false;
  cache?: boolean;
  wrapperStyle?: CSSProperties;
  wrapperClassName?: string;
  popupContainer?: HTMLElement | string | (() => HTMLElement | null | undefined);
  dialogRender?: (dialog: ReactElement) => ReactNode;
  centered?: boolean;
  top?: number;
  bottom?: number;
  width?: number | string;
  height?: number | string;
  isFullScreen?: boolean;
  overflowScroll?: boolean;
  minMargin?: number;
  onClose?: (trigger: string, event: unknown) => void;
  style?: CSSProperties;
  [panelProp: string]: unknown;
}

/** Appearing and entering take 300 ms, leaving 250 ms. */
export const DIALOG2_TIMEOUT = { appear: 300, enter: 300, exit: 250 };
const DEFAULT_ANIMATION = { in: 'fadeInUp', out: 'fadeOutUp' };
/**
 * The mask's fade can't be chosen: custom animation names change the panel alone, while animation
 * false switches both off.
 */
const MASK_ANIMATION = { in: 'fadeIn', out: 'fadeOut' };

/**
 * A single string is wrapped in a list, so 'esc' and ['esc'] give the same flags. false becomes
 * [false], which matches none of the names and turns all three off. undefined does the same, so
 * callers fill in the default first.
 */
export function closeModesOf(closeMode: unknown): { close: boolean; esc: boolean; mask: boolean } {
  const list = Array.isArray(closeMode) ? closeMode : [closeMode];
  return { close: list.includes('close'), esc: list.includes('esc'), mask: list.includes('mask') };
}

/**
 * Leaving the container out means the body. An unknown id, or a function that gives nothing yet,
 * results in null, which the component treats as not ready and renders nothing.
 */
function resolveContainer(container: DialogV2Props['popupContainer']): HTMLElement | null {
  if (container === undefined || container === null) return document.body;
  const node =
    typeof container === 'string'
      ? document.getElementById(container)
      : typeof container === 'function'
        ? container()
        : container;
  return node instanceof HTMLElement ? node : null;
}

/** Margins of a centred dialog. */
export function centeredMargins(top: number, bottom: number, minMargin?: number): CSSProperties {
  // minMargin counts only when both distances are 0: (0, 0, 24) gives 24 above and below, while
  // (40, 40, 24) gives 40 and 40. A distance of 0 otherwise sets no inline margin, which leaves
  // that side to the style sheets.
  if (top === 0 && bottom === 0 && minMargin) return { marginTop: minMargin, marginBottom: minMargin };
  const style: CSSProperties = {};
  if (top !== 0) style.marginTop = top;
  if (bottom !== 0) style.marginBottom = bottom;
  return style;
}

export function DialogV2(props: DialogV2Props): ReactNode {
  // The order matters: the default of top reads centered and that of overflowScroll reads
  // isFullScreen, so both must be taken out before them. afterClose and autoFocus are named here
  // only to keep them out of the rest passed to Inner; the callbacks read them from the latest
  // props.
  const {
    prefix = 'qel-',
    afterClose: _afterClose,
    hasMask = true,
    autoFocus: _autoFocus,
    className,
    title,
    children,
    footer,
    footerAlign,
    footerActions,
    okProps,
    cancelProps,
    closeIcon,
    rtl,
    onOk = noop,
    onCancel,
    locale,
    visible,
    closeMode = ['close', 'esc'],
    animation = DEFAULT_ANIMATION,
    cache,
    wrapperStyle,
    wrapperClassName,
    popupContainer,
    dialogRender,
    centered,
    top = centered ? 40 : 100,
    bottom = 40,
    width = 520,
    height,
    isFullScreen,
    overflowScroll = !isFullScreen,
    minMargin,
    onClose,
    style,
    // First-generation settings: no effect here.
    closeable: _closeable,
    align: _align,
    shouldUpdatePosition: _shouldUpdatePosition,
    overlayProps: _overlayProps,
    ...others
  } = props;

  // The test is for the key, so passing the prop as undefined also reports it.
  if ('isFullScreen' in props) deprecated('isFullScreen', 'overflowScroll', 'Dialog v2');
  if ('minMargin' in props) deprecated('minMargin', 'top/bottom', 'Dialog v2');
  const modes = closeModesOf(closeMode);
  const shown = !!visible;

  const parent = useContext(OverlayContext);
  const [id] = useState(() => guid('dialog-'));
  // One object for the component's whole life, because the layer stack is given this same object
  // to nest, open and close.
  const [layer] = useState(() => ({ id }));
  layerStack.nest(layer, parent.layer);
  const [firstVisible, setFirstVisible] = useState(shown);
  // Setting state while rendering makes React render again at once. The flag never goes back to
  // false, so a dialog that was never shown costs no DOM, and a closed one can stay mounted when
  // cache is set.
  if (shown && !firstVisible) setFirstVisible(true);
  const [container, setContainer] = useState<HTMLElement | null>(() => resolveContainer(popupContainer));
  const [isAnimationEnd, setIsAnimationEnd] = useState(false);

  const latest = useRef(props);
  // Refreshed on each render, so callbacks and layer handlers with a fixed identity still see the
  // current props.
  latest.current = props;
  const parentRef = useRef<OverlayContextValue>(parent);
  parentRef.current = parent;
  const wrapperNode = useRef<HTMLDivElement | null>(null);
  const innerWrapperNode = useRef<HTMLDivElement | null>(null);
  const panel = useRef<Inner | null>(null);
  const lockId = useRef<string | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const focusMoved = useRef(false);
  // Overlays opened from inside this dialog and now visible, by id. While it holds an entry,
  // Escape is not taken as a request to close this dialog.
  const childIDMap = useRef(new Map<string, HTMLElement>());
  /** Whether the closing steps have run since the last entering. */
  const closed = useRef(false);

  // No container yet: looked up once more on the next turn.
  useEffect(() => {
    if (container) return undefined;
    // A function that returns a ref's node can give null while the tree around it is still
    // mounting; a turn later the ref is set. If this second look also fails, the dialog stays
    // unrendered.
    const timer = setTimeout(() => setContainer(resolveContainer(latest.current.popupContainer)), 0);
    return () => clearTimeout(timer);
  }, []);

  // The element that had the focus when the dialog opened gets it back when it has closed.
  useLayoutEffect(() => {
    // A layout effect, because the passive effect below may move the focus to the panel; noted any
    // later, the opener could be the panel itself.
    if (shown) opener.current = currentOpener();
  }, [shown]);

  // A masked dialog locks the body's scrolling while open; one lock per opening.
  useEffect(() => {
    // The held id prevents a second lock when hasMask changes, or when the dialog is reopened
    // before its exit has finished. Release is left to the closing steps, so the page stays locked
    // during the exit animation.
    if (!shown || !hasMask || lockId.current) return;
    const body = document.body;
    lockId.current = scrollLocker.lock(body, () => getScrollLockStyle(body, 'px'));
  }, [shown, hasMask]);

  const requestClose = useCallback(
    (trigger: string, event: unknown) => {
      // This only asks. The owner holds visible, so the dialog leaves when onClose makes the owner
      // change it. The parent is told first, which lets it answer Escape again.
      parentRef.current.setVisibleOverlayToParent(id, null);
      const handler = latest.current.onClose;
      if (typeof handler === 'function') handler(trigger, event);
    },
    [id],
  );

  const closingSteps = useCallback(() => {
    // Both the end of the exit and unmounting lead here; the flag makes the second call do nothing
    // until the next entering resets it.
    if (closed.current) return;
    closed.current = true;
    const wrapper = wrapperNode.current;
    // Must be decided before the wrapper is hidden, since hiding the element that holds the focus
    // can make the browser drop it. The lock is then released, the focus given back, and
    // afterClose called last, when the page is usable again.
    const giveBack = shouldReturnFocus(wrapper, focusMoved.current);
    if (wrapper) wrapper.style.display = 'none';
    if (lockId.current) scrollLocker.unlock(document.body, lockId.current);
    lockId.current = null;
    if (giveBack) returnFocus(opener.current, layer);
    opener.current = null;
    focusMoved.current = false;
    (latest.current.afterClose ?? noop)();
  }, [layer]);

  const closingStepsRef = useRef(closingSteps);
  // Covers removal while still open, when no exit event comes and the body would stay locked. The
  // wrapper ref may already be null by then, hence the check before hiding it.
  useEffect(() => () => closingStepsRef.current(), []);

  const onEnter = useCallback(() => {
    closed.current = false;
    setIsAnimationEnd(false);
    // Undoes the display none of the last closing, which matters when a cached dialog is shown
    // again with the same wrapper.
    if (wrapperNode.current) wrapperNode.current.style.display = '';
  }, []);

  const onEntered = useCallback(() => {
    const p = latest.current;
    const body = panel.current?.bodyNode;
    // Waits for the end of entering, then moves from the panel, which may have taken the focus on
    // opening, to the first focusable element of the body. With an empty list the focus stays
    // where it is.
    if (p.autoFocus && body) {
      const list = getFocusNodeList(body) as HTMLElement[];
      if (list.length) {
        focusMoved.current = true;
        list[0].focus();
      }
    }
    if (wrapperNode.current) parentRef.current.setVisibleOverlayToParent(id, wrapperNode.current);
  }, [id]);

  const onExited = useCallback(() => {
    if (closed.current) return;
    setIsAnimationEnd(true);
    closingSteps();
  }, [closingSteps]);

  // Escape, presses and Tab reach the dialog through the page's layer stack while it is open.
  const open = shown && firstVisible && !!container;
  useEffect(() => {
    // The container is part of the condition because the wrapper and panel don't exist without it.
    // Cleanup takes the layer off the stack as soon as visible turns false, before the exit
    // animation is over.
    if (!open) return undefined;
    const current = () => latest.current;
    const panelNode = () => panel.current?.getInstance() ?? null;
    const handlers: LayerHandlers = {
      capture: false,
      pressEvents: ['click'],
      // These are the raw props without the defaults applied above, so the default modes are
      // repeated. With closeMode left out, mask is false and presses are not taken.
      takesPress: () => closeModesOf(current().closeMode ?? ['close', 'esc']).mask,
      onPress: (event) => {
        const target = event.target as Node | null;
        const inner = innerWrapperNode.current;
        // A press counts as one on the mask when it lands in the area around the panel: inside the
        // inner wrapper but not in the panel.
        if (!target || !inner || !inner.contains(target)) return;
        if (panelNode()?.contains(target)) return;
        requestClose('maskClick', event);
      },
      onEscape: (event) => {
        if (!closeModesOf(current().closeMode ?? ['close', 'esc']).esc) return;
        if (childIDMap.current.size) return;
        requestClose('esc', event);
      },
      contains: (node) => !!wrapperNode.current?.contains(node),
      content: () => panelNode(),
      modal: () => current().hasMask !== false,
    };
    layerStack.open(layer, handlers);
    layerStack.showAtLevel(layer, wrapperNode.current);
    rememberOpener(wrapperNode.current, opener.current);
    // A masked dialog takes the keyboard from the page behind it (typing there would change what
    // the dialog asks about); closing gives it back.
    const node = panelNode();
    // If something in the dialog already has the focus it is left there. Otherwise the panel takes
    // it, with tabindex -1 so that script can focus it while Tab skips it.
    if (handlers.modal() && node && !wrapperNode.current?.contains(document.activeElement)) {
      if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
      node.focus({ preventScroll: true });
      // Records what really happened, as focus() can fail without an error; the closing steps use
      // it to decide on giving the focus back.
      focusMoved.current = document.activeElement === node;
    }
    return () => layerStack.close(layer);
  }, [open, layer, requestClose]);

  const childContext = useMemo<OverlayContextValue>(
    () => ({
      ...parent,
      layer,
      // Each report is kept here and passed on upwards. If A holds B and B holds C, showing C
      // fills the maps of both B and A, so neither closes on Escape beneath it.
      setVisibleOverlayToParent: (childId: string, node: HTMLElement | null) => {
        if (node) childIDMap.current.set(childId, node);
        else childIDMap.current.delete(childId);
        parentRef.current.setVisibleOverlayToParent(childId, node);
      },
    }),
    [parent, layer],
  );

  const handleCancel = (event: unknown) => {
    // An onCancel handler replaces the close request: onClose is not called then, and the handler
    // itself has to hide the dialog.
    if (typeof onCancel === 'function') onCancel(event);
    else requestClose('cancelBtn', event);
  };

  if (!firstVisible || !container) return null;
  // Testing shown first lets a reopened dialog render although the end flag is still true from the
  // last exit; onEnter clears it afterwards.
  if (!shown && !cache && isAnimationEnd) return null;

  // The caller's style comes last and so wins over the computed margins. A dialog that isn't
  // centred gets its distances from the wrapper built below.
  const panelStyle = centered ? { ...centeredMargins(top, bottom, minMargin), ...style } : style;
  // While leaving, OK and Cancel become noop, so a second click during the exit can't fire them
  // again. The height limit is plain CSS: top 100 and bottom 40 give calc(100vh - 140px), which
  // follows the window without measuring.
  let dialog: ReactNode = (
    <OverlayAnimate
      visible={shown}
      animation={animation}
      timeout={DIALOG2_TIMEOUT as never}
      onEnter={onEnter}
      onEntered={onEntered}
      onExited={onExited}
    >
      <Inner
        {...others}
        ref={panel}
        style={panelStyle}
        v2
        prefix={prefix}
        className={classnames(`${prefix}dialog-v2`, className)}
        title={title}
        footer={footer}
        footerAlign={footerAlign}
        footerActions={footerActions}
        okProps={okProps}
        cancelProps={cancelProps}
        locale={locale}
        rtl={rtl}
        closeIcon={closeIcon}
        height={height}
        width={width}
        onOk={shown ? onOk : noop}
        onCancel={shown ? handleCancel : noop}
        closeable={modes.close}
        onClose={(event: unknown) => requestClose('closeClick', event)}
        maxHeight={overflowScroll ? `calc(100vh - ${top + bottom}px)` : undefined}
      >
        {children}
      </Inner>
    </OverlayAnimate>
  );
  // The custom renderer receives the panel with its animation, while the mask, wrapper and offsets
  // stay outside its reach.
  if (typeof dialogRender === 'function') dialog = dialogRender(dialog as ReactElement);

  const offsets: CSSProperties = {};
  if (top !== 0) offsets.top = top;
  if (bottom !== 0) offsets.paddingBottom = bottom;

  // The portal moves the DOM into the container, but context still follows the React tree, so
  // overlays rendered inside find this dialog's layer and not the page's.
  return createPortal(
    <OverlayContext.Provider value={childContext}>
      <div
        className={classnames(`${prefix}overlay-wrapper`, wrapperClassName, shown && 'opened')}
        style={wrapperStyle}
        ref={wrapperNode}
      >
        {hasMask ? (
          <OverlayAnimate
            visible={shown}
            animation={animation ? MASK_ANIMATION : false}
            timeout={DIALOG2_TIMEOUT as never}
            unmountOnExit
          >
            <div className={`${prefix}overlay-backdrop`} />
          </OverlayAnimate>
        ) : null}
        <div
          className={classnames(
            `${prefix}overlay-inner`,
            `${prefix}dialog-wrapper`,
            centered && `${prefix}dialog-centered`,
          )}
          ref={innerWrapperNode}
        >
          {centered ? (
            dialog
          ) : (
            <div className={`${prefix}dialog-inner-wrapper`} style={offsets}>
              {dialog}
            </div>
          )}
        </div>
      </div>
    </OverlayContext.Provider>,
    container,
  );
}
DialogV2.displayName = 'Dialog v2';
