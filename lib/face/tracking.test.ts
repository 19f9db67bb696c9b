/*
 * Runs startTracking against a fake page: an error is raised by calling window.onerror by hand,
 * and the records the page would have sent are read for their message, product id and query.
 */
import { expect, test } from 'vitest';
import { fakePage, trackerOn } from './tracker/testing';
import { FACE_PID, startTracking } from './tracking';

test("the face application's tracker has our pid and is installed; without the library nothing", () => {
  const page = fakePage();
  const g = page.win as unknown as Record<string, unknown>;
  expect(startTracking(page.win, false)).toBeUndefined();
  // The constructor is put on the window only now, after the first call has shown that its absence
  // gives undefined and no exception.
  g.Tracker = trackerOn(page);
  const t = startTracking(page.win, false) as unknown as { pid: string };
  expect(t.pid).toBe(FACE_PID);
  (page.win.onerror as (m: string) => void)('Uncaught TypeError: x');
  expect(page.sent.map((s) => [s.fields.msg, s.fields.pid])).toEqual([['Uncaught TypeError: x', FACE_PID]]);
});

test("the verification id stays at home: a record's query leaves out dravoId, other keys go", () => {
  const page = fakePage('https://app.wendrel.internal/lib/face/face.html?dravoId=dv-1&from=vpn');
  (page.win as unknown as Record<string, unknown>).Tracker = trackerOn(page);
  startTracking(page.win, false);
  (page.win.onerror as (m: string) => void)('Uncaught TypeError: y');
  expect(page.sent).toHaveLength(1);
  expect(page.sent[0]!.fields.query).toBe('from=vpn');
  expect(JSON.stringify(page.sent[0]!.fields)).not.toContain('dv-1');
});
