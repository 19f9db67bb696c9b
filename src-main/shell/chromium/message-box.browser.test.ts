import { afterEach, expect, test } from 'vitest';
import { boxPage } from './message-box';

let frame: HTMLIFrameElement | undefined;
afterEach(() => frame?.remove());

test('the box of a crashed page is drawn in a sans-serif face, not the browser default', async () => {
  frame = document.createElement('iframe');
  const loaded = new Promise((resolve) => frame!.addEventListener('load', resolve, { once: true }));
  frame.srcdoc = boxPage({ type: 'error', title: '页面崩溃', message: '页面崩溃', buttons: ['确定'] });
  document.body.appendChild(frame);
  await loaded;
  const doc = frame.contentDocument!;
  expect(doc.querySelector('[data-wendrel-box]')).not.toBeNull();
  expect(getComputedStyle(doc.body).fontFamily).toBe('sans-serif');
});
