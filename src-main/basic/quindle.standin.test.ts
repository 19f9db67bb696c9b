// The stand-in Quindle memory tools, run by the client's figure and purge services.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, test } from 'vitest';
import { Figures } from './figures.js';
import { quindleFolder } from './tool-paths.js';
import { purgeMemory } from './tools.js';
import { systemRunner } from '../utils/command.js';
import { installQuindleTools, QUINDLE_TOOLS } from '../../tools/nms-app/install.js';

let quindleJs: string;
beforeAll(() => {
  const src = readFileSync(new URL('../../tools/nms-app/quindle.ts', import.meta.url), 'utf8');
  quindleJs = join(mkdtempSync(join(tmpdir(), 'quindle-js-')), 'quindle.mjs');
  writeFileSync(
    quindleJs,
    ts.transpileModule(src, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText,
  );
});

function install(platform: 'linux' | 'darwin', tools: Record<string, string[]> = QUINDLE_TOOLS) {
  const resources = mkdtempSync(join(tmpdir(), 'quindle-'));
  const files = installQuindleTools(resources, { quindleJs, node: process.execPath, platform, tools });
  return { resources, files };
}

const figuresOn = (resources: string) =>
  new Figures({
    platform: 'darwin',
    runner: systemRunner,
    os: { totalmem: () => 0, freemem: () => 0, cpus: () => [] },
    now: () => 0,
    toolFolder: quindleFolder(resources, 'darwin'),
  });

describe('stand-in Quindle tools', () => {
  test('installed where the client runs them', () => {
    const { resources, files } = install('linux');
    expect(files).toEqual([
      join(resources, 'nms', 'Quindle', 'linux', 'QueryMemory'),
      join(resources, 'nms', 'Quindle', 'linux', 'PurgeMemory'),
      join(resources, 'nms', 'Quindle', 'linux', 'Quindle'),
    ]);
  });

  test.each([
    [['--total=8192', '--used=2048'], { total: 8192, free: 6144, percent: 25 }],
    [['--fail'], { total: 0, free: 0, percent: 0, error: true }],
  ])('the memory tool with %j gives %j', async (flags, record) => {
    const { resources } = install('darwin', { QueryMemory: ['--tool=QueryMemory', ...flags] });
    expect(await figuresOn(resources).memory()).toEqual(record);
  });

  test("the memory tool's own figures parse", async () => {
    const { resources } = install('darwin');
    const r = await figuresOn(resources).memory();
    expect(r.error).toBeUndefined();
    expect(r.total).toBeGreaterThan(0);
  });

  test('purge memory runs the tool to its end', async () => {
    const { resources } = install('linux');
    const ctx = {
      platform: 'linux' as const,
      runner: systemRunner,
      resourcesDir: resources,
      appVersion: '1',
    };
    expect(await purgeMemory(ctx)).toBeNull();
  });
});
