import { expect, test } from 'vitest';
import { listedTool, queryToolRefusal } from './tool-policy';

const tools = [
  { name: 'SystemDiagSuite' },
  { name: 'ResetNetworkSettings' },
  { name: 'QueryNetworkConfig', annotations: { readOnlyHint: true } },
  { name: 'FlushDnsCache', annotations: { readOnlyHint: false, destructiveHint: false } },
  { name: 'Wipe', annotations: { readOnlyHint: true, destructiveHint: true } },
  { name: 'NetworkDiagnosticsGetNetworkReachable' },
];

test.each([
  ['a read-only tool of the list', 'QueryNetworkConfig', {}, undefined],
  ['a tool of the list without hints', 'NetworkDiagnosticsGetNetworkReachable', {}, undefined],
  ['the rule tool in check mode', 'SystemDiagSuite', { id: ['DNS'], mode: 'check' }, undefined],
  ['the rule tool in repair mode', 'SystemDiagSuite', { id: ['DNS'], mode: 'repair' }, 'not in check mode'],
  ['the rule tool without a mode', 'SystemDiagSuite', {}, 'not in check mode'],
  ['the network reset, listed', 'ResetNetworkSettings', { settings: ['DNS'] }, 'changes the system'],
  ['a tool that is not read-only', 'FlushDnsCache', {}, 'not read-only'],
  ['a destructive tool', 'Wipe', {}, 'destructive'],
  ['a tool outside the list', 'RunScript', { script: 'rm -rf /' }, 'not in the tool list'],
  ['a nameless tool', '', {}, 'not in the tool list'],
])('%s', (_case, name, args, refusal) => {
  expect(queryToolRefusal(tools, name, args)).toBe(refusal);
});

test('the list entry of a name; entries that are no records are skipped', () => {
  expect(listedTool([null, 'x', { name: 'A', n: 1 }], 'A')).toEqual({ name: 'A', n: 1 });
  expect(listedTool([{ name: 'A' }], 'B')).toBeUndefined();
});
