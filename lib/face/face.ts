// The face-verification page until the real one is part of the client: it shows its verification id
// and one button per result code, each posting that result to the page that holds this frame, and
// one that posts text that is not JSON.
// (It stands alone: nothing of the main page's start-up runs in this frame; it shares the text face.)
import '../../kit/typeface';

export const RESULT_BUTTONS: ReadonlyArray<{ code: number; label: string }> = [
  { code: 1000, label: 'Resolved' },
  { code: 9999, label: 'Cancel' },
  { code: 100, label: 'Support' },
  { code: 101, label: 'NotSupport' },
  { code: 1001, label: 'SystemError' },
  { code: 1003, label: 'Timeout' },
  { code: 2002, label: 'NetError' },
  { code: 2006, label: 'Failure' },
  { code: 3001, label: 'NoPermission' },
  { code: 3002, label: 'VideoNotFound' },
  { code: 9998, label: 'LoadTimeout' },
];

export const NOT_JSON = 'not a face result';

/** Draws the page into `root`; results go to `parent` on this page's own origin only. */
export function setupFacePage(root: HTMLElement, win: Window = window): void {
  const doc = root.ownerDocument;
  const post = (data: string) => win.parent.postMessage(data, win.location.origin);
  const dravoId = new URLSearchParams(win.location.search).get('dravoId') ?? '';

  const title = doc.createElement('p');
  title.className = 'face-dravo-id';
  title.textContent = `dravoId: ${dravoId}`;
  root.append(title);

  for (const { code, label } of RESULT_BUTTONS) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.dataset.retCode = String(code);
    button.textContent = `${code} ${label}`;
    button.addEventListener('click', () => post(JSON.stringify({ retCode: code, retCodeSub: label })));
    root.append(button);
  }
  const bad = doc.createElement('button');
  bad.type = 'button';
  bad.dataset.retCode = 'invalid';
  bad.textContent = 'not JSON';
  bad.addEventListener('click', () => post(NOT_JSON));
  root.append(bad);
}

const root = typeof document === 'undefined' ? null : document.getElementById('face-placeholder');
if (root) setupFacePage(root);
