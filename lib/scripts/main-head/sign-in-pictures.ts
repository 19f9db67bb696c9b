// The sign-in form's pictures, asked for while the document is read, on a start that draws the form
// first (the last one ended signed out); a start that draws the frame first leaves them, which the
// browser would otherwise report as preloaded and never used.
import { StorageKeys, startScreenOf } from '../../../src-shared/page/storage';

export const SIGN_IN_PICTURES = ['./lib/img/login/icon-lock.svg', './lib/img/login/top-right-pc.svg'];

export function preloadSignInPictures(w: Window): void {
  let start: string | null = null;
  try {
    start = w.localStorage.getItem(StorageKeys.START_SCREEN);
  } catch {
    // storage refused to this page: the form is drawn first
  }
  if (startScreenOf(start) === 'frame') return;
  for (const href of SIGN_IN_PICTURES) {
    const link = w.document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'image');
    link.href = href;
    w.document.head.appendChild(link);
  }
}
