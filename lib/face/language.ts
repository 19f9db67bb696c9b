// The face pages' language: the main page's (the "lang" of its address), read from the window that
// frames them on the same origin; a page opened on its own reads its own address.
export type FaceLanguage = 'zh' | 'en';

export function faceLanguage(win: Window): FaceLanguage {
  let search = '';
  try {
    search = win.parent.location.search;
  } catch {
    search = win.location.search;
  }
  return new URLSearchParams(search).get('lang') === 'en' ? 'en' : 'zh';
}
