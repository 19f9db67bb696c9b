// The diagnosis bridge of the real client against a real MCP peer: the reference server
// (server-everything), started by the client as its tool server.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { attach, built, clientOnStandIns, waitFor } from './harness.js';

/**
 * Distinctive enough to be searched for as plain text: the last test looks for it in the tool
 * server's environment and in the client's output.
 */
const SECRET = 'crash-secret-e2e-7f3a';
const ctx = clientOnStandIns(undefined, {
  'mcp-server': built('tools/everything-server/main.js'),
  'crash-secret': SECRET,
});
let page: Page;

/**
 * A refused call also resolves to this shape, with isError set and the reason as text, so the
 * tests compare answers instead of catching errors.
 */
type Tool = { content: Array<{ type: string; text: string }>; isError?: boolean };

/**
 * Runs the call inside the page, where the bridge lives. The function given to evaluate cannot see
 * this scope, so name and arguments travel as one serialized tuple.
 */
function callTool(name: string, args: Record<string, unknown> = {}): Promise<Tool> {
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as {
          diagnosisApi: { mcpClient: { callTool(p: unknown): Promise<Tool> } };
        }
      ).diagnosisApi.mcpClient.callTool({ name: n, arguments: a }),
    [name, args] as const,
  );
}

beforeAll(async () => {
  page = await attach(ctx.run);
  // evaluate does not wait for the bridge, so without this the first test could call it before the
  // page has published it.
  await page.waitForFunction(() => 'diagnosisApi' in window);
});

test('it lists its tools after our handshake, roots tool included', async () => {
  const list = await page.evaluate(() =>
    (
      window as unknown as {
        diagnosisApi: { mcpClient: { listTools(): Promise<{ tools: Array<{ name: string }> }> } };
      }
    ).diagnosisApi.mcpClient.listTools(),
  );
  // A subset check: the server may offer further tools, in whatever order.
  expect(list.tools.map((t) => t.name)).toEqual(
    expect.arrayContaining(['echo', 'get-env', 'get-roots-list']),
  );
});

test('echo answers its message; a call its schema refuses is answered "not allowed" and never sent', async () => {
  expect(await callTool('echo', { message: 'hello 网络' })).toEqual({
    content: [{ type: 'text', text: 'Echo: hello 网络' }],
  });
  // The peer's own schemas, as zod writes them, are what the client checks against.
  expect(await callTool('get-sum', { a: 2, b: 3 })).toMatchObject({ content: [{ type: 'text' }] });
  // The number 5 is reported by its own type, integer, against the declared string.
  expect(await callTool('echo', { message: 5 })).toEqual({
    content: [{ type: 'text', text: 'not allowed: message: integer where string is declared' }],
    isError: true,
  });
  expect(await callTool('get-structured-content', { location: 'Paris' })).toEqual({
    content: [
      {
        type: 'text',
        text: 'not allowed: location: "Paris" is not one of "New York", "Chicago", "Los Angeles"',
      },
    ],
    isError: true,
  });
  // The valid message does not save the call: one undeclared argument is enough for a refusal.
  expect((await callTool('echo', { message: 'x', extra: 1 })).content[0]!.text).toBe(
    'not allowed: extra: not declared by the tool',
  );
});

test('its roots tool reports the empty list the client gave', async () => {
  const r = await callTool('get-roots-list');
  expect(r.content[0]!.text).toContain('The client supports roots but no roots are currently configured');
  // The server's notice that our answer to its "roots/list" arrived, in the main log.
  const log = join(ctx.dir, 'logs', 'wendrel.native.log');
  // The notice arrives on its own time and the log may not exist yet; reading it without the
  // existence check would throw.
  await waitFor(
    () =>
      existsSync(log) && readFileSync(log, 'utf8').includes('Roots updated: 0 root(s) received from client'),
    10000,
    "the server's roots notice in the log",
  );
});

test("its environment shows none of the client's own variables, the crash-report secret above all", async () => {
  const env = JSON.parse((await callTool('get-env')).content[0]!.text) as Record<string, string>;
  // Proves that a real environment came back; the absence checks below would pass on an empty
  // object too.
  expect(env.PATH).toBeTruthy();
  expect(Object.keys(env).filter((k) => k.toUpperCase().startsWith('WENDREL_'))).toEqual([]);
  // Searching the whole JSON finds the value under whatever variable name it might travel.
  expect(JSON.stringify(env)).not.toContain(SECRET);
  expect(ctx.run.output()).not.toContain(SECRET);
});
