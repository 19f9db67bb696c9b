/*
 * Checks how readings from two sources become one update of the panel. Each test builds fake
 * sources, runs readFigures or readMemoryAfter on them, and compares the whole result, so a figure
 * that failed must be absent and not 0. The call counts on the fakes show which source was asked
 * on which system.
 */
import { expect, test, vi } from 'vitest';
import type { ComputerStatus, ComputerStatusKind } from '../../../../services/quindle/index';
import { readFigures, readMemoryAfter, type FigureSources } from './figures';

const GB = 1024 ** 3;
/**
 * A kind missing from `figures` answers with `error: true`, so naming one kind makes the others
 * fail.
 */
function sources(mac: boolean, figures: Partial<Record<ComputerStatusKind, ComputerStatus>>, perf?: unknown) {
  const s: FigureSources = {
    mac,
    query: vi.fn(
      async (k: ComputerStatusKind) => figures[k] ?? { percent: 0, total: 0, free: 0, error: true },
    ),
    perf: vi.fn(async () => perf),
  };
  return s;
}

test('other systems: disk and memory from 60310 (bytes), the CPU from the main process', async () => {
  const s = sources(
    false,
    { cpu: { percent: 37 } },
    {
      success: true,
      result: { disk: { total: 500 * GB, usage: 455 * GB }, mem: { total: 16 * GB, usage: 6 * GB } },
    },
  );
  // 455 of 500 is 91 %; 6 of 16 is 37.5 %, rounded to 38; 16 GB divided by 1,048,576 gives 16384
  // MB. Memory is read although `optimising` is true, as that flag counts on macOS alone.
  expect(await readFigures(s, true)).toEqual({
    percent: { disk: 91, memory: 38, cpu: 37 },
    memoryTotal: 16384,
  });
  expect(s.query).toHaveBeenCalledTimes(1);
  expect(s.perf).toHaveBeenCalledWith();
});

test.each([
  ['no success', { success: false, result: { disk: { total: 1, usage: 1 } } }],
  ['totals of 0', { success: true, result: { disk: { total: 0, usage: 1 }, mem: { total: 0, usage: 1 } } }],
  ['no answer', undefined],
])('other systems, %s: the shown disk and memory stay', async (_name, answer) => {
  // A total of 0 must not reach the division; the CPU still arrives, as its query is separate.
  expect(await readFigures(sources(false, { cpu: { percent: 5 } }, answer), false)).toEqual({
    percent: { cpu: 5 },
  });
});

test('macOS: each kind from the main process; memory skipped while optimising; a failed figure is left out', async () => {
  const s = sources(true, {
    disk: { percent: 42, total: 500, free: 290 },
    cpu: { percent: 101.4, total: 1, idle: 0 },
    memory: { percent: 55, total: 8192, free: 3686 },
  });
  // 101.4 rounds to 101 and is then held at 100.
  expect(await readFigures(s, false)).toEqual({
    percent: { disk: 42, cpu: 100, memory: 55 },
    memoryTotal: 8192,
  });
  expect(await readFigures(s, true)).toEqual({ percent: { disk: 42, cpu: 100 } });
  expect(s.perf).not.toHaveBeenCalled();
  const failing = sources(true, { cpu: { percent: 3 } });
  expect(await readFigures(failing, false)).toEqual({ percent: { cpu: 3 } });
});

test('the reading after a purge: 60310 "mem" counts only with a usage; macOS the memory query', async () => {
  const ok = sources(false, {}, { success: true, result: { mem: { total: 16 * GB, usage: 4 * GB } } });
  // 4 of 16 GB is 25 %. A usage of 0, below, counts as no reading.
  expect(await readMemoryAfter(ok)).toBe(25);
  expect(ok.perf).toHaveBeenCalledWith('mem');
  expect(
    await readMemoryAfter(
      sources(false, {}, { success: true, result: { mem: { total: 16 * GB, usage: 0 } } }),
    ),
  ).toBeUndefined();
  expect(await readMemoryAfter(sources(true, { memory: { percent: 30 } }))).toBe(30);
  expect(await readMemoryAfter(sources(true, {}))).toBeUndefined();
});
