import {
  useId,
  useRef,
  useState,
  type FocusEvent as ReactFocusEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { classnames, focus } from '../util';
import type { BalloonProps } from './balloon';
import { Balloon } from './index';
import './help-mark.css';

export interface HelpMarkProps extends Omit<
  BalloonProps,
  'trigger' | 'triggerType' | 'closable' | 'children'
> {
  /** What a screen reader says for the mark: the tip's text, or its title when the tip holds more. */
  label: string;
  /** The drawing of the mark (an icon or a picture, without a name of its own). */
  mark: ReactNode;
  /** The class of the mark's own element, the tab stop around the drawing. */
  markClassName?: string;
  /** The tip. */
  children: ReactNode;
  visible?: boolean;
  defaultVisible?: boolean;
  onVisibleChange?: (visible: boolean, reason: string) => void;
}

const OPENS_ON = ['hover', 'focus'];
/** What still closes a tip while the keyboard is in it: Escape and presses outside. */
const CLOSES_KEYBOARD_TIP = new Set(['keyboard', 'esc', 'docClick', 'maskClick']);

/** The tip's controls in their Tab order. */
const controlsOf = (panel: Element | null): HTMLElement[] =>
  focus
    .getFocusNodeList(panel)
    .filter((el): el is HTMLElement => el !== panel && el instanceof HTMLElement && el.tabIndex >= 0);

/**
 * A help mark with its tip: a tab stop named by `label`, whose tip opens on the pointer and on the keyboard's
 * focus and closes with Escape (the focus staying on the mark) or when the focus moves on. A tip that holds
 * controls (a link) is reached from the mark: Tab moves into it, and it stays open while the keyboard is in it;
 * Shift-Tab before its first control and Escape come back to the mark, Tab past its last moves on from the mark.
 */
export function HelpMark({
  label,
  mark,
  markClassName,
  children,
  visible,
  defaultVisible,
  onVisibleChange,
  ...balloon
}: HelpMarkProps) {
  const [ownVisible, setOwnVisible] = useState(!!defaultVisible);
  const shown = visible === undefined ? ownVisible : !!visible;
  const markNode = useRef<HTMLSpanElement | null>(null);
  const tipId = useId();
  /** The keyboard moved the focus into the tip, and it is still there. */
  const keyboardIn = useRef(false);
  /** The focus is on its way from the mark into the tip: the mark's blur does not close it. */
  const entering = useRef(false);
  const tipNode = () => document.querySelector(`[data-help-mark-tip="${tipId}"]`);

  const handleVisibleChange = (next: boolean, reason: string) => {
    if (!next && entering.current) return;
    if (!next && keyboardIn.current && tipNode()?.contains(document.activeElement)) {
      if (!CLOSES_KEYBOARD_TIP.has(reason)) return;
      // Escape in the tip gives the focus back to the mark, as on the mark itself.
      if (reason === 'keyboard' || reason === 'esc') markNode.current?.focus();
    }
    if (!next) keyboardIn.current = false;
    setOwnVisible(next);
    onVisibleChange?.(next, reason);
  };

  const handleMarkKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'Tab' || e.shiftKey || !shown) return;
    const controls = controlsOf(tipNode());
    if (!controls.length) return;
    e.preventDefault();
    entering.current = true;
    try {
      focus.focusRound(controls, 0, 1);
    } finally {
      entering.current = false;
    }
    keyboardIn.current = controls.includes(document.activeElement as HTMLElement);
  };

  const handleTipKeyDown = (e: ReactKeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Tab') return;
    const controls = controlsOf(e.currentTarget);
    const at = controls.indexOf(document.activeElement as HTMLElement);
    if (e.shiftKey ? at !== 0 : at !== controls.length - 1) return;
    // Back on the mark; past the last control the Tab itself then moves on from there.
    if (e.shiftKey) e.preventDefault();
    markNode.current?.focus();
  };

  const handleTipBlur = (e: ReactFocusEvent<HTMLElement>) => {
    if (!keyboardIn.current) return;
    const to = e.relatedTarget as Node | null;
    if (to && e.currentTarget.contains(to)) return;
    // The window losing the focus leaves it in the tip.
    if (!to && e.currentTarget.contains(document.activeElement)) return;
    keyboardIn.current = false;
    if (to !== markNode.current) handleVisibleChange(false, 'fromContent');
  };

  return (
    <Balloon
      {...balloon}
      visible={shown}
      onVisibleChange={handleVisibleChange}
      closable={false}
      dialogLabel={label}
      triggerType={OPENS_ON}
      data-help-mark-tip={tipId}
      onKeyDown={handleTipKeyDown}
      onBlur={handleTipBlur}
      onMouseDown={() => {
        keyboardIn.current = false;
      }}
      trigger={
        <span
          ref={markNode}
          className={classnames('qel-help-mark', markClassName)}
          tabIndex={0}
          role="img"
          aria-label={label}
          // Its tip opens with the focus itself: no popup to open, no open state to tell.
          aria-haspopup={false}
          onKeyDown={handleMarkKeyDown}
        >
          {mark}
        </span>
      }
    >
      {children}
    </Balloon>
  );
}
