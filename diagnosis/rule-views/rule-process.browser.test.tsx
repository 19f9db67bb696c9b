// The run as it happens, in Chromium: the typing pace, the one streaming line, the scrolling to it,
// and what the view tells when it appears and leaves.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useRuleDiagnosisStore } from '../store/rule-store';
import { diagnosisI18n, forgetBridge, Host, publishBridge } from '../testing/harness';
import { RuleDiagnosisPanel } from './RuleDiagnosisPanel';

const zh = diagnosisI18n('zh');
const t = (key: string) => zh.t(key, { ns: 'diagnosis', keySeparator: '.' });
const RULES = [
  'Network.SystemTime',
  'Network.DHCP',
  'Network.SSID',
  'Network.HOST',
  'Network.PORT',
  'Network.DNS',
];
/** The slow checks answer only when the test lets them, so a busy machine cannot end them early. */
const HELD = ['Network.DHCP', 'Network.DNS'];
let release: Record<string, () => void>;
let held: Record<string, Promise<void>>;

let throttling: boolean[];
let info: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

beforeEach(() => {
  throttling = [];
  release = {};
  held = Object.fromEntries(HELD.map((id) => [id, new Promise<void>((r) => (release[id] = r))])) as Record<
    string,
    Promise<void>
  >;
  info = vi.fn<(...args: unknown[]) => void>();
  publishBridge({
    system: { platform: 'linux' },
    webContents: {
      setBackgroundThrottling: async (on: boolean) => {
        throttling.push(on);
        return on;
      },
    },
    mcpClient: {
      callTool: async (req: { arguments: Record<string, unknown> }) => {
        const id = String((req.arguments.id as string[])[0]);
        await (held[id] ?? new Promise((r) => setTimeout(r, 20)));
        const record = { id, result: 'no error', repairMode: 0, display: { statusText: '' } };
        return { content: [{ type: 'text', text: JSON.stringify({ result: [record], error: null }) }] };
      },
    },
  });
  useRuleDiagnosisStore.getState().reset();
});
afterEach(() => {
  Object.values(release).forEach((r) => r());
  cleanup();
  useRuleDiagnosisStore.getState().reset();
  forgetBridge();
});

function panel(autoStart: boolean) {
  return (
    <Host i18n={zh} config={{ logger: { info }, rules: RULES.map((id) => ({ id })) }}>
      <div style={{ height: 160, display: 'flex', flexDirection: 'column' }}>
        <RuleDiagnosisPanel autoStart={autoStart} />
      </div>
    </Host>
  );
}

/** Resolves once `ok` holds, looking every 20 ms. */
async function until(ok: () => boolean, timeout: number, what: string): Promise<void> {
  const end = performance.now() + timeout;
  while (!ok()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Frame {
  at: number;
  done: number;
  streaming: number;
  title: string;
  desc: string;
}

/** Every state the list was drawn in, with the time. */
function watch(list: () => Element | null): Frame[] {
  const frames: Frame[] = [];
  const seen = () => {
    const el = list();
    if (!el) return;
    const items = [...el.querySelectorAll('.diagnosis-item')];
    const live = items.filter((i) => i.classList.contains('is-loading'));
    frames.push({
      at: performance.now(),
      done: items.length - live.length,
      streaming: live.length,
      title: live[0]?.querySelector('.diagnosis-item-title')?.textContent ?? '',
      desc: live[0]?.querySelector('.diagnosis-item-desc')?.textContent ?? '',
    });
  };
  new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
  return frames;
}

test('before the run the header shows and no line; "DIAGNOSIS_START" and throttling off come with the view', async () => {
  const view = render(panel(false));
  expect(view.container.querySelector('.rule-process-title')!.textContent).toBe('分析中...');
  expect(view.container.querySelector<HTMLImageElement>('.rule-process-picture')!.getAttribute('src')).toBe(
    'lib/img/diagnosis/loading.webp',
  );
  expect(view.container.querySelectorAll('.diagnosis-item')).toHaveLength(0);
  expect(info).toHaveBeenCalledWith(expect.objectContaining({ event: 'DIAGNOSIS_START', from: 'Test' }));
  await vi.waitFor(() => expect(throttling).toEqual([false]));
  view.unmount();
  await vi.waitFor(() => expect(throttling).toEqual([false, true]));
});

test('each rule is typed in turn, one streaming line at a time, scrolled into view; throttling is on again after', async () => {
  const frames = watch(() => document.querySelector('.rule-process-list'));
  const view = render(panel(true));
  const list = () => view.container.querySelector<HTMLElement>('.rule-process-list');

  // The slow check: the full title stands with the turning mark and no description.
  await until(() => frames.some((f) => f.done === 1 && f.title === t('Network.DHCP.title')), 5000, 'DHCP');
  await new Promise((r) => setTimeout(r, 300));
  const last = frames.at(-1)!;
  expect(last).toMatchObject({ done: 1, streaming: 1, title: t('Network.DHCP.title'), desc: '' });
  release['Network.DHCP']!();

  // Later, the streaming line is scrolled into the short list's view (the last check is slow).
  await until(() => frames.some((f) => f.done === 5 && f.title === t('Network.DNS.title')), 15000, 'DNS');
  await new Promise((r) => setTimeout(r, 600));
  const box = list()!.getBoundingClientRect();
  const line = list()!.querySelector('.diagnosis-item.is-loading')!.getBoundingClientRect();
  expect(list()!.scrollTop).toBeGreaterThan(0);
  expect(line.top).toBeGreaterThanOrEqual(box.top - 1);
  expect(line.bottom).toBeLessThanOrEqual(box.bottom + 1);
  release['Network.DNS']!();

  await until(() => view.container.querySelector('.rule-result-view') !== null, 15000, 'the result view');
  await vi.waitFor(() => expect(throttling).toEqual([false, true]));

  // The streaming line only ever belongs to the rule under way, and none is drawn between rules.
  for (const f of frames) {
    expect(f.streaming).toBeLessThanOrEqual(1);
    if (!f.streaming) continue;
    const rule = RULES[f.done]!;
    expect(t(`${rule}.title`).startsWith(f.title), `${rule}: ${f.title}`).toBe(true);
    expect(f.title).not.toBe('');
    expect(t(`${rule}.desc`).startsWith(f.desc)).toBe(true);
    if (f.desc) expect(f.title).toBe(t(`${rule}.title`));
  }

  // Typing pace: a title character every 50 ms, a description character every 20 ms (never faster).
  const pace = (rule: string, field: 'title' | 'desc') => {
    const index = RULES.indexOf(rule);
    const own = frames.filter((f) => f.streaming && f.done === index && f[field] !== '');
    // The median time per character between successive sightings: a sighting that a busy machine
    // makes late shortens one step and lengthens the next, and leaves the median where it was.
    const steps: number[] = [];
    for (let i = 1; i < own.length; i++) {
      const chars = own[i]![field].length - own[i - 1]![field].length;
      if (chars > 0) steps.push((own[i]!.at - own[i - 1]!.at) / chars);
    }
    expect(own.at(-1)![field], rule).toBe(t(`${rule}.${field}`));
    steps.sort((a, b) => a - b);
    return steps[steps.length >> 1]!;
  };
  for (const rule of RULES) {
    expect(pace(rule, 'title'), rule).toBeGreaterThanOrEqual(45);
    expect(pace(rule, 'desc'), rule).toBeGreaterThanOrEqual(17);
  }
  // Each character comes on its own, in order.
  const titles = frames.filter((f) => f.streaming && f.done === 0).map((f) => f.title);
  const distinct = titles.filter((x, i) => x !== titles[i - 1]);
  expect(distinct).toEqual([...t('Network.SystemTime.title')].map((_, i, a) => a.slice(0, i + 1).join('')));
  await act(async () => undefined);
}, 40000);
