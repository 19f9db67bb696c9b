/*
 * Checks which tool server program would be started: how flags, environment and root folder decide
 * the launch setting, and on which platforms that setting is passed over for an installed path.
 */
import { posix } from 'node:path';
import { expect, test } from 'vitest';
import { launchFlagsOf, readLaunchSettings, USAGE } from '../../launch/settings.js';
import { mcpServerCommand } from './index.js';

test('the tool server is the launch setting on Linux, the stand-in unless given, and survives a relaunch', () => {
  expect(readLaunchSettings([], {}, '/r').mcpServer).toBe('/r/build/main/tools/tool-server/main.js');
  expect(readLaunchSettings([], { WENDREL_MCP_SERVER: '/opt/mcp' }, '/r').mcpServer).toBe('/opt/mcp');
  const s = readLaunchSettings(['--mcp-server', '/opt/mcp2'], { WENDREL_MCP_SERVER: '/opt/mcp' }, '/r');
  expect(s.mcpServer).toBe('/opt/mcp2');
  // With an empty environment and another root, the path can have come only from the flags.
  expect(readLaunchSettings(launchFlagsOf(s), {}, '/elsewhere').mcpServer).toBe('/opt/mcp2');
  expect(USAGE).toContain('--mcp-server PATH');
});

test.each([
  ['win32', '/app/res/../../LLMService/wendrel_mcp_server.exe'],
  ['darwin', '/app/res/WendrelClient.app/Contents/Resources/wendrel_mcp_server'],
  ['linux', '/opt/tool-server/main.js'],
] as const)('on %s the tool server is %s', (platform, path) => {
  // Normalizing folds the parent steps: "/app/res/../../LLMService/wendrel_mcp_server.exe" is
  // expected as "/LLMService/wendrel_mcp_server.exe".
  expect(mcpServerCommand(platform, { mcpServer: '/opt/tool-server/main.js' }, '/app/res')).toBe(
    posix.normalize(path),
  );
});
