// The kit's one Dialog: chooses the generation by `v2`, maps older properties, carries the quick dialogs.
import { Component, type ReactNode } from 'react';
import { config } from '../config-provider/config';
import { ConfigProvider } from '../config-provider/config-provider';
import type { DeprecatedReporter } from '../config-provider/types';
import { deprecated as logDeprecated, warning as logWarning } from '../util/log';
import { DialogV1, type DialogV1Props } from './dialog-v1';
import { DialogV2, type DialogV2Props } from './dialog-v2';
import { Inner } from './inner';
import * as quick from './quick';

/** First-generation overlay settings that belong in `overlayProps`. */
export const OVERLAY_SETTINGS = [
  'target',
  'offset',
  'beforeOpen',
  'onOpen',
  'afterOpen',
  'beforePosition',
  'onPosition',
  'cache',
  'safeNode',
  'wrapperClassName',
  'container',
] as const;

type Props = Record<string, any>;

/** Properties of either generation, plus `v2`. */
export type DialogProps = DialogV2Props & Omit<DialogV1Props, keyof DialogV2Props> & { v2?: boolean };

/** Maps older properties onto the current ones; the given record is left as it is. */
export function processProps(props: Props, deprecated: DeprecatedReporter): Props {
  // Stays the caller's own record until something has to change; each change below works on a
  // copy.
  let out = props;
  if ('closable' in out) {
    deprecated('closable', 'closeable', 'Dialog');
    const { closable, ...rest } = out;
    // The rest is spread last, so a given closeable wins: closable false with closeable "esc"
    // gives "esc".
    out = { closeable: closable, ...rest };
  }
  // Presence counts, not the value, so v2: false takes this path too. It returns early, which
  // leaves overlay settings where they are.
  if ('v2' in out) {
    const copy = { ...out };
    if ('align' in copy) {
      delete copy.align;
      deprecated('align', 'centered', '<Dialog v2 />');
    }
    if ('shouldUpdatePosition' in copy) {
      delete copy.shouldUpdatePosition;
      logWarning('[ shouldUpdatePosition ] is deprecated at [ <Dialog v2 /> ]');
    }
    // This one is reported but kept, unlike align above.
    if ('minMargin' in copy) deprecated('minMargin', 'top/bottom', '<Dialog v2 />');
    if ('isFullScreen' in copy) {
      // The meaning is turned round: isFullScreen true becomes overflowScroll false.
      copy.overflowScroll = !copy.isFullScreen;
      delete copy.isFullScreen;
    }
    return copy;
  }
  const present = OVERLAY_SETTINGS.filter((name) => name in out);
  // With nothing to move, the record is returned without another copy.
  if (!present.length) return out;
  const copy = { ...out };
  for (const name of present) {
    deprecated(name, `overlayProps.${name}`, 'Dialog');
    // Entries already in overlayProps are spread last and win: target "a" beside
    // overlayProps.target "b" leaves "b". A new object is built each time, so the caller's nested
    // record stays untouched.
    copy.overlayProps = { [name]: copy[name], ...copy.overlayProps };
    delete copy[name];
  }
  return copy;
}

/** Quick dialogs that map older properties first, unless the root configuration silences warnings. */
function mapped(open: quick.QuickDialogFunction): quick.QuickDialogFunction {
  return (config: quick.QuickDialogConfig = {}) => {
    const { warning } = ConfigProvider.getContextProps(config, 'Dialog');
    // Only an exact false skips the mapping; the older properties then reach the quick dialog as
    // given.
    return open(
      warning === false ? config : (processProps(config, logDeprecated) as quick.QuickDialogConfig),
    );
  };
}

export class DialogSwitch extends Component<DialogProps> {
  static displayName = 'Dialog';
  static Inner = Inner;
  static show = mapped(quick.show);
  static alert = mapped(quick.alert);
  static confirm = mapped(quick.confirm);
  /**
   * From here on the functions are passed through directly, without the mapping that show, alert
   * and confirm get.
   */
  static success = quick.success;
  static error = quick.error;
  static notice = quick.notice;
  static warning = quick.warning;
  static help = quick.help;
  static withContext = quick.withContext;

  override render(): ReactNode {
    // v2 is taken out here, so neither generation receives it as a property.
    const { v2, ...others } = this.props;
    return v2 ? <DialogV2 {...others} /> : <DialogV1 {...others} />;
  }
}

/** The Dialog pages receive. */
export const Dialog = config(DialogSwitch, { transform: processProps });
