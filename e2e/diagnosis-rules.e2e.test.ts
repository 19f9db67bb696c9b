// The diagnosis package in the real client on the network diagnosis page: its configuration is
// published and reaches the tool-server stand-in's command line, and the page's rule run (started
// once the tool server is connected) takes its results from the stand-in's state, numbered as the
// result list shows them, with the checks whose answers the stand-in breaks marked unchecked.
import { join } from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { ToolServerFiles } from '../tools/tool-server/testkit.js';
import { acceptPrivacyNotice, clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
// The client hands its environment to the stand-in it starts: that names the stand-in's files.
const files = new ToolServerFiles(join(ctx.dir, 'tool-server'));
Object.assign(process.env, files.env);
const frame = signedInFrame(ctx, { workId: 'W42', accessToken: 'tok-diag', lastName: 'Li' });

const ROUTE = '#/pages/manager/networkDiagnosis';
/** Host rules without `support`: they run on Linux too. */
const RULES = [
  { id: 'Network.Connectivity', toolName: 'NetworkConnectivityDetection' },
  { id: 'Network.SystemTime' },
  { id: 'Network.DNS' },
  { id: 'Network.HOST' },
  { id: 'Network.FireWallRule', autoRepair: true },
  { id: 'Network.PORT' },
];

type Snapshot = {
  status: string;
  completed: string[];
  results: Record<string, { result: string; displayOrder: number; unchecked?: boolean }>;
  errorCounter: number;
};

/** The rule store's state as plain data. */
const snapshot = (): Promise<Snapshot> =>
  frame.page.evaluate(() => {
    type Store = {
      getState(): {
        status: string;
        completedRules: Array<{ id: string }>;
        diagnosisResults: Map<string, { result: string; displayOrder: number; unchecked?: boolean }>;
        errorCounter: number;
      };
    };
    const s = (window as unknown as { useRuleDiagnosisStore: Store }).useRuleDiagnosisStore.getState();
    return {
      status: s.status,
      completed: s.completedRules.map((r) => r.id),
      results: Object.fromEntries(s.diagnosisResults),
      errorCounter: s.errorCounter,
    };
  });

/** Opens the page afresh with these storage values and starts its run. */
async function openPage(stored: Record<string, string | null>): Promise<void> {
  const page = frame.page;
  await page.evaluate(() => (location.hash = '#/pages/home'));
  await page.waitForSelector('.page-network-diagnosis', { state: 'detached', timeout: 10000 });
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    }
  }, stored);
  await page.evaluate((route) => (location.hash = route), ROUTE);
  await page.waitForSelector('.page-network-diagnosis', { timeout: 20000 });
  await page.click('.diagnosis-start', { timeout: 20000 });
}

beforeAll(async () => {
  await acceptPrivacyNotice(frame.page);
  files.change((s) => {
    s.rules['Network.HOST']!.check = {
      ...s.rules['Network.HOST']!.check,
      result: 'error',
      repairMode: 3,
      display: {
        statusText: 'Hosts pins a client domain',
        actionText: '',
        tooltipText: 'Check the hosts file',
      },
    };
    // A rule the stand-in does not know: it answers with an error.
    delete s.rules['Network.PORT'];
    // The first rule check's answer is no JSON.
    s.switches.SystemDiagSuite = { times: 1, noJson: true };
  });
});

test('the page publishes its configuration and the tool server starts with its arguments', async () => {
  await openPage({
    KEY_WORK_ID: 'W42',
    KEY_SYS_TAVK: 'dev-42',
    KEY_ACCESS_TOKEN: 'tok-diag',
    diagnosis_config: JSON.stringify({ rules: RULES }),
  });
  const published = await frame.page.evaluate(() => {
    const c = (window as unknown as Record<string, Record<string, unknown>>).__NETWORK_DIAGNOSIS_CONFIG__!;
    return { ...c, logger: typeof c.logger };
  });
  const lang = await frame.page.evaluate(() => new URLSearchParams(location.search).get('lang'));
  expect(published).toMatchObject({
    source: 'Wendrel',
    imagePath: 'lib/img/diagnosis',
    i18nNamespace: 'diagnosis',
    empId: 'W42',
    tavk: 'dev-42',
    accessToken: 'tok-diag',
    language: lang,
    rules: RULES,
    logger: 'object',
    sessionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });

  await waitFor(() => files.starts().length > 0, 20000, 'the tool server to start');
  expect(files.starts()[0]!.argv).toEqual(['--from', 'wendrel', '--workId', 'W42', '--language', lang]);
  await waitFor(async () => (await snapshot()).status === 'complete', 30000, 'the run to complete');
});

test('the run takes its results from the stand-in, faults numbered in the order found, broken answers unchecked', async () => {
  const s = await snapshot();
  expect(s.status).toBe('complete');
  expect(s.completed).toEqual(RULES.map((r) => r.id));
  expect(s.results).toEqual({
    'Network.Connectivity': expect.objectContaining({ result: 'no error', displayOrder: -1 }),
    'Network.SystemTime': expect.objectContaining({ result: 'no error', displayOrder: -1, unchecked: true }),
    'Network.DNS': expect.objectContaining({ result: 'error', displayOrder: 1 }),
    'Network.HOST': expect.objectContaining({ result: 'error', displayOrder: 2 }),
    'Network.FireWallRule': expect.objectContaining({ result: 'repair successfully', displayOrder: 0 }),
    'Network.PORT': expect.objectContaining({ result: 'no error', displayOrder: -1, unchecked: true }),
  });
  expect(s.results['Network.DNS']).not.toHaveProperty('unchecked');
  expect(s.errorCounter).toBe(2);

  // What the stand-in was sent: the rule, its mode, always from "wendrel", never a mock.
  const calls = files
    .received()
    .filter((m) => m.method === 'tools/call')
    .map((m) => m.params as { name: string; arguments: Record<string, unknown> });
  expect(calls).toEqual([
    { name: 'NetworkDiagnosticsGetNetworkReachable', arguments: { items: ['networkInterfaceInfo'] } },
    ...RULES.slice(1).map((r) => ({
      name: 'SystemDiagSuite',
      arguments: { id: [r.id], mode: r.autoRepair ? 'repair' : 'check', from: 'wendrel' },
    })),
  ]);

  // The page lists the faults first, in their order, then the auto-repair and the checks that
  // never ran; the passed rule only once expanded.
  const lines = () =>
    frame.page.$$eval('.rule-result-list .rule-result-line', (els) =>
      els.map((e) => [e.getAttribute('data-rule'), e.getAttribute('data-mark')]),
    );
  const collapsed = [
    ['Network.DNS', 'error'],
    ['Network.HOST', 'error'],
    ['Network.FireWallRule', 'success'],
    ['Network.SystemTime', 'unchecked'],
    ['Network.PORT', 'unchecked'],
  ];
  expect(await lines()).toEqual(collapsed);
  await frame.page.click('.rule-result-expand');
  expect(await lines()).toEqual([...collapsed, ['Network.Connectivity', 'success']]);
});

test('without stored rules the run on Linux completes at once with none', async () => {
  const before = files.received().filter((m) => m.method === 'tools/call').length;
  await openPage({ diagnosis_config: null });
  await waitFor(async () => (await snapshot()).status === 'complete', 20000, 'the empty run to complete');
  const s = await snapshot();
  expect(s).toEqual({ status: 'complete', completed: [], results: {}, errorCounter: 0 });
  expect(files.received().filter((m) => m.method === 'tools/call').length).toBe(before);
  const lang = await frame.page.evaluate(() => new URLSearchParams(location.search).get('lang'));
  const none = lang === 'en' ? 'No diagnosis checks apply to this system.' : '当前系统没有可执行的诊断项。';
  await waitFor(
    async () => (await frame.page.$eval('.rule-result-summary', (e) => e.textContent ?? '')) === none,
    10000,
    'the summary that no rule runs here',
  );
  expect(await frame.page.$('.rule-result-expand')).toBeNull();
});
