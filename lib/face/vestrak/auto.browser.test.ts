// Automatic exposure in a real page: areas scrolled into the window by the user's scrolling, measured
// by the engine's layout; hidden and empty areas never count.
import { afterEach, expect, test, vi } from 'vitest';
import { createAutoExpo } from './auto';
import { Core } from './core';
import { facePage, keepingSender } from './testing';

// Both tests share one real page, so the scroll position and the areas are put back after each.
afterEach(() => {
  window.scrollTo(0, 0);
  document.body.innerHTML = '';
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('an area scrolled into view is exposed "down", again after it left; hidden or empty areas never', async () => {
  const h = window.innerHeight;
  facePage(
    `<div style="height:${2 * h}px"></div>` +
      '<div data-avqr="c1" data-avqr-expo style="height:40px">shown</div>' +
      '<div data-avqr="c2" data-avqr-expo style="height:40px;display:none">hidden</div>' +
      '<div data-avqr="c3" data-avqr-expo style="height:0;overflow:hidden">empty</div>' +
      `<div style="height:${2 * h}px"></div>`,
  );
  const v = new Core({ autoLogPv: false });
  const sender = keepingSender();
  v.loadPlugins([sender.plugin, createAutoExpo(document)]);
  v.run({ autoExpo: true });
  const sent = () =>
    sender.records.filter(([r]) => r.actionId === 'exposure').map(([r]) => [r.vqrId, r.param3]);
  // Below the window at the first check.
  expect(sent()).toEqual([]);
  // The kept pair is the x and y status: level with the window across, wholly below it down. As 1
  // is over the limit of 0.3, the next sight of the area counts as coming from below.
  expect(v.expoObj['a489.b5509.c1']).toEqual([0, 1]);

  const area = document.querySelector<HTMLElement>('[data-avqr="c1"]')!;
  window.scrollTo(0, area.offsetTop - h / 2);
  await vi.waitFor(() => expect(sent()).toEqual([['a489.b5509.c1', 'down']]));
  // A check stops the listening for 300 ms and a scroll in that time is lost; 350 ms lets the
  // listener come back before the page moves again.
  await pause(350);
  window.scrollTo(0, 0);
  // The pair shows that a check has seen the area outside again; without that the second scroll
  // down would add no exposure.
  await vi.waitFor(() => expect(v.expoObj['a489.b5509.c1']).toEqual([0, 1]));
  await pause(350);
  window.scrollTo(0, area.offsetTop - h / 2);
  await vi.waitFor(() => expect(sent()).toHaveLength(2));
  expect(sent()[1]).toEqual(['a489.b5509.c1', 'down']);
  expect(sent().some(([id]) => id !== 'a489.b5509.c1')).toBe(false);
});

test("a check over many marked links counts each parent's children once, not once a link", () => {
  const n = 2000;
  facePage(`<div data-avqr="c1">${'<a data-avqr-expo href="#">x</a>'.repeat(n)}</div>`);
  const v = new Core({ autoLogPv: false });
  v.loadPlugins([keepingSender().plugin, createAutoExpo(document)]);
  v.run({ autoExpo: true });
  // The getter of `children` is wrapped to count its reads and put back in `finally`, since the
  // whole page shares the prototype.
  const children = Object.getOwnPropertyDescriptor(Element.prototype, 'children')!;
  let reads = 0;
  Object.defineProperty(Element.prototype, 'children', {
    ...children,
    get(this: Element) {
      reads++;
      return children.get!.call(this);
    },
  });
  try {
    v.expoCheck();
  } finally {
    Object.defineProperty(Element.prototype, 'children', children);
  }
  expect(Object.keys(v.expoObj)).toHaveLength(n);
  // Counting every link's siblings anew read the list once a link: a pass grew with the square of n.
  expect(reads).toBeLessThan(50);
});
