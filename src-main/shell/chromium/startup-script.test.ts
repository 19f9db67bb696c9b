/*
 * Covers the path of the start-up facts from launch settings to a page, and the rule on which
 * requests may have them. The facts are built once from fixed arguments, turned into script text
 * and run in a separate VM context, where the tests read the global it defines. The request check
 * is tested apart, with stub requests and no browser.
 */
import { runInNewContext } from 'node:vm';
import type { Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { factsOf, STARTUP_GLOBAL } from '../../../src-shared/page/facts.js';
import { readLaunchSettings } from '../../launch/settings.js';
import { isOwnFrameRequest, startupFacts, startupScript } from './startup-script.js';

const ORIGIN = 'https://app.wendrel.internal';

/**
 * A bare VM context has no window, so one is passed in; handing the same object to a second run
 * imitates a page that loads the script twice.
 */
function run(script: string, window: Record<string, unknown> = {}): Record<string, unknown> {
  runInNewContext(script, { window, Object });
  return window;
}

describe('the start-up script', () => {
  const settings = readLaunchSettings(
    ['--server-base', 'http://127.0.0.1:9/', '--cloud-log-base', 'http://127.0.0.1:8'],
    {},
    '/r',
  );
  const facts = startupFacts(settings);

  test('carries the launch addresses and the system facts, in the shape pages read', () => {
    expect(factsOf(JSON.parse(JSON.stringify(facts)))).toEqual(facts);
    expect(facts).toMatchObject({
      appName: 'Wendrel',
      platform: process.platform,
      serverBase: 'http://127.0.0.1:9',
      agentBase: 'http://127.0.0.1:9',
      dnsDomestic: '10.0.0.53',
      cloudLogBase: 'http://127.0.0.1:8',
      cloudLogstore: 'wendrel-fe',
      softwareRequestUrl: 'http://127.0.0.1:9/portal/softwareRequest.htm',
      // Chromium's app windows keep the window manager's frame
      windowFrame: 'system',
    });
  });

  test('defines one frozen global; a second load keeps the first', () => {
    const w = run(startupScript(facts));
    const g = w[STARTUP_GLOBAL] as Record<string, unknown>;
    expect(g).toEqual(JSON.parse(JSON.stringify(facts)));
    // Object.freeze is shallow, so nested lists and objects are checked too: they are frozen only
    // because the script walks down into them.
    expect(Object.isFrozen(g) && Object.isFrozen(g.cpus)).toBe(true);
    const endpoints = g.endpoints as { lunex: { deviceServers: object; stunServers: { CN: string[] } } };
    expect(
      Object.isFrozen(endpoints.lunex.deviceServers) && Object.isFrozen(endpoints.lunex.stunServers.CN),
    ).toBe(true);
    // The changed version would show if the second run replaced the global; the script returns
    // early when window already has it.
    run(startupScript({ ...facts, version: 'other' }), w);
    expect((w[STARTUP_GLOBAL] as { version: string }).version).toBe(facts.version);
  });

  test('a text that would close a script element stays inside the literal', () => {
    const script = startupScript({ ...facts, docSite: '</script><script>x()</script>' });
    expect(script).not.toContain('</script>');
    expect((run(script)[STARTUP_GLOBAL] as { docSite: string }).docSite).toBe(
      '</script><script>x()</script>',
    );
  });

  const req = (frameUrl: string | Error, headers: Record<string, string> = {}) =>
    ({
      headers: () => headers,
      frame: () => {
        // Stands in for a worker's request, where asking for the frame throws.
        if (frameUrl instanceof Error) throw frameUrl;
        return { url: () => frameUrl };
      },
    }) as unknown as Request;

  // The fetch-site header is judged before the frame, so a cross-site load is refused even from
  // our own origin; without the header, the frame's origin decides alone.
  test.each([
    ['a page of the client', req(`${ORIGIN}/wendrel.html?lang=en`), true],
    ['a same-origin fetch', req(`${ORIGIN}/x.html`, { 'sec-fetch-site': 'same-origin' }), true],
    ['a frame of another site', req('https://evil.example/'), false],
    ['a cross-site load from our frame', req(`${ORIGIN}/`, { 'sec-fetch-site': 'cross-site' }), false],
    ['a worker (no frame)', req(new Error('no frame')), false],
  ])('serves %s: %s', (_what, r, ok) => {
    expect(isOwnFrameRequest(r, ORIGIN)).toBe(ok);
  });
});
