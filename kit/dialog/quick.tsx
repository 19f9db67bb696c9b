// Quick dialogs: a dialog opened by one call, closing itself after its OK, Cancel or close callback.
import { Component, type ComponentType, type ReactNode } from 'react';
import { config } from '../config-provider/config';
import { ConfigProvider } from '../config-provider/config-provider';
import { Consumer, type ConsumerContext } from '../config-provider/consumer';
import type { PlainContext } from '../config-provider/types';
import { isEmptyNode, MessageBase } from '../message/message';
import { createDetachedRoot } from '../toast/render-root';
import { classnames } from '../util/classnames';
import { guid } from '../util/guid';
import { noop } from '../util/func';
import { DialogV1 } from './dialog-v1';
import { DialogV2 } from './dialog-v2';
import type { DialogLocale } from './inner';

export type QuickDialogType = 'alert' | 'confirm' | 'success' | 'error' | 'notice' | 'warning' | 'help';

/**
 * The message look for each quick type. Its keys also decide the footer: a type found here gets a
 * lone OK by default, except `confirm`, which gets OK and Cancel.
 */
export const MESSAGE_TYPE: Record<QuickDialogType, string> = {
  alert: 'warning',
  confirm: 'help',
  success: 'success',
  error: 'error',
  warning: 'warning',
  notice: 'notice',
  help: 'help',
};

type Callback = (...args: any[]) => unknown;

export interface ModalProps {
  prefix?: string;
  pure?: boolean;
  rtl?: boolean;
  /**
   * Without a type there is no message body, the role is `dialog` and the footer is left to the
   * dialog.
   */
  type?: QuickDialogType | string;
  title?: ReactNode;
  content?: ReactNode;
  messageProps?: Record<string, unknown>;
  footerActions?: string[];
  onOk?: Callback;
  onCancel?: Callback;
  onClose?: Callback;
  okProps?: Record<string, unknown>;
  locale?: DialogLocale;
  /**
   * False shows the content directly with the title in the title bar, even for a typed dialog.
   */
  needWrapper?: boolean;
  className?: string;
  v2?: boolean;
  width?: number | string;
  /**
   * Goes on to the dialog. It can replace the role and the aria attributes, but not `visible` or
   * the wrapped callbacks.
   */
  [dialogProp: string]: unknown;
}

export interface QuickDialogConfig extends ModalProps {
  /**
   * Called once, after closing and before the host element is removed.
   */
  afterClose?: () => void;
  /**
   * Configuration to render in; without one, the current root configuration is used.
   */
  contextConfig?: PlainContext | ConsumerContext;
}

export interface QuickDialogHandle {
  hide(): void;
}

const Message = config(MessageBase, { componentName: 'Message' });
const ConfiguredV1 = config(DialogV1, { componentName: 'Dialog' });
const ConfiguredV2 = config(DialogV2, { componentName: 'Dialog' });

/**
 * Accepts anything with a `then` method, not only native promises; the first test keeps null and
 * undefined from being read.
 */
const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as { then?: unknown }).then === 'function';

/** The typed message that a quick dialog shows as its body. */
function ModalInner(props: {
  prefix: string;
  type: string;
  title?: ReactNode;
  /** The title's id: the dialog is named by it. */
  titleId?: string;
  /** Within a plain dialog (a form to fill), the message is no alert of its own. */
  plain: boolean;
  /** The text's id: an alert dialog is described by it. */
  contentId?: string;
  content?: ReactNode;
  rtl?: boolean;
  messageProps: Record<string, unknown>;
}): ReactNode {
  // The order of the attributes below matters: `messageProps` may replace the size, shape, type
  // and role, but not the title or direction, and its class name is joined to the dialog's own.
  const { prefix, type, title, titleId, plain, contentId, content, rtl, messageProps } = props;
  return (
    <Message
      size="large"
      shape="addon"
      type={MESSAGE_TYPE[type as QuickDialogType]}
      {...(plain ? { role: undefined } : null)}
      {...messageProps}
      title={titleId ? <span id={titleId}>{title}</span> : title}
      rtl={rtl}
      className={classnames(`${prefix}dialog-message`, messageProps.className as string)}
    >
      {contentId ? (
        <div id={contentId} className={`${prefix}dialog-message-text`}>
          {content}
        </div>
      ) : (
        content
      )}
    </Message>
  );
}

/**
 * Keeps the open and loading state of one quick dialog. A callback's result leads to `close`,
 * which only turns `visible` off; the dialog then closes and calls `afterClose`, where `show`
 * removes the root.
 */
export class Modal extends Component<ModalProps, { visible: boolean; loading: boolean }> {
  static displayName = 'Modal';
  static defaultProps: Partial<ModalProps> = {
    prefix: 'qel-',
    pure: false,
    messageProps: {},
    onOk: noop,
    onCancel: noop,
    onClose: noop,
    okProps: {},
    needWrapper: true,
  };

  override state = { visible: true, loading: false };
  /**
   * A promise from a callback may settle after the dialog has gone; this flag stops state changes
   * from then on.
   */
  private unmounted = false;
  /**
   * Made once per instance, so the aria references stay the same when loading renders the dialog
   * again.
   */
  private readonly titleId = guid('dialog-message-title-');
  private readonly contentId = guid('dialog-message-text-');

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** Starts the closing; a second call changes nothing. */
  close = (): void => {
    if (this.unmounted || !this.state.visible) return;
    this.setState({ visible: false });
  };

  private setLoading(loading: boolean): void {
    if (!this.unmounted) this.setState({ loading });
  }

  /**
   * Makes a callback that runs the caller's one and then decides about closing. Only false keeps
   * the dialog open: undefined, null and 0 all close it. The prop is read at each call, so a later
   * callback is picked up.
   */
  private wrap(name: 'onOk' | 'onCancel' | 'onClose'): Callback {
    return (...args: unknown[]) => {
      const result = this.props[name]?.(...args);
      if (isThenable(result)) {
        // Applies to promises from Cancel and close as well, so those too put OK into loading.
        this.setLoading(true);
        result.then(
          (value) => {
            this.setLoading(false);
            if (value !== false) this.close();
          },
          (failure: unknown) => {
            // A rejection leaves the dialog open and usable again; throwing on keeps the failure
            // visible as an unhandled rejection.
            this.setLoading(false);
            throw failure;
          },
        );
      } else if (result !== false) {
        this.close();
      }
    };
  }

  private readonly handleOk = this.wrap('onOk');
  private readonly handleCancel = this.wrap('onCancel');
  private readonly handleClose = this.wrap('onClose');

  override render(): ReactNode {
    const {
      prefix = 'qel-',
      type,
      title,
      content,
      messageProps = {},
      footerActions,
      onOk: _onOk,
      onCancel: _onCancel,
      onClose: _onClose,
      okProps = {},
      needWrapper,
      rtl,
      className,
      v2,
      width,
      ...others
    } = this.props;
    const { visible, loading } = this.state;
    const wrapped = !!needWrapper && !!type;
    // A message of a kind holds the title: it names the dialog, as a title bar's would.
    const titleId = wrapped && !isEmptyNode(title) ? this.titleId : undefined;
    // Has to agree with the role the dialog ends up with, where one given by the caller wins,
    // since the description and the message's own role depend on it.
    const role = (others as { role?: unknown }).role ?? (type ? 'alertdialog' : 'dialog');
    // An alert dialog's message is what it asks: read as it opens, after its name.
    const contentId = wrapped && role !== 'dialog' && !isEmptyNode(content) ? this.contentId : undefined;
    // Given actions win. A type unknown to `MESSAGE_TYPE`, like no type, yields undefined, and the
    // panel then falls back to OK and Cancel.
    const actions =
      footerActions ??
      (type === 'confirm' ? ['ok', 'cancel'] : type && type in MESSAGE_TYPE ? ['ok'] : undefined);
    // Copied so that the loading state is not written into the caller's record.
    const okButtonProps = { ...okProps };
    // Tests for the key, not the value: `loading: false` from the caller also switches the
    // automatic loading off.
    if (!('loading' in okProps)) okButtonProps.loading = loading;
    // The generations are different components, so changing `v2` on a mounted modal would mount
    // the dialog anew.
    const Dialog = (v2 ? ConfiguredV2 : ConfiguredV1) as ComponentType<Record<string, unknown>>;
    return (
      <Dialog
        prefix={prefix}
        // A message of a kind (confirm, alert, error…) asks for an answer; a dialog of its own content is a dialog.
        role={type ? 'alertdialog' : 'dialog'}
        {...(titleId ? { 'aria-labelledby': titleId } : null)}
        {...(contentId ? { 'aria-describedby': contentId } : null)}
        {...others}
        visible={visible}
        title={wrapped ? undefined : title}
        rtl={rtl}
        footerActions={actions}
        onOk={loading ? noop : this.handleOk}
        onCancel={this.handleCancel}
        onClose={this.handleClose}
        okProps={okButtonProps}
        className={classnames(`${prefix}dialog-quick`, className)}
        {...(v2 ? { width: width ?? 420 } : null)}
      >
        {wrapped ? (
          <ModalInner
            prefix={prefix}
            type={type as string}
            title={title}
            titleId={titleId}
            plain={role === 'dialog'}
            contentId={contentId}
            content={content}
            rtl={rtl}
            messageProps={messageProps}
          />
        ) : (
          content
        )}
      </Dialog>
    );
  }
}

const ConfiguredModal = config(Modal, { componentName: 'Dialog' });

export function show(config: QuickDialogConfig = {}): QuickDialogHandle {
  // `afterClose` is taken out because `remove` takes its place and calls it; the rest becomes the
  // modal's props.
  const { contextConfig, afterClose, ...modalProps } = config;
  const detached = createDetachedRoot();
  const settings = (contextConfig || ConfigProvider.getContext()) as Record<string, unknown>;
  // Set by the reference callback, which can run after `show` has returned, hence the separate
  // `hideRequested`.
  let modal: Modal | null = null;
  let hideRequested = false;
  let removed = false;
  // The reference gives the configuration wrapper, so the modal itself comes from `getInstance`;
  // null arrives on unmounting.
  const saveModal = (wrapper: { getInstance(): Modal } | null) => {
    modal = wrapper ? wrapper.getInstance() : null;
    // Hidden before it rendered: it closes as soon as it exists.
    if (modal && hideRequested) modal.close();
  };
  const remove = () => {
    if (removed) return;
    // Set before `afterClose` runs, so a `hide` called from within it does nothing.
    removed = true;
    afterClose?.();
    detached.remove();
  };
  detached.render(
    <ConfigProvider {...settings}>
      <ConfiguredModal {...modalProps} afterClose={remove} ref={saveModal as never} />
    </ConfigProvider>,
  );
  return {
    // After removal nothing happens, with a modal its closing starts, and before that the request
    // is kept for `saveModal`.
    hide() {
      if (removed) return;
      if (modal) modal.close();
      else hideRequested = true;
    },
  };
}

export type QuickDialogFunction = (config?: QuickDialogConfig) => QuickDialogHandle;

/** A typed quick dialog: writes its type into the caller's record and opens it. */
export function methodFactory(type: QuickDialogType): QuickDialogFunction {
  return (config: QuickDialogConfig = {}) => {
    // Replaces any type already there: a record with `error` passed to `warning` holds `warning`
    // afterwards.
    config.type = type;
    return show(config);
  };
}

export const alert = methodFactory('alert');
export const confirm = methodFactory('confirm');
export const success = methodFactory('success');
export const error = methodFactory('error');
export const notice = methodFactory('notice');
export const warning = methodFactory('warning');
export const help = methodFactory('help');

export interface ContextDialog {
  show: QuickDialogFunction;
  alert: QuickDialogFunction;
  confirm: QuickDialogFunction;
  success: QuickDialogFunction;
  error: QuickDialogFunction;
  warning: QuickDialogFunction;
  notice: QuickDialogFunction;
  help: QuickDialogFunction;
}

/**
 * `withContext` loops over this record, so a function has to be listed here to be bound to the
 * context.
 */
const QUICK_FUNCTIONS: ContextDialog = { show, alert, confirm, success, error, warning, notice, help };

/** Gives the component `contextDialog`: the quick dialogs in the configuration that surrounds it. */
export function withContext<P extends object>(
  Wrapped: ComponentType<P & { contextDialog: ContextDialog }>,
): ComponentType<P> {
  function WithContextDialog(props: P): ReactNode {
    return (
      <Consumer>
        {(contextConfig: ConsumerContext) => {
          // Built anew on each render, so the functions carry the configuration of that render and
          // change identity with it.
          const bound = {} as ContextDialog;
          for (const [name, fn] of Object.entries(QUICK_FUNCTIONS)) {
            // Passes a copy, so unlike a direct call the type is not written into the caller's
            // record. `contextConfig` comes last and replaces one given by the caller.
            bound[name as keyof ContextDialog] = (config: QuickDialogConfig = {}) =>
              fn({ ...config, contextConfig });
          }
          return <Wrapped {...props} contextDialog={bound} />;
        }}
      </Consumer>
    );
  }
  // A component named `Form` without a display name gives `WithContextDialog(Form)`; an anonymous
  // one falls back to `Component`.
  WithContextDialog.displayName = `WithContextDialog(${Wrapped.displayName || Wrapped.name || 'Component'})`;
  return WithContextDialog;
}
