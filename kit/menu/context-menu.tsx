// A free-standing menu shown at a target on the page, one at a time, outside the caller's tree.
import { Component, createRef, type ReactNode, type SyntheticEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { config } from '../config-provider/config';
import { ConfigProvider } from '../config-provider/config-provider';
import { Overlay } from '../overlay/switch';
import { classnames } from '../util/classnames';
import { MenuBase } from './menu';

// The same property transform as the exported menu, so that outdated names never reach the list element.
const PlainMenu = config(MenuBase, { transform: transformMenuProps });

export interface ContextMenuProps {
  prefix?: string;
  className?: string;
  popupClassName?: string;
  target?: unknown;
  align?: string;
  offset?: [number, number];
  overlayProps?: Record<string, any>;
  afterClose?: () => void;
  mode?: 'inline' | 'popup';
  onOpen?: (...args: any[]) => void;
  onItemClick?: (key: string, item: unknown, event: unknown) => void;
  /** Told when the menu starts closing. */
  onHide?: () => void;
  [other: string]: any;
}

interface ContextMenuState {
  visible: boolean;
}

export class ContextMenu extends Component<ContextMenuProps, ContextMenuState> {
  static displayName = 'ContextMenu';
  static defaultProps: Partial<ContextMenuProps> = {
    prefix: 'qel-',
    align: 'tl tl',
    overlayProps: {},
    mode: 'popup',
  };

  override state: ContextMenuState = { visible: true };
  private readonly menu = createRef<InstanceType<typeof PlainMenu>>();

  /** Content nodes of the menu's open popups (the menu's own list, so later openings count). */
  private popupNodes(): HTMLElement[] {
    const inner = this.menu.current?.getInstance() as MenuBase | null | undefined;
    return inner?.popupNodes ?? [];
  }

  close(): void {
    if (!this.state.visible) return;
    this.setState({ visible: false });
    this.props.onHide?.();
  }

  private readonly handleOverlayOpen = () => {
    this.props.overlayProps?.onOpen?.();
  };

  private readonly handleRequestClose = (
    reason: string,
    event: Event | SyntheticEvent,
    ...rest: unknown[]
  ) => {
    const target = event && 'target' in event ? event.target : null;
    if (
      reason === 'docClick' &&
      target instanceof Node &&
      this.popupNodes().some((node) => node.contains(target))
    ) {
      return;
    }
    this.close();
    this.props.overlayProps?.onRequestClose?.(reason, event, ...rest);
  };

  private readonly handleItemClick = (key: string, item: unknown, event: unknown) => {
    this.close();
    this.props.onItemClick?.(key, item, event);
  };

  override render(): ReactNode {
    const {
      prefix,
      className,
      popupClassName,
      target,
      align,
      offset,
      overlayProps,
      afterClose,
      mode,
      onOpen,
      onItemClick: _onItemClick,
      onHide: _onHide,
      ...others
    } = this.props;
    return (
      <Overlay
        prefix={prefix}
        // The menu takes the focus (its first entry) so that its keys work, and gives it back on closing.
        autoFocus
        {...overlayProps}
        target={target}
        align={align}
        offset={offset}
        afterClose={afterClose}
        visible={this.state.visible}
        onRequestClose={this.handleRequestClose}
        onOpen={this.handleOverlayOpen}
        rtl={false}
      >
        <div>
          <PlainMenu
            prefix={prefix}
            triggerType="hover"
            {...others}
            mode={mode}
            onOpen={onOpen}
            className={classnames(`${prefix}context`, className)}
            popupClassName={classnames(`${prefix}context`, popupClassName)}
            onItemClick={this.handleItemClick}
            ref={this.menu}
          />
        </div>
      </Overlay>
    );
  }
}

let current: { destroy(): void } | null = null;

/** Shows a context menu (closing the one still shown); its handle's `destroy` closes it. */
export function create(props: ContextMenuProps): { destroy(): void } {
  current?.destroy();
  const { afterClose, ...others } = props;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const menu = createRef<ContextMenu>();
  const handle = {
    destroy: () => menu.current?.close(),
  };
  const onHide = () => {
    if (current === handle) current = null;
  };
  const removed = () => {
    // Unmounted after the closing commit has finished.
    setTimeout(() => {
      root.unmount();
      host.remove();
      afterClose?.();
    }, 0);
  };
  flushSync(() =>
    root.render(
      <ConfigProvider {...(ConfigProvider.getContext() as Record<string, unknown>)}>
        <ContextMenu {...others} afterClose={removed} onHide={onHide} ref={menu} />
      </ConfigProvider>,
    ),
  );
  current = handle;
  return handle;
}

/** Maps the outdated `indentSize` and `onDeselect`; a property under its new name wins. */
export function transformMenuProps(
  props: Record<string, any>,
  deprecated: (props: string, instead: string, component: string) => void,
): Record<string, any> {
  const next = { ...props };
  if ('indentSize' in next) {
    deprecated('indentSize', 'inlineIndent', 'Menu');
    if (!('inlineIndent' in next)) next.inlineIndent = next.indentSize;
    delete next.indentSize;
  }
  if ('onDeselect' in next) {
    deprecated('onDeselect', 'onSelect', 'Menu');
    const { onDeselect, onSelect } = next;
    // An empty one is dropped too: the menu passes what it does not know on to its list element.
    delete next.onDeselect;
    if (onDeselect) {
      next.onSelect = (keys: string[], item: unknown, extra: { key: string; select: boolean }) => {
        if (!extra.select) onDeselect(extra.key);
        onSelect?.(keys, item, extra);
      };
    }
  }
  return next;
}
