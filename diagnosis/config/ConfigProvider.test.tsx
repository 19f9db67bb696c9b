/*
 * Renders ConfigProvider around a small probe, with a fake bridge on the page global, and looks at
 * where a configuration ends up: in the drawn children, in the published record, in the debug
 * lines and in the calls to updateConfig. A test draws view() once and passes changed
 * configurations through rerender, so what the provider remembers between renders is under test
 * too. The published record can be read right after a render, but updateConfig is called from a
 * promise, so tests that look at it await flush() first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetHostBridge } from '../bridge/host-bridge';
import type { DiagnosisRule } from '../rules/types';
import { ConfigProvider, useDiagnosisConfig } from './ConfigProvider';
import { CONFIG_GLOBAL } from './published';
import type { NetworkDiagnosisConfig } from './types';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Looked up at each call, because each render of the provider puts a new record on the global.
 */
const published = () => g[CONFIG_GLOBAL] as Record<string, unknown>;

let updateConfig: ReturnType<typeof vi.fn>;
let debug: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
beforeEach(() => {
  forgetHostBridge();
  updateConfig = vi.fn(async () => undefined);
  // The platform matters to the rule list test: on 'linux' a rule that supports only 'darwin'
  // drops out.
  g.jsbridge = { mcpClient: { updateConfig }, system: { platform: 'linux' } };
  debug = vi.fn<(...args: unknown[]) => void>();
});
afterEach(() => {
  // Unmounts the tree while the fake bridge and the published record are still in place.
  cleanup();
  delete g.jsbridge;
  delete g[CONFIG_GLOBAL];
  vi.restoreAllMocks();
});

/**
 * The spaces around the token are deliberate: the merge trims them, and the published value is
 * expected to be 'tok'.
 */
const full: NetworkDiagnosisConfig = { accessToken: ' tok ', empId: 'W7', tavk: 'dev-1' };

/**
 * Turns the context into text that a test can query. It is drawn only as a child of the provider,
 * so its absence shows that the provider rendered nothing.
 */
function Probe() {
  const { config, diagnosisRules } = useDiagnosisConfig();
  return (
    <div data-testid="probe" data-session={config.sessionId}>
      {diagnosisRules.map((r) => r.id).join(',')}
    </div>
  );
}

/**
 * Each call builds a new logger object, and the logger is among the values the provider watches.
 * So every rerender counts as a change there, and only the comparison of the JSON text, which
 * leaves the logger out, prevents a second send.
 */
const view = (config: NetworkDiagnosisConfig) => (
  <ConfigProvider config={{ logger: { debug }, ...config }}>
    <Probe />
  </ConfigProvider>
);
const debugTexts = () => debug.mock.calls.map((c) => c[0]);
/**
 * The provider calls updateConfig in a promise callback after its layout effect; an async act lets
 * that callback run before the test goes on.
 */
const flush = () => act(async () => undefined);

describe('missing required fields', () => {
  test('"   " counts as missing; each distinct missing set is logged once; nothing renders', () => {
    // All three configurations lack the same fields, so the joined text 'accessToken,empId,tavk'
    // equals the remembered one after the first render and only one line is logged.
    const { rerender, container } = render(view({ accessToken: '   ' }));
    rerender(view({ accessToken: '' }));
    rerender(view({}));
    expect(container.innerHTML).toBe('');
    expect(debugTexts()).toEqual([
      '[NetworkDiagnosis] Missing required config fields accessToken, empId, tavk, component will not render.',
    ]);
    // With empId given, the missing set becomes 'accessToken,tavk', which differs and is logged;
    // the identical render after it adds nothing.
    rerender(view({ empId: 'W1' }));
    rerender(view({ empId: 'W1' }));
    expect(debugTexts()).toHaveLength(2);
    expect(debugTexts()[1]).toContain('fields accessToken, tavk,');
    // Publishing does not wait for completeness: an incomplete configuration is on the global as
    // well, with its defaults filled in.
    expect(published()).toMatchObject({ accessToken: '', language: 'zh' });
  });

  test('a token that arrives later shows the children then and sends the configuration once', async () => {
    const { rerender } = render(view({ ...full, accessToken: '' }));
    await flush();
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(updateConfig).not.toHaveBeenCalled();
    rerender(view(full));
    await flush();
    expect(screen.getByTestId('probe')).toBeTruthy();
    expect(updateConfig).toHaveBeenCalledTimes(1);
  });
});

describe('the merged and published configuration', () => {
  test('defaults: language "zh", namespace "diagnosis", no image path; the start arguments end with "--language zh"', async () => {
    render(view(full));
    await flush();
    expect(published()).toMatchObject({
      imagePath: '',
      i18nNamespace: 'diagnosis',
      accessToken: 'tok',
      language: 'zh',
      empId: 'W7',
      tavk: 'dev-1',
      contextId: '',
      sourceInput: '',
      autoStart: false,
    });
    // Keys come in insertion order, so this fixes the order of the merge. It also shows that
    // optional fields the host left out, such as source or rules, get no key at all.
    expect(Object.keys(published())).toEqual([
      'logger', 'imagePath', 'i18nNamespace', 'accessToken', 'language', 'empId', 'tavk', 'sessionId',
      'contextId', 'sourceInput', 'autoStart',
    ]); // prettier-ignore
    expect(updateConfig).toHaveBeenCalledWith({
      args: ['--from', 'wendrel', '--workId', 'W7', '--language', 'zh'],
    });
  });

  test('the publish record leaves the access token out', async () => {
    render(view(full));
    await flush();
    const call = debug.mock.calls.find((c) => c[0] === '[ConfigProvider] publish mergedConfig')!;
    expect(call[1]).toMatchObject({ empId: 'W7' });
    expect(call[1]).not.toHaveProperty('accessToken');
    // The search is case-sensitive, so a field name like accessToken would not match; only the
    // token's value would.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('tok');
  });

  test('an unchanged re-render sends nothing more; a change of source alone sends the same arguments again', async () => {
    const { rerender } = render(view({ ...full, source: 'A' }));
    await flush();
    rerender(view({ ...full, source: 'A' }));
    // A new rules list does not count, since the compared text leaves rules out.
    rerender(view({ ...full, source: 'A', rules: [] }));
    await flush();
    expect(updateConfig).toHaveBeenCalledTimes(1);
    // The source is part of the compared text but not of the start arguments, which use only empId
    // and language; hence a second call with equal arguments.
    rerender(view({ ...full, source: 'B' }));
    await flush();
    expect(updateConfig).toHaveBeenCalledTimes(2);
    expect(updateConfig.mock.calls[1]).toEqual(updateConfig.mock.calls[0]);
  });

  test('a failing updateConfig is ignored', async () => {
    updateConfig.mockRejectedValue(new Error('refused'));
    render(view(full));
    await flush();
    expect(screen.getByTestId('probe')).toBeTruthy();
  });

  test("the host's session id is kept; without one the provider makes one and never drops it for an empty one", async () => {
    const { rerender } = render(view(full));
    const made = published().sessionId as string;
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    rerender(view({ ...full, sessionId: '' }));
    expect(published().sessionId).toBe(made);
    rerender(view({ ...full, sessionId: 'host-1' }));
    // The merge uses the remembered id, and the effect stores the host's id only after a render.
    // The first render with 'host-1' therefore still publishes the old id, and the second one
    // publishes the new.
    rerender(view({ ...full, sessionId: 'host-1' }));
    expect(published().sessionId).toBe('host-1');
    rerender(view({ ...full, sessionId: '' }));
    expect(published().sessionId).toBe('host-1');
  });

  test('the platform rule list follows the host list on this platform', async () => {
    const host: DiagnosisRule[] = [
      { id: 'Network.A' },
      { id: 'Network.B', support: ['darwin'] },
      { id: 'Network.C' },
    ];
    const { rerender } = render(view(full));
    expect(screen.getByTestId('probe').textContent).toBe('');
    // The platform list is worked out again only when the rules array is another object, as it is
    // here.
    rerender(view({ ...full, rules: host }));
    expect(screen.getByTestId('probe').textContent).toBe('Network.A,Network.C');
  });
});
