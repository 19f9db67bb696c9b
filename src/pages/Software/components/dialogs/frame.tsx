// The store's dialogs: second-generation kit dialogs centred on the window, made anew at every
// opening and removed when closed, sized by the window-size class, shown at once over the dimmed page.
import { useState, type ComponentType, type ReactNode } from 'react';
import { Button, type QuickDialogConfig, type QuickDialogHandle } from '../../../../../kit/index';
import { showWithFrame } from '../../../../components/Dialog';
import { classnames, obj } from '../../../../../kit/util';
import { appSize, type AppSize } from '../../../../lib/app-size';
import type { SoftwareItemView } from '../../services/softManage';
import '../parts.css';
import './dialogs.css';

/**
 * The software item as the dialogs that list software show it. It is handed in by whoever opens
 * them: the item itself opens the versions dialog, so the dialogs cannot import it.
 */
export type ItemView = ComponentType<{
  softInfo: SoftwareItemView;
  buttonAlign?: 'bottom' | 'right';
  buttonExcept?: readonly string[];
  listed?: boolean;
}>;

export type SizedDialog = 'apply' | 'licence' | 'email' | 'versions' | 'unit';

type Size = readonly [width: number, height: number];

/** Width and height per window-size class. */
export const DIALOG_SIZES: Readonly<Record<SizedDialog, Readonly<Record<AppSize, Size>>>> = {
  apply: { m: [650, 480], s: [600, 450], xs: [550, 420] },
  licence: { m: [500, 250], s: [450, 250], xs: [400, 200] },
  email: { m: [550, 250], s: [500, 250], xs: [450, 200] },
  versions: { m: [750, 500], s: [700, 475], xs: [650, 450] },
  unit: { m: [600, 400], s: [600, 400], xs: [600, 400] },
};

export function dialogSize(
  name: SizedDialog,
  size: AppSize = appSize.get(),
): { width: number; height: number } {
  const [width, height] = (DIALOG_SIZES[name][size] ?? DIALOG_SIZES[name].s) as Size;
  return { width, height };
}

export interface StoreDialogOptions extends QuickDialogConfig {
  /** Names the dialog's class: "soft-dialog-<name>". */
  name: string;
  /** Takes its size from the table; else the kit's own. */
  sized?: SizedDialog;
}

export function openStoreDialog({
  name,
  sized,
  className,
  ...options
}: StoreDialogOptions): QuickDialogHandle {
  // A sign-out in the same page closes it: nothing of the user's (licence codes, applications) stays.
  return showWithFrame({
    v2: true,
    centered: true,
    // Shown at once with the page dimmed behind it, as the settings dialog is.
    animation: false,
    ...(sized ? dialogSize(sized) : null),
    ...options,
    className: classnames('soft-dialog', `soft-dialog-${name}`, className),
  });
}

/** A dialog's own footer: its buttons in order, the primary one last. */
export function DialogFooter({ children }: { children: ReactNode }) {
  return <div className="soft-dialog-footer">{children}</div>;
}

/**
 * A footer button; a press whose work gives a promise keeps the button busy until it settles, and
 * presses meanwhile are ignored: one request per intent.
 */
export function FooterButton(props: {
  primary?: boolean;
  onClick(): unknown;
  children: ReactNode;
  name: string;
  loading?: boolean;
}) {
  const [pending, setPending] = useState(false);
  const press = () => {
    const work = props.onClick();
    if (!obj.isPromise(work)) return;
    setPending(true);
    const done = () => setPending(false);
    work.then(done, done);
  };
  return (
    <Button
      type={props.primary ? 'primary' : 'secondary'}
      className="soft-dialog-btn"
      data-name={props.name}
      loading={props.loading || pending}
      onClick={press}
    >
      {props.children}
    </Button>
  );
}
