/*
 * Checks when markOnMCP sets its mark, and with what time, as document changes, requests, long
 * tasks and user input arrive. measure() starts a measurement with fake observers and collects the
 * marks; changeAndRequest() then feeds it one change and one finished request. From there the
 * tests step the fake clock around the 100 ms of quiet that must pass before the mark. Promise
 * work does not run when that clock moves, so flush() has to come between the steps.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { Rec } from './core';
import { markOnMCP } from './mcp';
import { cleanPage, fakeObservers, page } from './testkit';

// The page's request facility for the whole file: the settle mark wraps it once per page.
const answers: Array<() => void> = [];
Object.defineProperty(window, 'fetch', {
  configurable: true,
  writable: true,
  // The promise stays pending until the test runs the function queued in answers, which lets a
  // test decide when a request ends.
  value: () => new Promise<Response>((resolve) => answers.push(() => resolve(new Response('body')))),
});

// The page's request objects for the whole file, finished by the test.
class FakeRequest extends EventTarget {
  readyState = 0;
  /** Done within its send, as a synchronous request. */
  sync = false;
  open() {
    this.readyState = 1;
  }
  send() {
    if (this.sync) this.finish();
  }
  finish() {
    // The state is set before the event goes out, so a listener that reads readyState finds 4.
    this.readyState = 4;
    this.dispatchEvent(new Event('readystatechange'));
  }
}
Object.defineProperty(window, 'XMLHttpRequest', { configurable: true, writable: true, value: FakeRequest });

beforeEach(() => {
  cleanPage();
  vi.useFakeTimers();
  // Emptied in place, since the fetch above keeps pushing to this same array; a leftover entry
  // would be shifted first and leave the new request pending.
  answers.length = 0;
});
afterEach(cleanPage);

const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

function measure(observers = ['longtask']) {
  const Obs = fakeObservers(observers);
  const marks: Rec[] = [];
  const callback = vi.fn();
  const handle = markOnMCP(page, { markWithEntry: (e: Rec) => marks.push(e) }, callback);
  return { Obs, marks, callback, handle };
}

/** A document change, then a request that ends: the pending count becomes known and 0. */
async function changeAndRequest(at: number) {
  // The clock moves before the change and not after it, so the change falls at this time and the
  // quiet period starts from the same moment.
  vi.advanceTimersByTime(at);
  document.body.append(document.createElement('div'));
  await flush();
  const done = window.fetch('x');
  answers.shift()!();
  await done;
  await flush();
}

test('called after the load: "c1" 0, the time of the last change from the call', async () => {
  // The second before the call shows where timing starts: the mark reads 30, not 1030. It also
  // gives the time of the change, not the 130 at which it is set.
  vi.advanceTimersByTime(1000);
  const { marks, callback } = measure();
  await changeAndRequest(30);
  vi.advanceTimersByTime(99);
  expect(marks).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(marks).toHaveLength(1);
  expect(marks[0]).toMatchObject({ name: 'qmt-mcp', c1: '0' });
  expect(marks[0]!.startTime).toBeCloseTo(30, 0);
  expect(callback).toHaveBeenCalledWith({ startTime: marks[0]!.startTime });
});

test('called before the load: it begins at the load, "c1" 1, timed from the navigation start', async () => {
  const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  vi.advanceTimersByTime(500);
  const { marks } = measure();
  document.body.append(document.createElement('p'));
  await flush();
  state.mockReturnValue('complete');
  window.dispatchEvent(new Event('load'));
  await changeAndRequest(20);
  vi.advanceTimersByTime(100);
  expect(marks).toHaveLength(1);
  expect(marks[0]!.c1).toBe('1');
  // Timed from the load, this would be about 20, so a value over 500 tells the two starting points
  // apart.
  expect(marks[0]!.startTime as number).toBeGreaterThan(500);
});

test.each(['click', 'keypress', 'wheel'])(
  'a %s before the page is quiet ends it without a mark',
  async (type) => {
    const { marks, callback } = measure();
    await changeAndRequest(10);
    window.dispatchEvent(new Event(type));
    vi.advanceTimersByTime(500);
    expect(marks).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  },
);

test('hiding the page ends it without a mark', async () => {
  const { marks } = measure();
  await changeAndRequest(10);
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  vi.advanceTimersByTime(500);
  expect(marks).toEqual([]);
});

test('without request or resource activity the mark never comes', async () => {
  const { marks } = measure();
  document.body.append(document.createElement('div'));
  await flush();
  vi.advanceTimersByTime(5000);
  expect(marks).toEqual([]);
});

// The finished request alone is enough for the mark to be set; only its time depends on a change.
test("with no document change seen, the mark's time is not a number", async () => {
  const { marks } = measure();
  const done = window.fetch('x');
  answers.shift()!();
  await done;
  await flush();
  vi.advanceTimersByTime(100);
  expect(marks[0]!.startTime).toBeNaN();
});

// Both tasks come 90 ms into the quiet period. After the 50 ms one the mark still comes at 100;
// after the 51 ms one it waits until 90 + 100 = 190.
test('a long task of 51 ms restarts the settle timer; one of 50 ms does not', async () => {
  const { Obs, marks } = measure();
  await changeAndRequest(10);
  vi.advanceTimersByTime(90);
  Obs.emit([{ entryType: 'longtask', duration: 50 }]);
  vi.advanceTimersByTime(10);
  expect(marks).toHaveLength(1);
  const second = measure();
  await changeAndRequest(10);
  vi.advanceTimersByTime(90);
  Obs.emit([{ entryType: 'longtask', duration: 51 }]);
  vi.advanceTimersByTime(10);
  expect(second.marks).toEqual([]);
  vi.advanceTimersByTime(90);
  expect(second.marks).toHaveLength(1);
});

test('abort() before the load removes the load listener: the measurement never begins', () => {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  const { handle, Obs } = measure();
  handle!.abort();
  window.dispatchEvent(new Event('load'));
  // No observer was created, which shows that the load started nothing.
  expect(Obs.all).toEqual([]);
});

test('without long-task entries it does nothing', () => {
  expect(measure([]).handle).toBeUndefined();
});

// If a listener from each request stayed on the object, three requests would end 1 + 2 + 3 = 6
// times and upset the pending count. The last request, left open for 500 ms, shows that one in
// flight still holds the mark back.
test('a request object used again counts each of its requests once', async () => {
  const { marks } = measure();
  const reused = new FakeRequest() as unknown as XMLHttpRequest & FakeRequest;
  for (let i = 0; i < 3; i++) {
    reused.open();
    reused.send();
    reused.finish();
  }
  document.body.append(document.createElement('div'));
  await flush();
  const open = new FakeRequest() as unknown as XMLHttpRequest & FakeRequest;
  open.open();
  open.send();
  vi.advanceTimersByTime(500);
  expect(marks).toEqual([]);
  open.finish();
  vi.advanceTimersByTime(100);
  expect(marks).toHaveLength(1);
});

// Here the end event fires inside send(). A request counted only after send() returned would miss
// its end and block the mark for good.
test('a synchronous request, done when its send returns, is not left in flight', async () => {
  const { marks } = measure();
  const sync = new FakeRequest() as unknown as XMLHttpRequest & FakeRequest;
  sync.sync = true;
  sync.open();
  sync.send();
  await changeAndRequest(0);
  vi.advanceTimersByTime(100);
  expect(marks).toHaveLength(1);
});
