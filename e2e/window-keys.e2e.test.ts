// A headed client's window takes the keyboard and the mouse as a desktop program does: the browser's
// own shortcuts (reload, print, zoom, history moves, closing, its windows and tools) do nothing there,
// under other keyboard layouts too, and the client's own fire on the key that types their letter.
// The input goes through the X server, as a user's does, so that the browser itself sees it.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  cleanup,
  collect,
  isolatedFlags,
  PAGE_ORIGIN,
  pageInvoke,
  pageSend,
  received,
  standInPageFlags,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
} from './harness.js';
import {
  sendUserInput,
  setKeyboardLayout,
  shownWindows,
  startXvfb,
  type UserInput,
  type VirtualDisplay,
} from './xvfb.js';

const dir = tempDir();
let xvfb: VirtualDisplay | undefined;
let server: RunningServer | undefined;
let run: ClientRun | undefined;
let page: Page;

// The order matters: the client's flags need the server's address and its environment needs the
// display, so both are up before it starts.
beforeAll(async () => {
  xvfb = await startXvfb(1280, 720, dir);
  server = await startServer({ port: 0 });
  // Without this filter the client would run headless and have no window on the X display for the
  // input to reach.
  const flags = isolatedFlags(dir, { 'server-base': server.url, ...standInPageFlags(dir, server) }).filter(
    (f) => f !== '--headless',
  );
  run = startClient(dir, flags, { DISPLAY: xvfb.display, XAUTHORITY: xvfb.authority });
  page = await attach(run);
  // Nobody signs in, so the tests below work on the sign-in screen.
  await page.waitForSelector('.login-form', { timeout: 30000 });
  // Collected from the start, so that the tests of the closing and reload keys can show that no
  // hide was told to the page.
  await collect(page, ['main-window/hide']);
}, 60000);
afterAll(async () => {
  // The client goes first, while the server and the display it uses are still up; the directory
  // goes last.
  if (run) await stopClient(run);
  await server?.close();
  await xvfb?.stop();
  cleanup(dir);
});

/** Clicks the window's background (below the sign-in box), so that it has the keyboard, then sends `steps`. */
async function userInput(steps: UserInput[]): Promise<void> {
  // The X server takes screen coordinates, so the window's place on the screen is added to a point
  // of the page.
  const [x, y] = await page.evaluate(() => [window.screenX, window.screenY]);
  await sendUserInput(xvfb!, [{ moveTo: [x + 60, y + 560] }, { button: 1 }, ...steps]);
  // Many callers check that nothing happened, which gives no event to wait for. The pause leaves
  // time for a wrong effect to show before they look.
  await new Promise((r) => setTimeout(r, 1000));
}

/**
 * One step of input: the names are X key names held down together as a chord, so separate presses
 * need separate calls.
 */
const keys = (...k: string[]): UserInput => ({ keys: k });

/** The browser's pages other than the client's own, closed again so that the window keeps the keyboard. */
async function otherPages(): Promise<string[]> {
  // A session of the browser rather than of the page, because the targets asked for include pages
  // outside this one.
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: Array<{ type: string; url: string; targetId: string }>;
  };
  // The slash after the origin keeps a longer host name that merely begins the same from counting
  // as the client's. The diagnosis window is served from the client's origin and is left open.
  const others = targetInfos.filter((t) => t.type === 'page' && !t.url.startsWith(`${PAGE_ORIGIN}/`));
  for (const t of others) await cdp.send('Target.closeTarget', { targetId: t.targetId });
  await cdp.detach();
  // The addresses were read before the closing, so a call reports what was open when it was made,
  // and pages it closed do not turn up again in the next call.
  return others.map((t) => t.url);
}

test('the zoom keys and the wheel with Ctrl held leave the page at its size', async () => {
  // The steps do not cancel out: two in and one out by key, then two notches of the wheel upwards
  // (X button 4). A zoom let through therefore leaves a trace.
  await userInput([
    keys('Control_L', 'equal'),
    keys('Control_L', 'equal'),
    keys('Control_L', 'minus'),
    { button: 4, holding: ['Control_L'] },
    { button: 4, holding: ['Control_L'] },
  ]);
  // A zoom changes both numbers: at 110% the ratio would be 1.1 and the width about 820 instead of
  // 902.
  expect(await page.evaluate(() => [window.devicePixelRatio, window.innerWidth])).toEqual([1, 902]);
});

test("the keys of the browser's windows, tools and printing open nothing", async () => {
  await userInput([
    keys('Control_L', 'p'),
    keys('Control_L', 'n'),
    keys('Control_L', 't'),
    keys('Control_L', 'h'),
    keys('Control_L', 'j'),
    keys('F12'),
    keys('Control_L', 'Shift_L', 'i'),
  ]);
  expect(await otherPages()).toEqual([]);
});

test("Shift+Escape opens no window of the browser's own (its task manager), and the page still sees the key", async () => {
  await page.evaluate(() => {
    const w = window as unknown as { shiftEscapes: number };
    w.shiftEscapes = 0;
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && e.shiftKey) w.shiftEscapes++;
    });
  });
  // The count lives on the page's window object, so it is read back with a call of its own.
  const shiftEscapes = () =>
    page.evaluate(() => (window as unknown as { shiftEscapes: number }).shiftEscapes);
  // Only the click and the pause, so that the list of windows is taken in the same state as after
  // the key.
  await userInput([]);
  // X windows are compared here rather than page targets, since a window of the browser's own
  // interface need not be a page.
  const before = shownWindows(xvfb!);
  await userInput([keys('Shift_L', 'Escape')]);
  // Waits until the key has reached the page, so that an empty list of new windows is not just one
  // taken too early.
  await waitFor(async () => (await shiftEscapes()) > 0, 10000, 'the key at the page');
  const opened = shownWindows(xvfb!).filter((id) => !before.includes(id));
  expect(opened).toEqual([]);
  // Exactly one: the key is neither swallowed nor delivered twice.
  expect(await shiftEscapes()).toBe(1);
});

test("the back key and the mouse's back button leave the screen where it is", async () => {
  // The browser's back skips screens the user did not touch: a click, then a move.
  await userInput([]);
  const cdp = await page.context().newCDPSession(page);
  // The move adds a history entry to go back from; without one the back key would have nowhere to
  // go and the test would pass for nothing. The user gesture keeps the browser from treating the
  // entry as one the user did not touch.
  await cdp.send('Runtime.evaluate', { expression: "location.hash = '#/login?walk=1'", userGesture: true });
  await cdp.detach();
  await waitFor(
    async () => (await page.evaluate(() => location.hash)) === '#/login?walk=1',
    5000,
    'the move',
  );
  await userInput([keys('Alt_L', 'Left')]);
  expect(await page.evaluate(() => location.hash)).toBe('#/login?walk=1');
  // Button 8 is the back button of a mouse under X.
  await userInput([{ button: 8 }]);
  expect(await page.evaluate(() => location.hash)).toBe('#/login?walk=1');
});

test("the browser's keys that close its window or tab leave the window shown", async () => {
  await userInput([keys('Control_L', 'w'), keys('Control_L', 'Shift_L', 'w')]);
  // A user's close hides this client's window instead of ending it, so a close key that got
  // through would show up as a hide message.
  expect(await received(page, 'main-window/hide')).toEqual([]);
});

test('the reload keys neither reload the page nor hide the window', async () => {
  // The marker does not survive a reload, so finding it again below shows that none of the three
  // keys loaded the page anew.
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
  await userInput([keys('F5'), keys('Control_L', 'r'), keys('Control_L', 'Shift_L', 'r')]);
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
  expect(await received(page, 'main-window/hide')).toEqual([]);
});

test('under a German layout Ctrl+Shift with the + key (its *) leaves the page at its size', async () => {
  // The layout belongs to the whole display, not to this test, so the finally block puts the US
  // one back even after a failure.
  setKeyboardLayout(xvfb!, 'de');
  try {
    await userInput([keys('Control_L', 'Shift_L', 'plus'), keys('Control_L', 'plus')]);
    expect(await page.evaluate(() => [window.devicePixelRatio, window.innerWidth])).toEqual([1, 902]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
  }
});

test('Ctrl+Shift+8 toggles the developer tools on the key of the 8 under each layout, the keys that type "*" do not', async () => {
  await collect(page, ['main-window/devtools-toggled']);
  // The received messages add up over the test, so each press is judged by how much the count
  // grew.
  const toggles = async () => (await received(page, 'main-window/devtools-toggled')).length;
  const seen: string[] = [];
  try {
    for (const [layout, presses] of [
      ['us', [['8'], ['KP_Multiply'], ['8']]],
      ['de', [['8'], ['plus'], ['KP_Multiply']]],
      ['fr bepo', [['8']]],
      // AZERTY types the 8 with Shift; Russian and Dvorak keep it where US has it.
      ['fr', [['8']]],
      ['ru', [['8']]],
      ['us dvorak', [['8']]],
    ] as const)
      for (const [key] of presses) {
        // The layout is set before each press, even when it has not changed, so each row of the
        // table stands by itself.
        setKeyboardLayout(xvfb!, layout);
        const before = await toggles();
        await userInput([keys('Control_L', 'Shift_L', key)]);
        // Results are gathered as text and compared once at the end, so a failure shows the whole
        // table and not just its first wrong row. The two US rows for the 8 expect one message
        // each: one press toggles the tools one way, the next the other way.
        seen.push(`${layout} ${key}: ${(await toggles()) - before}`);
      }
  } finally {
    setKeyboardLayout(xvfb!, 'us');
  }
  expect(seen).toEqual([
    'us 8: 1',
    'us KP_Multiply: 0',
    'us 8: 1',
    'de 8: 1',
    'de plus: 0',
    'de KP_Multiply: 0',
    'fr bepo 8: 1',
    'fr 8: 1',
    'ru 8: 1',
    'us dvorak 8: 1',
  ]);
});

test('under a Russian layout the same keys print, open, close and reload nothing', async () => {
  setKeyboardLayout(xvfb!, 'ru');
  try {
    await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));
    // These are the letters on the US keys P, I (with Shift), N, W and R: print, the developer
    // tools, a new window, close and reload. The browser can still take such keys by their place
    // when the layout types no Latin letter.
    await userInput([
      keys('Control_L', 'Cyrillic_ze'),
      keys('Control_L', 'Shift_L', 'Cyrillic_sha'),
      keys('Control_L', 'Cyrillic_te'),
      keys('Control_L', 'Cyrillic_tse'),
      keys('Control_L', 'Cyrillic_ka'),
    ]);
    // Three checks for the different outcomes: a page opened, a reload that drops the marker, and
    // a close that shows as a hide.
    expect(await otherPages()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same page');
    expect(await received(page, 'main-window/hide')).toEqual([]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
  }
});

test('under a bépo layout Ctrl+Shift with the keypad\'s Del (its ".") opens no page of the browser\'s data', async () => {
  setKeyboardLayout(xvfb!, 'fr bepo');
  try {
    await userInput([keys('Control_L', 'Shift_L', 'KP_Delete')]);
    // The browser's dialog for clearing its data is a page of its own, so it would be listed here.
    expect(await otherPages()).toEqual([]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
  }
});

test("under an AZERTY layout a page's shortcut fires on the key that types its letter", async () => {
  // Listening starts before the shortcut is registered, so no message can be missed.
  await collect(page, ['system/shortcut-pressed']);
  await pageSend(page, 'system/shortcut-register', { accelerator: 'Ctrl+Alt+A' });
  setKeyboardLayout(xvfb!, 'fr');
  try {
    // "a" is on the key of the US Q there, and "q" on that of the US A.
    await userInput([keys('Control_L', 'Alt_L', 'q')]);
    // The wrong key comes first. A match by place on the keyboard would fire here, because this
    // key sits where the US layout has its A.
    expect(await received(page, 'system/shortcut-pressed')).toEqual([]);
    await userInput([keys('Control_L', 'Alt_L', 'a')]);
    // The list covers both presses, so one entry means that the second alone fired the shortcut.
    expect(await received(page, 'system/shortcut-pressed')).toEqual([{ accelerator: 'Ctrl+Alt+A' }]);
  } finally {
    setKeyboardLayout(xvfb!, 'us');
    // Unregistered even after a failure, so that the shortcut does not stay active for the tests
    // that follow.
    await pageSend(page, 'system/shortcut-unregister', { accelerator: 'Ctrl+Alt+A' });
  }
});

test('a right click opens no browser menu (Back, Reload, Print, Inspect…), in a text field neither', async () => {
  // In a text field the browser's menu would offer Inspect and its passwords.
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'menu-field';
    // The field covers 20 to 140 across and 20 to 60 down, so the second set of steps, at 60 and
    // 40, presses inside it.
    field.style.cssText = 'position:fixed;left:20px;top:20px;width:120px;height:40px;z-index:99999';
    document.body.append(field);
  });
  try {
    const [x, y] = await page.evaluate(() => [window.screenX, window.screenY]);
    // The first set has no move of its own: it presses where the opening click of userInput left
    // the pointer, on the background.
    for (const steps of [
      [{ button: 3 }],
      [{ moveTo: [x + 60, y + 40] as [number, number] }, { button: 3 }],
    ]) {
      // A menu is an X window but not a page, so otherPages would miss it; new window ids show it.
      const before = shownWindows(xvfb!);
      await userInput(steps);
      const opened = shownWindows(xvfb!).filter((id) => !before.includes(id));
      // Escape is sent before the check, so that a menu which did open is closed again and does
      // not hold the input of later tests when the check fails.
      await userInput([keys('Escape')]);
      expect(opened).toEqual([]);
    }
  } finally {
    await page.evaluate(() => document.getElementById('menu-field')?.remove());
  }
});

type DragItems = { mimeType: string; data: string }[];

/** Drags items in from another program and drops them at a point of the page, as the browser gets them. */
async function dropAt(cdp: CDPSession, x: number, y: number, items: DragItems, mask = 0xffff): Promise<void> {
  // A drop counts only after the drag has entered and moved over the point, so the three events go
  // out one after another, each awaited. The point is in the page's own coordinates, not the
  // screen's as for sendUserInput. The mask says which operations the source allows.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await cdp.send('Input.dispatchDragEvent', { type, x, y, data: { items, dragOperationsMask: mask } });
}

/**
 * Drops `items` at a point of `target`, then a text on a field of its own beside, and waits until
 * that field has it: drops reach the page in order, so the first has been taken by then.
 */
async function dropTaken(
  target: Page,
  cdp: CDPSession,
  x: number,
  y: number,
  items: DragItems,
): Promise<void> {
  await dropAt(cdp, x, y, items);
  // Makes the field on first use and returns its text, so one function serves both to set it up
  // and to watch it.
  const sentinel = () =>
    target.evaluate(() => {
      let f = document.querySelector<HTMLTextAreaElement>('.drop-sentinel');
      if (!f) {
        f = document.createElement('textarea');
        f.className = 'drop-sentinel';
        f.style.cssText = 'position:fixed;left:300px;top:40px;width:200px;height:40px;z-index:9999';
        document.body.append(f);
      }
      return f.value;
    });
  // Called for its effect: the field must exist before anything can be dropped on it.
  await sentinel();
  // The field is kept between calls, and the "taken" of an earlier drop would end the wait at
  // once.
  await target.evaluate(() => (document.querySelector<HTMLTextAreaElement>('.drop-sentinel')!.value = ''));
  // The field covers 300 to 500 across and 40 to 80 down, so this point is its middle. It stands
  // clear of the fields under test, which end at 240.
  await dropAt(cdp, 400, 60, [{ mimeType: 'text/plain', data: 'taken' }]);
  await waitFor(async () => (await sentinel()).includes('taken'), 10000, 'the drop taken by the page');
}

/** A link as a browser drags it out of a page: its address, its text and its HTML. */
const linkAsBrowsersDragIt = (link: string): DragItems => [
  { mimeType: 'text/uri-list', data: link },
  { mimeType: 'text/plain', data: link },
  { mimeType: 'text/html', data: `<a href="${link}">elsewhere</a>` },
];

/** Drops a link, then a file, at a point of the page. */
async function dropLinkAndFile(target: Page, x: number, y: number): Promise<void> {
  // The session belongs to the target's page, so the same steps work for the main page and for the
  // diagnosis window.
  const cdp = await target.context().newCDPSession(target);
  try {
    // A file is given in two ways, as a file address in a link list and as a Files item, because
    // either could lead the browser to open it. The mask of 1 allows copying alone.
    for (const items of [
      [{ mimeType: 'text/uri-list', data: 'https://elsewhere.example/' }],
      [{ mimeType: 'text/uri-list', data: 'file:///etc/hostname' }],
      [{ mimeType: 'Files', data: '' }],
    ])
      await dropAt(cdp, x, y, items, 1);
  } finally {
    await cdp.detach();
  }
}

/** The diagnosis window's page, the window opened (again) first. */
async function diagnosisWindow(): Promise<Page> {
  await page.evaluate(() =>
    (window as unknown as { wendrel: { invoke(c: string): Promise<unknown> } }).wendrel.invoke(
      'diagnosis/open-window',
    ),
  );
  const browser = page.context().browser()!;
  // Searches the pages of each browser context, so it does not matter which one the window's page
  // belongs to. While none matches, find gives undefined and the wait goes on.
  const windowPage = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/diagnosis.html')),
    20000,
    'the diagnosis window',
  );
  // The page can be found by its address while it is still loading; drops sent before its scripts
  // have run would not meet their handlers.
  await windowPage.waitForLoadState();
  return windowPage;
}

test('a link or a file dropped on a window of the client opens nothing', async () => {
  const windowPage = await diagnosisWindow();
  for (const target of [page, windowPage]) await dropLinkAndFile(target, 300, 300);
  // Nothing is expected to happen, so there is no event to wait for, and a page opened late still
  // has to be noticed.
  await new Promise((r) => setTimeout(r, 1500));
  expect(await otherPages()).toEqual([]);
  // A drop could also replace the window's own page, which opens no other page, so the two
  // addresses are checked as well.
  expect([page.url(), windowPage.url()].map((u) => new URL(u).pathname)).toEqual([
    '/wendrel.html',
    '/diagnosis.html',
  ]);
});

test('a link dropped on a field opens nothing; a field that can take text takes its text', async () => {
  const windowPage = await diagnosisWindow();
  // The order fixes each field's row and its index when it is read back.
  const kinds = ['input', 'readonly', 'disabled', 'textarea'] as const;
  await windowPage.evaluate((list) => {
    list.forEach((kind, i) => {
      const f = document.createElement(kind === 'textarea' ? 'textarea' : 'input');
      f.className = 'dropped-on';
      // Both are boolean attributes: being present turns them on, even with an empty value.
      if (kind === 'readonly' || kind === 'disabled') f.setAttribute(kind, '');
      // Rows are 60 apart and 40 high. The third field (index 2) covers 160 to 200 down, and its
      // drop lands at 60 + 2 * 60 = 180, its middle.
      f.style.cssText = `position:fixed;left:40px;top:${40 + i * 60}px;width:200px;height:40px;z-index:9999`;
      document.body.append(f);
    });
  }, kinds);
  const link = 'https://elsewhere.example/';
  // A link alone (as some programs give one), and a link as a browser gives it: its address as text too.
  const drags = [[{ mimeType: 'text/uri-list', data: link }], linkAsBrowsersDragIt(link)];
  const cdp = await windowPage.context().newCDPSession(windowPage);
  try {
    const seen: string[] = [];
    for (const items of drags)
      for (const [i, kind] of kinds.entries()) {
        // Each drop starts from empty fields, so that text left by the first kind of drag cannot
        // be taken for the result of the second.
        await windowPage.evaluate(() =>
          document.querySelectorAll<HTMLInputElement>('.dropped-on').forEach((f) => (f.value = '')),
        );
        await dropTaken(windowPage, cdp, 140, 60 + i * 60, items);
        const value = await windowPage.evaluate(
          (n) => document.querySelectorAll<HTMLInputElement>('.dropped-on')[n]!.value,
          i,
        );
        // A link alone is one item and a browser's link is three, so the number of items tells the
        // two drags apart.
        seen.push(`${items.length > 1 ? 'with text' : 'link alone'} on ${kind}: ${value || 'empty'}`);
      }
    await new Promise((r) => setTimeout(r, 1000));
    expect(await otherPages()).toEqual([]);
    // The link alone carries no plain text, so even a field that can be written in stays empty.
    expect(seen).toEqual([
      'link alone on input: empty',
      'link alone on readonly: empty',
      'link alone on disabled: empty',
      'link alone on textarea: empty',
      `with text on input: ${link}`,
      'with text on readonly: empty',
      'with text on disabled: empty',
      `with text on textarea: ${link}`,
    ]);
  } finally {
    await cdp.detach();
    // The window stays open for the next test, whose boxes go to the same places; fields left
    // behind would be in their way.
    await windowPage.evaluate(() =>
      document.querySelectorAll('.dropped-on, .drop-sentinel').forEach((f) => f.remove()),
    );
  }
});

test('a text dropped on any editable region takes it; a link dropped on a part kept from editing or on a picture there opens nothing', async () => {
  const windowPage = await diagnosisWindow();
  // Where the text lands, and what it reads there once dropped.
  const kinds = [
    'field in a shadow root',
    'plain-text region',
    'region set "TRUE"',
    'icon in a region',
    'island kept from editing',
  ];
  await windowPage.evaluate((list) => {
    // One reader for each kind, in the order of the list. The result sits in a different place for
    // each: a field's value, or the markup of a region.
    const reads: Array<() => string> = [];
    list.forEach((kind, i) => {
      const box = document.createElement('div');
      box.className = 'dropped-on';
      box.style.cssText = `position:fixed;left:40px;top:${40 + i * 60}px;width:200px;height:40px;z-index:9999`;
      document.body.append(box);
      if (kind === 'field in a shadow root') {
        const field = document.createElement('input');
        field.style.cssText = 'display:block;margin:0;width:200px;height:40px;box-sizing:border-box';
        // For listeners outside the shadow root the event's target is the box, not the field, so
        // code that looks at the target alone would see nothing that takes text.
        box.attachShadow({ mode: 'open' }).append(field);
        reads.push(() => field.value);
      } else if (kind === 'island kept from editing') {
        box.contentEditable = 'true';
        const island = document.createElement('div');
        island.contentEditable = 'false';
        // The island fills the whole box, so the drop lands on it and not on the editable part
        // around it.
        island.style.cssText = 'width:200px;height:40px';
        box.append(island);
        // Reads the outer box, so that a link put beside the island would be noticed as well.
        reads.push(() => box.innerHTML);
      } else if (kind === 'icon in a region') {
        box.contentEditable = 'true';
        // The picture fills the region, so the drop's target is an SVG element, which has no
        // isContentEditable of its own although the region around it is editable.
        box.innerHTML = '<svg width="200" height="40"><rect width="200" height="40"></rect></svg>';
        reads.push(() => box.innerHTML);
      } else {
        // Set as an attribute because the property would store a lower-case "true". HTML ignores
        // the case of this value, so the region is editable, while a plain comparison with "true"
        // would miss it.
        box.setAttribute('contenteditable', kind === 'plain-text region' ? 'plaintext-only' : 'TRUE');
        // A rich region takes the link as one (its address in the markup), a plain one as its text.
        reads.push(() => box.innerHTML);
      }
    });
    // The readers are closures and cannot leave the page, so they are kept on its window for the
    // later calls to use by index.
    (window as unknown as { droppedText: (n: number) => string }).droppedText = (n) => reads[n]!();
  }, kinds);
  const link = 'https://elsewhere.example/';
  const items = linkAsBrowsersDragIt(link);
  const cdp = await windowPage.context().newCDPSession(windowPage);
  try {
    const seen: string[] = [];
    for (const [i, kind] of kinds.entries()) {
      await dropTaken(windowPage, cdp, 140, 60 + i * 60, items);
      const text = await windowPage.evaluate(
        (n) => (window as unknown as { droppedText: (n: number) => string }).droppedText(n),
        i,
      );
      // otherPages closes what it finds, so the number counts only pages opened since the kind
      // before.
      seen.push(
        `${kind}: ${text.includes(link) ? 'the link' : 'no link'}, ${(await otherPages()).length} opened`,
      );
    }
    expect(seen).toEqual([
      'field in a shadow root: the link, 0 opened',
      'plain-text region: the link, 0 opened',
      'region set "TRUE": the link, 0 opened',
      'icon in a region: no link, 0 opened',
      'island kept from editing: no link, 0 opened',
    ]);
    // Also rules out that a drop loaded the link in the window itself.
    expect(new URL(windowPage.url()).pathname).toBe('/diagnosis.html');
  } finally {
    await cdp.detach();
    await windowPage.evaluate(() =>
      document.querySelectorAll('.dropped-on, .drop-sentinel').forEach((f) => f.remove()),
    );
  }
});

/** Frames over the page at `sources`, side by side from the top left, once each has loaded. */
async function framesOver(sources: string[]): Promise<Frame[]> {
  // The diagnosis window of the tests before would lie over them and take the presses.
  await pageInvoke(page, 'diagnosis/close-window');
  await page.evaluate((srcs) => {
    srcs.forEach((src, i) => {
      const f = document.createElement('iframe');
      f.className = 'over-page';
      f.src = src;
      // Frames are 300 wide and start 320 apart: the first covers 40 to 340, the second 360 to
      // 660. Their middles are at 190 and 510 across and 190 down, the points the tests use.
      f.style.cssText = `position:fixed;top:40px;left:${40 + i * 320}px;width:300px;height:300px;z-index:9999`;
      document.body.appendChild(f);
    });
  }, sources);
  const frames = await waitFor(
    () => {
      // The addresses must match exactly, so a frame that was redirected is not accepted; the wait
      // then fails with a list of the addresses that are there.
      const found = sources.map((s) => page.frames().find((f) => f.url() === s));
      return found.every(Boolean) ? (found as Frame[]) : undefined;
    },
    15000,
    () =>
      `the frames (${page
        .frames()
        .map((f) => f.url())
        .join(', ')})`,
  );
  // A frame has its address before its content is ready, so each is also awaited until it has
  // loaded.
  for (const f of frames) await f.waitForLoadState();
  return frames;
}

const removeFrames = () =>
  page.evaluate(() => document.querySelectorAll('.over-page').forEach((f) => f.remove()));

// A frame of the client's own pages (the face pages) and one of a server's (the chat assistant's).
const frameSources = () => [
  `${PAGE_ORIGIN}/lib/face/debug-face.html`,
  `${server!.tlsUrl}/portal/pc/AssistantPcForeign`,
];

test('a link or a file dropped on a frame inside the window opens nothing, the frame stays', async () => {
  // Built inside the test because the server's address is known only after beforeAll has run.
  const sources = frameSources();
  const frames = await framesOver(sources);
  try {
    // The middles of the two frames. The drops are sent to the main page, and the browser passes
    // them on to the frame at that point.
    for (const x of [190, 510]) await dropLinkAndFile(page, x, 190);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await otherPages()).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/wendrel.html');
    // Compared with the sources in order: a frame that loaded the dropped link shows another
    // address, and one that was removed reads "detached".
    expect(frames.map((f) => (f.isDetached() ? 'detached' : f.url()))).toEqual(sources);
  } finally {
    // Frames are looked up by address, so one left behind could be taken for a new one of the next
    // test.
    await removeFrames();
  }
});

test("inside a frame too, a right click opens no browser menu and the browser's keys and zoom do nothing", async () => {
  const sources = frameSources();
  const frames = await framesOver(sources);
  try {
    const [x, y] = await page.evaluate(() => [window.screenX, window.screenY]);
    for (const [i, frame] of frames.entries()) {
      await frame.evaluate(() => {
        const w = window as unknown as { marker: string; seen: string[] };
        // Both the marker and the list below are lost when the frame reloads, so finding them
        // later also shows it kept its document.
        w.marker = 'same frame';
        // The frame's page still sees the click and the keys.
        w.seen = [];
        window.addEventListener('contextmenu', () => w.seen.push('right click'));
        window.addEventListener('wheel', (e) => w.seen.push(e.ctrlKey ? 'wheel with Ctrl' : 'wheel'));
        window.addEventListener('keydown', (e) => {
          // Only keys with Ctrl or Alt, and F5, are noted, so the Escape sent after the right
          // click stays out of the list. Pressing Ctrl or Alt itself counts, as the event already
          // reports it as held.
          if (e.ctrlKey || e.altKey || e.key === 'F5') w.seen.push(e.key);
        });
      });
      // A press in the frame gives it the keyboard.
      const inFrame: UserInput = { moveTo: [x + 190 + i * 320, y + 190] };
      const before = shownWindows(xvfb!);
      // Sent directly, not through userInput, whose click on the window's background would take
      // the keyboard away from the frame.
      await sendUserInput(xvfb!, [inFrame, { button: 1 }, { button: 3 }]);
      await new Promise((r) => setTimeout(r, 1000));
      const opened = shownWindows(xvfb!).filter((id) => !before.includes(id));
      await sendUserInput(xvfb!, [keys('Escape')]);
      expect(opened).toEqual([]);
      await sendUserInput(xvfb!, [
        inFrame,
        { button: 1 },
        keys('Control_L', 'p'),
        keys('Control_L', 'u'),
        keys('Control_L', 's'),
        keys('F5'),
        keys('Control_L', 'r'),
        keys('Alt_L', 'Left'),
        { button: 4, holding: ['Control_L'] },
      ]);
      await new Promise((r) => setTimeout(r, 1500));
      expect(await otherPages()).toEqual([]);
      // The zoom applies to the whole page with its frames, so the main page's ratio shows a wheel
      // step let through inside a frame.
      expect(await page.evaluate(() => window.devicePixelRatio)).toBe(1);
      expect(await frame.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe(
        'same frame',
      );
      // The order is that of the input: each chord gives its modifier and then its key. The full
      // list shows that the frame still receives the events although the browser does nothing with
      // them.
      expect(await frame.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
        'right click',
        'Control',
        'p',
        'Control',
        'u',
        'Control',
        's',
        'F5',
        'Control',
        'r',
        'Alt',
        'ArrowLeft',
        'Control',
        'wheel with Ctrl',
      ]);
    }
    expect(frames.map((f) => (f.isDetached() ? 'detached' : f.url()))).toEqual(sources);
  } finally {
    await removeFrames();
  }
});

test('in a rich editable region, of the page or of a frame, Ctrl+U underlines and shows no page source', async () => {
  // The one frame given here, the server's, is the first in its row, so it starts at 40 across and
  // 40 down.
  const [frame] = await framesOver([frameSources()[1]!]);
  try {
    const [x, y] = await page.evaluate(() => [window.screenX, window.screenY]);
    // The region's place in its document, and where that is on the screen.
    const places = [
      { target: page.mainFrame(), left: 420, at: [x + 520, y + 60] as [number, number] },
      { target: frame!, left: 20, at: [x + 160, y + 80] as [number, number] },
    ];
    const seen: string[] = [];
    for (const { target, left, at } of places) {
      // The frame's region begins 20 inside a frame that itself begins at 40, so it covers 60 to
      // 260 across and 60 to 100 down; the press at 160 and 80 is its middle. The page's region,
      // at 420, is clear of the frame, which ends at 340.
      await target.evaluate((l) => {
        const box = document.createElement('div');
        box.className = 'rich-region';
        box.contentEditable = 'true';
        box.textContent = 'some words';
        box.style.cssText = `position:fixed;left:${l}px;top:20px;width:200px;height:40px;z-index:99999`;
        document.body.append(box);
      }, left);
      await sendUserInput(xvfb!, [{ moveTo: at }, { button: 1 }]);
      // The press has reached the region before its words are selected: a later one would undo that.
      await waitFor(
        () => target.evaluate(() => document.activeElement?.className === 'rich-region'),
        10000,
        'the region pressed',
      );
      // Underlining needs selected words; with just a caret the markup would stay as it is and
      // look as if the key had been blocked.
      await target.evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector('.rich-region')!);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
      });
      await sendUserInput(xvfb!, [keys('Control_L', 'u')]);
      const region = () => target.evaluate(() => document.querySelector('.rich-region')!.innerHTML);
      // When the markup does not change in time, the catch reads it as it stands, so the
      // comparison below shows the actual content instead of a bare timeout.
      seen.push(
        await waitFor(async () => {
          const html = await region();
          return html !== 'some words' && html;
        }, 10000).catch(region),
      );
    }
    expect(seen).toEqual(['<u>some words</u>', '<u>some words</u>']);
    expect(await otherPages()).toEqual([]);
    // A field inside the region edits plain text: there the key shows no page source either.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'field-in-region';
      // The region has a fixed position, so the field's place is counted from the region's corner
      // and it lies over the words.
      field.style.cssText = 'position:absolute;left:0;top:0;width:200px;height:40px';
      document.querySelector('.rich-region')!.append(field);
    });
    await sendUserInput(xvfb!, [{ moveTo: places[0]!.at }, { button: 1 }, keys('Control_L', 'u')]);
    // Confirms that the field had the focus; otherwise the key would have gone elsewhere and the
    // check below would prove nothing about fields.
    await waitFor(
      async () => (await page.evaluate(() => document.activeElement?.id)) === 'field-in-region',
      10000,
      'the field pressed',
    );
    // Time for a page of its source to open, were one let through.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await otherPages()).toEqual([]);
  } finally {
    // Removes the region of the main page; the one inside the frame goes with its frame on the
    // next line.
    await page.evaluate(() => document.querySelectorAll('.rich-region').forEach((f) => f.remove()));
    await removeFrames();
  }
});
