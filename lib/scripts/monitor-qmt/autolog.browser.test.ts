// The autolog in Chromium: the search climbs with real layout up to the second significant growth
// of area, and a trusted press is one message.
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createAutologPlugin } from './autolog';
import type { QmtCore, Rec } from './core';
import { cleanPage, page } from './testkit';

afterEach(cleanPage);

const LAYOUT = (outer: string, mid: string) => `
  <div id="outer" ${outer} style="width:1000px;height:1000px">
    <div id="mid" ${mid} style="width:400px;height:400px">
      <div id="card" style="width:300px;height:300px"><span id="t" style="cursor:pointer">Open</span></div>
    </div>
  </div>`;

test.each([
  [
    'settings within the boundary are found',
    '',
    'data-autolog="feature=card&text=Near"',
    ['card', 'Near', '//*[@id="mid"]'],
  ],
  [
    'settings past the second growth are not',
    'data-autolog="feature=card&text=Far"',
    '',
    ['clickable', 'Open', '//*[@id="t"]'],
  ],
])('%s', async (_name, outer, mid, expected) => {
  const logged: Rec[] = [];
  const core = { log: (_t: string, d: Rec) => logged.push(d) } as unknown as QmtCore;
  const plugin = createAutologPlugin(page, core, { kitPrefix: 'qel-' });
  plugin.run();
  document.body.innerHTML = LAYOUT(outer, mid);
  expect(plugin.findBoundary(document.getElementById('t')!).id).toBe('outer');
  await userEvent.click(document.getElementById('t')!);
  plugin.stop();
  expect(logged.map((r) => [r.feature, r.text, r.xpath])).toEqual([expected]);
});
