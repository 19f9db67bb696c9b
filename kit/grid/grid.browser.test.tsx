import { afterEach, expect, test } from 'vitest';
import './grid.css';

// The style sheet's breakpoints follow the screen width: each case lays the classes out in a frame of
// its own width, so the result does not depend on the test window.
const frames: HTMLIFrameElement[] = [];
afterEach(() => frames.splice(0).forEach((f) => f.remove()));

function frameOf(width: number, html: string): Document {
  const sheet = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  const frame = document.createElement('iframe');
  frame.style.cssText = `width: ${width}px; height: 40px; border: 0`;
  document.body.appendChild(frame);
  frames.push(frame);
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(`<!doctype html><style>body { margin: 0 }\n${sheet}</style>${html}`);
  doc.close();
  return doc;
}

const rows = `
  <div id="fixed" class="qel-row qel-row-fixed"></div>
  <div id="fixed-m" class="qel-row qel-row-fixed qel-row-fixed-m"></div>
  <div class="qel-row" style="width: 960px">
    <div id="span" class="qel-col qel-col-12 qel-col-xs-6 qel-col-m-8"></div>
    <div id="offset" class="qel-col qel-col-1 qel-col-s-offset-6"></div>
    <div id="offset-rtl" dir="rtl" class="qel-col qel-col-1 qel-col-s-offset-6"></div>
    <div id="hidden" class="qel-col qel-col-xs-hidden qel-col-l-hidden"></div>
  </div>`;

test.each([
  // width, fixed row, fixed "m" row, span, s offset (ltr left, rtl right), hidden
  [319, 319, 990, 480, 0, 'block'],
  [320, 320, 990, 480, 0, 'block'],
  [479, 320, 990, 480, 0, 'block'],
  [480, 480, 990, 240, 0, 'none'],
  [719, 480, 990, 240, 0, 'none'],
  [720, 720, 990, 240, 240, 'block'],
  [989, 720, 990, 240, 240, 'block'],
  [990, 990, 990, 320, 240, 'block'],
  [1199, 990, 990, 320, 240, 'block'],
  [1200, 1200, 990, 320, 240, 'none'],
  [1499, 1200, 990, 320, 240, 'none'],
  [1500, 1500, 990, 320, 240, 'block'],
])('at %i px', (width, fixed, fixedM, span, offset, hidden) => {
  const doc = frameOf(width, rows);
  const style = (id: string) => getComputedStyle(doc.getElementById(id)!);
  const rtl = style('offset-rtl');
  expect([
    parseFloat(style('fixed').width),
    parseFloat(style('fixed-m').width),
    Math.round(parseFloat(style('span').width)),
    parseFloat(style('offset').marginLeft),
    [parseFloat(rtl.marginRight), parseFloat(rtl.marginLeft)],
    style('hidden').display,
  ]).toEqual([fixed, fixedM, span, offset, [offset, 0], hidden]);
});
