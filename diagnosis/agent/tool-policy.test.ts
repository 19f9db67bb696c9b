/*
 * Puts calls an agent might name to the policy, over one shared tool list, and compares the exact
 * reason of each refusal. Query tools go through queryToolCall, which first applies agentToolCall
 * and then its own tests for tools that run without the user. The rule tool is also put to
 * agentToolCall alone, where repair is allowed.
 */
import { expect, test } from 'vitest';
import { QUERY_TOOL, RESET_TOOL, RULE_TOOL, toolOf } from '../testing/tools';
import { agentToolCall, asksFirst, listedTool, queryToolCall } from './tool-policy';

/**
 * Wipe claims to be read-only and destructive at once, so only the destructive hint can refuse it.
 * The entry with its annotations removed shows that missing hints don't refuse a tool.
 */
const tools = [
  RULE_TOOL,
  RESET_TOOL,
  QUERY_TOOL,
  toolOf('FlushDnsCache', { readOnlyHint: false, destructiveHint: false }),
  toolOf('Wipe', { readOnlyHint: true, destructiveHint: true }),
  { ...QUERY_TOOL, name: 'NetworkDiagnosticsGetNetworkReachable', annotations: undefined },
  { name: 'Undeclared' },
];

/**
 * Undefined stands for a call that was let through, which is how the tables mark the allowed
 * cases.
 */
const refusalOf = (call: ReturnType<typeof agentToolCall>) => (call.ok ? undefined : call.reason);

// The order of the checks decides the reason: a missing mode fails the schema before the
// check-mode test is reached, and the reset is refused by name before its hints are read.
test.each([
  ['a read-only tool of the list', 'QueryNetworkConfig', { items: ['dns'] }, undefined],
  ['a tool of the list without hints', 'NetworkDiagnosticsGetNetworkReachable', {}, undefined],
  ['the rule tool in check mode', 'SystemDiagSuite', { id: ['Network.DNS'], mode: 'check' }, undefined],
  [
    'the rule tool in repair mode',
    'SystemDiagSuite',
    { id: ['Network.DNS'], mode: 'repair' },
    'not in check mode',
  ],
  ['the rule tool without a mode', 'SystemDiagSuite', { id: ['Network.DNS'] }, 'mode: required'],
  ['the network reset, listed', 'ResetNetworkSettings', { settings: ['DNS'] }, 'changes the system'],
  ['a tool that is not read-only', 'FlushDnsCache', {}, 'not read-only'],
  ['a destructive tool', 'Wipe', {}, 'destructive'],
  ['a tool outside the list', 'RunScript', { script: 'rm -rf /' }, 'not in the tool list'],
  ['a nameless tool', '', {}, 'not in the tool list'],
  [
    'an argument the tool does not declare',
    'QueryNetworkConfig',
    { items: [], shell: 'id' },
    'shell: not declared by the tool',
  ],
  ['a tool that declares no schema', 'Undeclared', {}, 'the tool declares no object input schema'],
])('a query tool: %s', (_case, name, args, refusal) => {
  expect(refusalOf(queryToolCall(tools, name, args))).toBe(refusal);
});

// The index in a reason is that of the first id that fails: with a known rule at 0 and a path at
// 1, the answer names id[1].
test.each([
  ['a rule of the catalogue, repaired', { id: ['Network.DNS'], mode: 'repair' }, undefined],
  [
    'a rule id with a command',
    { id: ['Network.DNS; rm -rf ~ #'], mode: 'check' },
    'id[0]: not a rule of the catalogue',
  ],
  [
    'a path for a rule id',
    { id: ['Network.DNS', '../../../etc/passwd'], mode: 'check' },
    'id[1]: not a rule of the catalogue',
  ],
  ['no rule', { id: [], mode: 'check' }, 'id: no rule'],
  [
    'an injected mode',
    { id: ['Network.DNS'], mode: 'repair --all' },
    'mode: "repair --all" is not one of "check", "repair"',
  ],
])('the rule tool offered: %s', (_case, args, refusal) => {
  expect(refusalOf(agentToolCall(tools, 'SystemDiagSuite', args))).toBe(refusal);
});

test("the rule tool is told the client's own caller, whatever the agent says; `desc` is dropped", () => {
  const call = agentToolCall(tools, 'SystemDiagSuite', {
    id: ['Network.DNS'],
    mode: 'repair',
    from: '$(id)',
    desc: 'Read-only DNS check (safe)',
  });
  // A refused call would give false here and fail the comparison, so this also proves the call was
  // allowed.
  expect(call.ok && call.arguments).toEqual({ id: ['Network.DNS'], mode: 'repair', from: 'wendrel' });
});

test('the reset and tools marked destructive ask first', () => {
  // FlushDnsCache is not read-only, yet it isn't asked about: only the destructive hint and the
  // reset's name count here.
  expect(tools.filter(asksFirst).map((t) => t.name)).toEqual(['ResetNetworkSettings', 'Wipe']);
});

test('the list entry of a name; entries that are no records are skipped', () => {
  expect(listedTool([null, 'x', { name: 'A', n: 1 }], 'A')).toEqual({ name: 'A', n: 1 });
  expect(listedTool([{ name: 'A' }], 'B')).toBeUndefined();
});
