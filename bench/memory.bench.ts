// The memory soak at length: the client on its stand-ins (the telephony's too), signed in, goes
// 200 rounds through every page and the settings dialog's tabs (WENDREL_BENCH_SOAK_ROUNDS sets
// another number), once; each case sets the first round's figure after a forced collection against
// the last round's. Nodes, listeners and heap objects have goals; the heaps in use (compiled code
// included, which grows as the engine warms up) and the resident sizes are shown without one.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  acceptPrivacyNotice,
  attach,
  cleanup,
  companionControl,
  isolatedFlags,
  standInPageFlags,
  startClient,
  stopClient,
  tempDir,
  type ClientRun,
  type StandInRun,
} from '../e2e/harness.js';
import { MemoryProbe, soakEnv, soakRound, type MemorySample } from '../e2e/soak.js';
import type { BenchCase } from './types.js';

const ROUNDS = Math.max(2, Number(process.env.WENDREL_BENCH_SOAK_ROUNDS) || 200);
const dir = tempDir('wendrel-memory-');
let server: RunningServer | undefined;
let run: ClientRun | undefined;
let probe: MemoryProbe | undefined;

export async function before(): Promise<void> {
  server = await startServer({ port: 0, telephony: { primary: 0, backup: 0 } });
  const { primary, backup } = server.telephony!.urls;
  const ca = join(dir, 'stand-in-ca.pem');
  if (server.ca) writeFileSync(ca, server.ca);
  run = startClient(
    dir,
    [
      ...isolatedFlags(dir, {
        'server-base': server.url,
        'verto-sockets': `${primary},${backup}`,
        ...standInPageFlags(dir, server),
      }),
      '--fake-media',
    ],
    { ...soakEnv(), ...(server.ca ? { NODE_EXTRA_CA_CERTS: ca } : {}) },
  );
  const page = await attach(run);
  const control = await companionControl({ dir, run, server } as StandInRun);
  await page.locator('.main-wrap').waitFor({ timeout: 30000 });
  await control.setState({
    signedIn: true,
    user: { workId: 'W1', accessToken: 'tok-bench', lastName: 'Li' },
  });
  control.close();
  await page.locator('.app-nav .nav-item').first().waitFor({ timeout: 30000 });
  await acceptPrivacyNotice(page);
  probe = await MemoryProbe.open(run, page);
}

export async function after(): Promise<void> {
  await probe?.close();
  if (run) await stopClient(run);
  await server?.close();
  cleanup(dir);
}

let soaked: Promise<[MemorySample, MemorySample]> | undefined;

/** The rounds, once: the samples after the first and after the last. */
function soak(): Promise<[MemorySample, MemorySample]> {
  soaked ??= (async () => {
    const page = run!.page!;
    await soakRound(page);
    const first = await probe!.sample();
    for (let r = 2; r <= ROUNDS; r++) await soakRound(page);
    return [first, await probe!.sample()];
  })();
  return soaked;
}

const memoryCase = (
  what: string,
  key: keyof MemorySample,
  unit: 'MB' | 'count',
  goal?: { ratio: number; text: string },
): BenchCase => {
  const of = async (i: 0 | 1) => {
    const v = (await soak())[i][key];
    return unit === 'MB' ? v / 1048576 : v;
  };
  return {
    name: `${what} after ${ROUNDS} rounds and a collection, against after the first${goal ? ` (goal: ${goal.text})` : ''}`,
    unit,
    ...(goal ? { goal: goal.ratio } : {}),
    baseline: { name: `round ${ROUNDS}`, run: () => of(1) },
    subject: { name: 'round 1', run: () => of(0) },
  };
};

const asMany = { ratio: 0.97, text: 'as many, within 3 %' };
const tenPercent = { ratio: 0.91, text: 'at most 10 % more' };

export const cases: BenchCase[] = [
  memoryCase('DOM nodes', 'nodes', 'count', asMany),
  memoryCase('event listeners', 'listeners', 'count', asMany),
  memoryCase('page heap objects (compiled code aside)', 'pageObjects', 'MB', tenPercent),
  memoryCase('main-process heap objects (compiled code aside)', 'mainObjects', 'MB', tenPercent),
  memoryCase('page heap in use', 'pageHeap', 'MB'),
  memoryCase('main-process heap in use', 'mainHeap', 'MB', tenPercent),
  memoryCase("renderers' resident size", 'renderersRss', 'MB'),
  memoryCase(
    "renderers' resident size once the browser is told memory is short",
    'renderersRssPressed',
    'MB',
  ),
  memoryCase("main process's resident size", 'mainRss', 'MB'),
];
