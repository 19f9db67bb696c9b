/*
 * Installs the wrappers into a temporary folder and checks their paths, order, shell text and
 * mode.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { installNmsApps, STAND_IN_APPS } from './install.js';

test('one executable wrapper per app at nms/<app>/linux/<app>', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nms-install-'));
  const files = installNmsApps(dir, { mainJs: "/opt/it's/main.js" });
  expect(files).toEqual(Object.keys(STAND_IN_APPS).map((a) => join(dir, 'nms', a, 'linux', a)));
  const script = readFileSync(files[0]!, 'utf8');
  // The quote in `it's` closes the quoted string, adds an escaped quote and opens it again.
  expect(script).toBe(`#!/bin/sh\nexec 'node' '/opt/it'\\''s/main.js' '--variant=normal' "$@"\n`);
  // The mask drops the file type bits.
  expect(statSync(files[0]!).mode & 0o777).toBe(0o755);
});
