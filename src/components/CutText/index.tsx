// A text that its box may cut (with an ellipsis, a line clamp, or cut short by the caller), read
// whole in the kit's tooltip while the pointer is on it, or while the control holding it has the
// keyboard's focus, and only when it is cut.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { Tooltip } from '../../../kit/index';
import { classnames } from '../../../kit/util';
import { SR_ONLY } from '../../../kit/util/sr-only';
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
  /**
   * What the box shows is the text cut short by the caller (not a text of its own, such as a greeting
   * around a name): assistive technology reads the whole text instead.
   */
  shortened?: boolean;
  /** The element of the box. */
  as?: 'span' | 'div' | 'b';
  /** Where the tooltip lies (a kit align code). */
  align?: string;
}

/** The controls whose keyboard focus shows the tip of a cut text inside them. */
const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex]';

/** What the box shows and what its tooltip reads, followed by the two without the tooltip being drawn again. */
class Shown {
  private readonly listeners = new Set<() => void>();
  constructor(
    public box: ReactNode,
    public text: string,
  ) {}
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(box: ReactNode, text: string): void {
    if (Object.is(box, this.box) && text === this.text) return;
    this.box = box;
    this.text = text;
    for (const listener of this.listeners) listener();
  }
}

/**
 * What the box shows. A text the caller cut short itself is shown to the eye only: assistive
 * technology reads the whole text, kept in the box out of sight.
 */
function ShownBox({ shown, shortened }: { shown: Shown; shortened: boolean }) {
  const box = useSyncExternalStore(shown.subscribe, () => shown.box);
  const text = useSyncExternalStore(shown.subscribe, () => shown.text);
  if (!shortened || Object.is(box, text)) return box;
  return (
    <>
      <span aria-hidden="true">{box}</span>
      <span className={`cut-text-whole ${SR_ONLY}`}>{text}</span>
    </>
  );
}

function ShownText({ shown }: { shown: Shown }) {
  return useSyncExternalStore(shown.subscribe, () => shown.text);
}

/** The kit's tooltip, drawn again only when its own props change. */
const StillTooltip = memo(Tooltip);

const sameProps = (a: Record<string, unknown>, b: Record<string, unknown>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
};

/**
 * Drawn again only when a prop changes: a text that stays the same costs nothing when its parent
 * redraws, and a text that changes is written into its box (and the tooltip's) without the tooltip
 * around the box being drawn again.
 */
export const CutText = memo(function CutText({
  text,
  children,
  cut,
  shortened = false,
  as: Tag = 'span',
  align = 't',
  className,
  ...rest
}: CutTextProps) {
  const box = useRef<HTMLElement>(null);
  const [open, setOpen] = useState(false);
  const [shown] = useState(() => new Shown(children ?? text, text));
  useLayoutEffect(() => shown.set(children ?? text, text));
  // The tooltip reads the text and the caller's word when it is asked to open.
  const latest = useRef({ text, cut });
  latest.current = { text, cut };
  const attrs = useRef(rest);
  if (!sameProps(attrs.current, rest)) attrs.current = rest;
  const own = attrs.current;
  const trigger = useMemo(
    () => (
      // Its tip opens no popup: the text is read whole in the box already.
      <Tag ref={box as never} className={classnames('cut-text', className)} {...own} aria-haspopup={false}>
        <ShownBox shown={shown} shortened={shortened} />
      </Tag>
    ),
    [Tag, className, own, shown, shortened],
  );
  const ask = useCallback(
    (visible: boolean) =>
      setOpen(visible && latest.current.text !== '' && (latest.current.cut ?? isCut(box.current))),
    [],
  );
  const popupProps = useMemo(() => ({ visible: open, onVisibleChange: ask }), [open, ask]);
  // A keyboard user reads the tip when the control holding the text takes the focus (the text gets
  // no Tab stop of its own); a pointer's press focuses without showing it, and opens nothing.
  useEffect(() => {
    const holder = box.current?.closest<HTMLElement>(FOCUSABLE);
    if (!holder) return;
    let byFocus = false;
    const onFocus = (e: FocusEvent) => {
      if (e.target !== holder || !holder.matches(':focus-visible')) return;
      byFocus = true;
      ask(true);
    };
    const onBlur = (e: FocusEvent) => {
      if (e.target !== holder || !byFocus) return;
      byFocus = false;
      ask(false);
    };
    holder.addEventListener('focus', onFocus);
    holder.addEventListener('blur', onBlur);
    return () => {
      holder.removeEventListener('focus', onFocus);
      holder.removeEventListener('blur', onBlur);
    };
  }, [Tag, ask]);
  const tip = useMemo(() => <ShownText shown={shown} />, [shown]);
  return (
    <StillTooltip
      v2
      align={align}
      trigger={trigger}
      popupClassName="cut-text-tooltip"
      popupProps={popupProps}
    >
      {tip}
    </StillTooltip>
  );
});

export default CutText;
