// The face test page: stands in for the face page and, two seconds after it opens, posts a fixed
// failed face result to the window that holds its frame (its own, when opened on its own).
import './debug-face.css';

export const DEBUG_RESULT = {
  retCode: 2006,
  retCodeSub: 'Z1147',
  retMessageSub: '验证不通过（Z1147）',
} as const;
export const DEBUG_DELAY_MS = 2000;

export function runDebugFace(win: Window = window): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    const result = { ...DEBUG_RESULT };
    console.log('准备发送', result);
    const text = JSON.stringify(result, null, 2);
    const pre = win.document.createElement('pre');
    pre.textContent = text;
    win.document.body.append(pre);
    win.parent.postMessage(text, '*');
  }, DEBUG_DELAY_MS);
}

if (typeof location !== 'undefined' && location.pathname.endsWith('/debug-face.html')) runDebugFace();
