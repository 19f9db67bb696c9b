// Second-generation toasts: a list of toasts stacked at the top of the window, each with its own lifetime.
import { Component, type ReactNode } from 'react';
import { Animate } from '../animate/animate';
import { config } from '../config-provider/config';
import { ConfigProvider } from '../config-provider/config-provider';
import { MessageBase } from '../message/message';
import { guid } from '../util/guid';
import { normalizeConfig, type ToastConfig } from './toast';
import { createDetachedRoot, type DetachedRoot } from './render-root';

export interface MessageListConfig {
  /** Distance of the list from the window's top, px. */
  top: number;
  /** Most items kept; 0 keeps all. */
  maxCount: number;
  /** Default lifetime of an item, ms. */
  duration: number;
}

/**
 * One object per toast, passed by reference from `createMessage` to the wrapper, which writes
 * `timer` onto it. Removal compares identity, so an item must not be copied on the way.
 */
export interface MessageListItem {
  key: string;
  duration: number;
  type?: string;
  title?: ReactNode;
  content?: ReactNode;
  className?: string;
  style?: Record<string, unknown>;
  onClose?: (...args: unknown[]) => void;
  timer?: ReturnType<typeof setTimeout>;
  [messageProp: string]: unknown;
}

/**
 * `maxCount` and `duration` are read when a toast opens and `top` when the list renders; a changed
 * `duration` leaves the items already open as they are.
 */
export const listConfig: MessageListConfig = { top: 8, maxCount: 0, duration: 3000 };

/** The shown items, oldest first. */
export let messageList: MessageListItem[] = [];
/**
 * Null before the first opening and after `destory`; `createMessage` makes the root on demand.
 */
let root: DetachedRoot | null = null;

const Message = config(MessageBase, { componentName: 'Message' });

function removeItem(item: MessageListItem): void {
  messageList = messageList.filter((other) => other !== item);
}

interface WrapperProps {
  prefix?: string;
  dataSource?: MessageListItem[];
}

class MessageWrapperBase extends Component<WrapperProps> {
  static displayName = 'MessageWrapper';
  static defaultProps = { prefix: 'qel-', dataSource: [] };

  /**
   * Runs after each commit and skips items that have a timer, so a later toast does not prolong an
   * earlier one: with 3000 ms each, a second toast after 1000 ms leaves the first its remaining
   * 2000.
   */
  private startTimers(): void {
    for (const item of this.props.dataSource ?? []) {
      if (item.timer !== undefined) continue;
      // 0 or less ends the item on the next turn.
      item.timer = setTimeout(
        () => {
          // Removal by key, by clearing or by the count limit leaves the timer running; this check
          // turns its late firing into nothing.
          if (!messageList.includes(item)) return;
          // The item is still listed during the callback. `removeItem` then filters the list as it
          // stands, so toasts opened by the callback are kept.
          item.onClose?.();
          removeItem(item);
          showList();
        },
        Math.max(0, item.duration),
      );
    }
  }

  override componentDidMount(): void {
    this.startTimers();
  }

  override componentDidUpdate(): void {
    this.startTimers();
  }

  override render(): ReactNode {
    const { prefix, dataSource = [] } = this.props;
    return (
      <div className={`${prefix}message-wrapper-v2`} style={{ top: listConfig.top }}>
        <Animate
          animationAppear
          singleMode={false}
          animation={{ appear: 'pulse', enter: 'pulse', leave: `${prefix}message-fade-leave` }}
        >
          {dataSource.map((item) => {
            // `duration` and `timer` belong to the list and are held back from `Message`; `key`
            // goes to the row, where it ties the element to its item across renders.
            const {
              key,
              duration: _duration,
              timer: _timer,
              type,
              title,
              content,
              className,
              style,
              onClose,
              ...others
            } = item;
            return (
              <div key={key} className={`${prefix}message-list`}>
                <Message
                  {...others}
                  onClose={onClose}
                  className={className}
                  prefix={prefix}
                  visible
                  type={type}
                  shape="toast"
                  title={title}
                  style={style}
                >
                  {content}
                </Message>
              </div>
            );
          })}
        </Animate>
      </div>
    );
  }
}

export const MessageWrapper = config(MessageWrapperBase);

/**
 * Without a root the list changes unseen and the next opening renders it. The detached root has no
 * provider above it, so the settings are fetched anew for each rendering.
 */
function showList(): void {
  if (!root) return;
  const settings = ConfigProvider.getContext() as Record<string, unknown>;
  root.render(
    <ConfigProvider {...settings}>
      <MessageWrapper dataSource={messageList.slice()} />
    </ConfigProvider>,
  );
}

export interface ListHandle {
  key: string;
  close(): void;
}

function createMessage(config: unknown, type?: string): ListHandle {
  const record = normalizeConfig(config, type) as Partial<MessageListItem>;
  // A key that is empty or not a string is replaced by a generated one.
  const key = typeof record.key === 'string' && record.key ? record.key : guid('message-');
  if (!root) root = createDetachedRoot();
  const item: MessageListItem = { ...record, key, duration: listConfig.duration };
  // Tests presence rather than truth, so a given 0 is kept instead of falling back to the default.
  if ('duration' in record) item.duration = record.duration as number;
  messageList = [...messageList, item];
  // With `maxCount` 2 and a, b shown, adding c makes three items, and dropping the oldest leaves b
  // and c.
  if (listConfig.maxCount !== 0 && messageList.length > listConfig.maxCount) {
    messageList = messageList.slice(1);
  }
  showList();
  return {
    key,
    close() {
      // The timer is cleared even when the item has already been pushed out; `onClose` is called
      // just for an item still listed.
      if (item.timer !== undefined) clearTimeout(item.timer);
      if (!messageList.includes(item)) return;
      item.onClose?.();
      removeItem(item);
      showList();
    },
  };
}

/** Removes the item with the key, or every item; calls no `onClose` and leaves the timers. */
export function close(key?: string): void {
  if (key === undefined) messageList = [];
  else messageList = messageList.filter((item) => item.key !== key);
  showList();
}

/** Takes the list's root element away; the list is kept and shown again by the next opening. */
export function destory(): void {
  // Timers go on without the root: an item that runs out meanwhile still gets its `onClose` and
  // leaves the list. Clearing `root` at once lets an opening in the same turn make a fresh one,
  // although the old element goes a microtask later.
  if (!root) return;
  root.remove();
  root = null;
}

export type ListFunction = (config?: ToastConfig) => ListHandle;

export const open: ListFunction = (config) => createMessage(config);
const typed =
  (type: string): ListFunction =>
  (config) =>
    createMessage(config, type);

/**
 * `show` and `open` are one function, as are `hide` and `close`, so `hide` here accepts a key too.
 */
export const listFunctions = {
  show: open,
  open,
  success: typed('success'),
  warning: typed('warning'),
  error: typed('error'),
  notice: typed('notice'),
  help: typed('help'),
  loading: typed('loading'),
  hide: close,
  close,
  destory,
};
