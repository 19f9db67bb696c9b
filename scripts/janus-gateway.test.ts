/*
 * Starts two real gateways, one guarded by an API secret and one by signed tokens, and asks each
 * for a session over HTTP with and without the right credential. The running process is inspected
 * through Linux's /proc, and the test is skipped where no gateway is available.
 */
import { existsSync, readlinkSync, readdirSync } from 'node:fs';
import { afterEach, expect, test } from 'vitest';
import { gatewayAvailable, signToken, startGateway, stopGateway } from './janus-gateway.js';

const started: number[] = [];
// A gateway the test already stopped is stopped again here, so stopGateway has to accept a pid
// that is gone.
afterEach(async () => {
  for (const pid of started.splice(0)) await stopGateway(pid);
});

const create = async (http: string, extra: Record<string, string> = {}) =>
  (
    await fetch(http, {
      method: 'POST',
      body: JSON.stringify({ janus: 'create', transaction: 'tx1', ...extra }),
    })
  ).json();

test.runIf(gatewayAvailable())(
  'a test gateway loads only its three modules, checks its secret or its tokens, and leaves nothing behind',
  async () => {
    const secret = await startGateway({ apiSecret: 's3cr3t' });
    const tokens = await startGateway({ tokenSecret: 'k3y' });
    started.push(secret.pid, tokens.pid);
    // Read while the process lives: the link vanishes with it, and the path is needed afterwards
    // to check that the folder was removed.
    const own = readlinkSync(`/proc/${secret.pid}/cwd`);
    expect(['plugins', 'transports'].map((f) => readdirSync(`${own}/${f}`).sort())).toEqual([
      ['libjanus_echotest.so'],
      ['libjanus_http.so', 'libjanus_websockets.so'],
    ]);
    expect(await create(secret.http)).toMatchObject({ janus: 'error', error: { code: 403 } });
    expect(await create(secret.http, { apisecret: 's3cr3t' })).toMatchObject({ janus: 'success' });
    expect(await create(tokens.http)).toMatchObject({ janus: 'error', error: { code: 403 } });
    expect(await create(tokens.http, { token: signToken('other') })).toMatchObject({ janus: 'error' });
    expect(await create(tokens.http, { token: signToken('k3y') })).toMatchObject({ janus: 'success' });
    await stopGateway(secret.pid);
    // Checked at once, so stopGateway may resolve only after the process has ended and its folder
    // is deleted.
    expect(existsSync(`/proc/${secret.pid}`)).toBe(false);
    expect(existsSync(own)).toBe(false);
  },
);
