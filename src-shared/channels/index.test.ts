/*
 * Guards the merge of the feature tables into one: no channel name may occur twice, and each name
 * must be found in the merged table.
 */
import { expect, test } from 'vitest';
import { accelerateChannels } from './accelerate.js';
import { appChannels } from './app.js';
import { frameChannels } from './frame.js';
import { channels } from './index.js';
import { lifecycleChannels } from './lifecycle.js';
import { nativeChannels } from './native.js';
import { pageChannels } from './page.js';
import { pipeChannels } from './pipe.js';
import { settingsChannels } from './settings.js';
import { softwareChannels } from './software.js';
import { systemChannels } from './system.js';
import { updaterChannels } from './updater.js';
import { diagnosisChannels } from './diagnosis.js';
import { phoneChannels } from './phone.js';
import { agentChannels } from './agent.js';

test('every channel is named by one feature file only (a second row would silently replace the first)', () => {
  // Kept by hand beside the merged table: a feature table left out here escapes both checks.
  const tables = [
    appChannels,
    systemChannels,
    pipeChannels,
    lifecycleChannels,
    nativeChannels,
    pageChannels,
    frameChannels,
    accelerateChannels,
    settingsChannels,
    updaterChannels,
    diagnosisChannels,
    softwareChannels,
    phoneChannels,
    agentChannels,
  ];
  const names = tables.flatMap((t) => Object.keys(t));
  // indexOf gives a name's first position, so only later repeats stay: a, b, a leaves one a, and
  // the failure shows which name clashes.
  expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  // The name is passed as a one-item path so that it is looked up as a single key. This fails for
  // a table listed above but not merged.
  for (const n of names) expect(channels).toHaveProperty([n]);
});
