// The VPN page's sign-in tab strip: the body shows only the active pane, so a switch mounts the new
// pane afresh; the head row offers the other panes. A click only reports to the owner, who switches.
import {
  Children,
  forwardRef,
  isValidElement,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Balloon } from '../../../kit/index';
import { useFocusHandover, useFocusKeeper } from '../../lib/focus-handover';
import { pressable } from '../../lib/press-keys';
import { AUTH_TYPES } from './state';

export interface TabPaneProps {
  tabKey: string;
  title: ReactNode;
  icon?: string;
  disabled?: boolean;
  /** Shown on a disabled head. */
  popover?: ReactNode;
  hidden?: boolean;
  className?: string;
  /** The `data-autolog` click tag of the head. */
  autolog?: string;
  children?: ReactNode;
}

/** A disabled head's text opens on the keyboard's focus as on the pointer. */
const POPOVER_OPENS_ON = ['hover', 'focus'];

/** One pane of the strip; `Tabs` draws it. */
export function TabPane(_props: TabPaneProps): null {
  return null;
}

export interface TabsProps {
  defaultActive?: string;
  disabled?: boolean;
  onChange?(type: string): void;
  children?: ReactNode;
}

export interface TabsHandle {
  switchTab(type: string, delay?: number): void;
}

const panesOf = (children: ReactNode): Array<ReactElement<TabPaneProps>> =>
  Children.toArray(children).filter(
    (c): c is ReactElement<TabPaneProps> => isValidElement(c) && c.type === TabPane,
  );

export const Tabs = forwardRef<TabsHandle, TabsProps>(function Tabs(
  { defaultActive, disabled = false, onChange, children },
  ref,
) {
  const panes = panesOf(children);
  const [active, setActive] = useState<string | undefined>(() => defaultActive || panes[0]?.props.tabKey);
  const [fading, setFading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The pane a fading switch is on its way to.
  const coming = useRef<string | undefined>(undefined);

  useImperativeHandle(ref, () => ({
    switchTab(type: string, delay = 0) {
      // Pressed again while its pane fades in, a head does not start the fade over: pressed
      // quickly enough, it would never show.
      if (delay && coming.current === type) return;
      clearTimeout(timer.current);
      coming.current = undefined;
      if (!delay) {
        setFading(false);
        setActive(type);
        return;
      }
      setFading(true);
      coming.current = type;
      timer.current = setTimeout(() => {
        coming.current = undefined;
        setActive(type);
        setFading(false);
      }, delay);
    },
  }));
  useEffect(() => () => clearTimeout(timer.current), []);

  // The chosen head leaves the row when its pane shows, and with it the keyboard focus: the focus
  // goes to the head now in its place (the nearest one that takes it).
  const headsRow = useRef<HTMLDivElement>(null);
  const handOver = useFocusHandover<number>(
    (at) => {
      const heads = Array.from(
        headsRow.current?.querySelectorAll<HTMLElement>('.vpn-tab-head[tabindex]') ?? [],
      );
      return heads[Math.min(at, heads.length - 1)];
    },
    [active],
  );

  // A pane's own control that goes as it acts (the mobile check's cancel link), and the heads that
  // turn off while a pane connects, keep the focus in the strip.
  const strip = useRef<HTMLDivElement>(null);
  useFocusKeeper(strip);

  const body = panes.find((p) => p.props.tabKey === active);
  const heads = AUTH_TYPES.map((type) => panes.find((p) => p.props.tabKey === type)).filter(
    (p): p is ReactElement<TabPaneProps> => !!p && p.props.tabKey !== active && !p.props.hidden,
  );

  return (
    <div className={`vpn-tabs${disabled ? ' disabled' : ''}`} ref={strip}>
      <div className={`vpn-tabs-body${fading ? ' fading' : ''}`} data-active={active}>
        {body && (
          <div className={`vpn-tab-pane ${body.props.className ?? ''}`.trim()}>{body.props.children}</div>
        )}
      </div>
      <div className="vpn-tabs-heads" ref={headsRow}>
        {heads.map((pane, index) => {
          const { tabKey, title, icon, popover } = pane.props;
          const off = !!pane.props.disabled;
          const choose = () => {
            if (disabled || off || tabKey === active) return;
            handOver(headsRow.current, index);
            onChange?.(tabKey);
          };
          const head = (
            <div
              key={tabKey}
              className={`vpn-tab-head${off ? ' disabled' : ''}`}
              data-type={tabKey}
              data-autolog={pane.props.autolog}
              // Another sign-in type: reached with Tab and chosen with Enter or Space while it can be.
              {...(off || disabled ? {} : pressable(choose))}
              role="button"
              aria-disabled={off || disabled}
              onClick={choose}
            >
              {icon && <img className="vpn-tab-icon" src={icon} alt="" />}
              <span className="vpn-tab-title">{title}</span>
            </div>
          );
          if (!off || !popover) return head;
          return (
            // A disabled head is still a tab stop (not chosen), described by why it is off.
            <Balloon
              key={tabKey}
              id={`vpn-tab-popover-${tabKey}`}
              trigger={head}
              align="t"
              offset={[0, 5]}
              closable={false}
              triggerType={POPOVER_OPENS_ON}
              popupClassName="vpn-tab-popover"
            >
              {popover}
            </Balloon>
          );
        })}
      </div>
    </div>
  );
});
