import { expect, test } from 'vitest';
import { fakePage, trackerOn } from './tracker/testing';
import { FACE_PID, startTracking } from './tracking';

test("the face application's tracker has our pid and is installed; without the library nothing", () => {
  const page = fakePage();
  const g = page.win as unknown as Record<string, unknown>;
  expect(startTracking(page.win, false)).toBeUndefined();
  g.Tracker = trackerOn(page);
  const t = startTracking(page.win, false) as unknown as { pid: string };
  expect(t.pid).toBe(FACE_PID);
  (page.win.onerror as (m: string) => void)('Uncaught TypeError: x');
  expect(page.sent.map((s) => [s.fields.msg, s.fields.pid])).toEqual([['Uncaught TypeError: x', FACE_PID]]);
});
