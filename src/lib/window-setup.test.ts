import { afterEach, describe, expect, test, vi } from 'vitest';
import { hostBridge, readConfigValue, useRuleDiagnosisStore } from '../../diagnosis';
import { agentFetch } from '../../diagnosis/config/published';
import { relayFetch } from '../services/agent-relay';
import { NO_FACTS } from '../../src-shared/page/facts';
import { useContextStore } from '../services/context/index';
import { innerMarkup } from '../../kit/util/link-markup';
import { createI18n } from '../../locales';
import { getDeployment } from '../../locales/deployment';
import { eventbus } from './eventbus';
import { focus$ } from './focus';
import { BRIDGE_NAMESPACE, setupWindow } from './window-setup';

vi.mock('./startup-facts', () => ({
  startupFacts: { ...NO_FACTS, platform: 'linux', agentBase: 'https://agent.example' },
}));

let dispose: (() => void) | undefined;
afterEach(() => {
  dispose?.();
  dispose = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the window set-up', () => {
  test('window.open hands a non-empty address on and answers the page window; empty opens nothing', () => {
    const bridged = vi.fn(() => null);
    window.open = bridged as typeof window.open;
    dispose = setupWindow(window);
    expect(window.open('https://example.com/')).toBe(window);
    expect(window.open('')).toBe(window);
    expect(window.open()).toBe(window);
    expect(bridged.mock.calls).toEqual([['https://example.com/']]);
  });

  test("a catalogue text's link, drawn without href, opens its address by a click and by Enter", () => {
    const bridged = vi.fn(() => null);
    window.open = bridged as typeof window.open;
    dispose = setupWindow(window);
    const text = createI18n('login')('login.reject.content.byod');
    const address = `${getDeployment().apiBaseURL}/portal/ApplyWhiteTemp.htm`;
    expect(text).toContain(`href="${address}"`);
    document.body.innerHTML = `<div id="text">${innerMarkup(text).__html}</div><a id="plain" href="#/x">x</a>`;
    const link = document.querySelector<HTMLElement>('#text [data-role="link"]')!;
    expect(document.querySelector('#text [href]')).toBeNull();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    link.focus();
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(bridged.mock.calls).toEqual([[address], [address]]);
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('plain')!.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
  });

  test.each([
    ['a fragment', '<a href="#">x</a>'],
    ['a path of the page origin', '<a href="/portal/help.htm">x</a>'],
    ['an address without scheme', '<a href="//portal.example/help">x</a>'],
    ['a script address', '<a href="javascript:alert(1)">x</a>'],
    ['a relative href left on a marked link', '<a data-role="link" href="help.htm">x</a>'],
  ])('a link of a text with markup to %s opens nothing, by a click or by Enter', (_name, html) => {
    const bridged = vi.fn(() => null);
    window.open = bridged as typeof window.open;
    dispose = setupWindow(window);
    document.body.innerHTML = html.includes('data-role') ? html : innerMarkup(html).__html;
    const link = document.querySelector<HTMLElement>('[data-role="link"]')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(bridged).not.toHaveBeenCalled();
  });

  test('the bridge namespace, the diagnosis bridge copy and the focus stream', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dispose = setupWindow(window);
    const w = window as unknown as Record<string, Record<string, unknown>>;
    expect(Object.isFrozen(w[BRIDGE_NAMESPACE])).toBe(true);
    expect(typeof w[BRIDGE_NAMESPACE]!.ipcInvoke).toBe('function');
    expect(Object.keys(w.diagnosisApi!)).toEqual(['mcpClient', 'system', 'webContents', 'shell']);
    expect(Object.keys(w.diagnosisApi!.mcpClient as object)).toEqual([
      'connect',
      'disconnect',
      'getConfig',
      'updateConfig',
      'listTools',
      'callTool',
    ]);
    // Published under that one name.
    expect([w.jsbridge, w.jsApi]).toEqual([undefined, undefined]);
    // The shared event bus and the context store, under their own names.
    expect(w.eventbus).toBe(eventbus);
    expect(w.useContextStore).toBe(useContextStore);
    const seen: boolean[] = [];
    const sub = focus$.subscribe((f) => seen.push(f));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('blur'));
    sub.unsubscribe();
    expect(seen).toEqual([false, true, false, false]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['focus', 'blur', 'blur']);
  });

  test('the diagnosis package finds the bridge copy, its rule store is a page global, its agent address the launch setting, its requests go by the main process', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dispose = setupWindow(window);
    const w = window as unknown as Record<string, unknown>;
    expect(w.useRuleDiagnosisStore).toBe(useRuleDiagnosisStore);
    expect(hostBridge.system.platform).toBe('linux');
    expect(readConfigValue('apiBaseUrl')).toBe('https://agent.example');
    expect(agentFetch()).toBe(relayFetch);
  });
});
