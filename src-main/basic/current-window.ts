// Operations on the asking page's own window: only the listed ones, never an arbitrary method.
import type { Request } from '../../src-shared/channels/index.js';
import type { PageSender, Rect, Shell, ShellWindow } from '../shell/types.js';
import { displayAt, fitInArea } from '../shell/placement.js';

export type WindowRequest = Request<'system/current-window'>;
export type WindowAnswer = number | boolean | Rect | null;

function windowOf(shell: Shell, sender: PageSender): ShellWindow | undefined {
  const w = shell.fromPageId(sender.pageId);
  return w && !w.isDestroyed() ? w : undefined;
}

/** Runs the request on the sender's window; null when it has none or the operation has no value. */
export function currentWindow(shell: Shell, sender: PageSender, req: WindowRequest): WindowAnswer {
  const win = windowOf(shell, sender);
  if (!win) return null;
  if (req.action === 'attr') return win.id;
  switch (req.name) {
    case 'show':
      win.show();
      return null;
    case 'hide':
      win.hide();
      return null;
    case 'restore':
      win.restore();
      return null;
    case 'bringBack':
      win.bringBack();
      return null;
    case 'focus':
      win.focus();
      return null;
    case 'close':
      win.close();
      return null;
    case 'minimize':
      win.minimize();
      return null;
    case 'isVisible':
      return win.isVisible();
    case 'isMinimized':
      return win.isMinimized();
    case 'isFocused':
      return win.isFocused();
    case 'getBounds':
      return win.getBounds();
    case 'setBounds': {
      const b = req.args?.[0];
      if (!b) return null;
      // The values may come from a link: the window keeps a usable size on a display.
      const now = win.getBounds();
      const display = displayAt(
        shell.getAllDisplays(),
        shell.getPrimaryDisplay(),
        b.x ?? now.x,
        b.y ?? now.y,
      );
      win.setBounds(fitInArea(b, now, display.workArea));
      return null;
    }
    case 'removeAllListeners':
      // Window events reach pages as channel events; a page holds no listeners on its window here.
      return null;
  }
}
