// A message box of our own, drawn over the asking window's page.
import type { MessageBoxOptions } from '../types.js';

/** Runs in the page: a modal box in a shadow root, answered through the binding. */
export function showBoxInPage(arg: {
  id: number;
  binding: string;
  options: MessageBoxOptions & { buttons: string[] };
}): void {
  const host = document.createElement('div');
  host.setAttribute('data-wendrel-box', String(arg.id));
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
  const root = host.attachShadow({ mode: 'closed' });
  const o = arg.options;
  const wrap = document.createElement('div');
  wrap.style.cssText =
    'position:absolute;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;font-size:14px;';
  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.style.cssText =
    'background:#fff;color:#222;border-radius:8px;min-width:280px;max-width:420px;padding:20px;box-shadow:0 8px 24px rgba(0,0,0,.25);';
  const title = document.createElement('div');
  title.style.cssText = 'font-weight:600;margin-bottom:8px;';
  title.textContent = o.title ?? '';
  const msg = document.createElement('div');
  msg.textContent = o.message;
  const detail = document.createElement('div');
  detail.style.cssText = 'margin-top:6px;color:#666;';
  detail.textContent = o.detail ?? '';
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;margin-top:16px;';
  o.buttons.forEach((label, i) => {
    const b = document.createElement('button');
    // The page's text face, as the box's own text has it by inheritance.
    b.style.font = 'inherit';
    b.textContent = label;
    b.setAttribute('data-response', String(i));
    b.onclick = () => {
      host.remove();
      const fn = (window as unknown as Record<string, ((m: string) => void) | undefined>)[arg.binding];
      fn?.(JSON.stringify({ k: 'box', id: arg.id, response: i }));
    };
    row.appendChild(b);
    if (i === (o.defaultId ?? 0)) setTimeout(() => b.focus());
  });
  box.append(title, msg, detail, row);
  wrap.appendChild(box);
  root.appendChild(wrap);
  document.documentElement.appendChild(host);
}

/** The global of `boxPage` that holds the pressed button's index once there is one. */
export const BOX_ANSWER = '__wendrelBoxAnswer';

/**
 * A page of its own that draws the box and keeps its answer in `BOX_ANSWER`: what a window whose
 * page crashed shows, since that page takes nothing any more. It has no page face to inherit, so it
 * names the system's sans-serif face (the browser's own default is a serif one).
 */
export function boxPage(options: MessageBoxOptions & { buttons: string[] }, background = '#ffffff'): string {
  const arg = JSON.stringify({ id: 0, binding: '__wendrelBoxSay', options }).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(options.title ?? '')}</title></head>
<body style="margin:0;font-family:sans-serif;background:${/^#[0-9a-f]{3,8}$/i.test(background) ? background : '#ffffff'}"><script>
window.${BOX_ANSWER} = null;
window.__wendrelBoxSay = (m) => { window.${BOX_ANSWER} = JSON.parse(m).response; };
(function (__name) { (${showBoxInPage.toString()})(${arg}); })((f) => f);
</script></body></html>`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
