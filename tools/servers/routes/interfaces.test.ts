import { describe, expect, test } from 'vitest';
import { serverPerTest } from '../test-server.js';

const stand = serverPerTest();
const call = stand.call;

describe('auth and portal interfaces', () => {
  test.each([
    { method: 'POST' as const, path: '/auth/rpc/usertag/queryUserTag.json', object: { result: [] } },
    {
      method: 'GET' as const,
      path: '/auth/api/v1/client/modules.json?accessToken=x',
      // The network diagnosis is rolled out; every other module keeps its default.
      object: { modules: [{ code: 'network_diagnosis', enable: true }] },
    },
    {
      method: 'GET' as const,
      path: '/rpc/svc/queryLatestVersion.json',
      object: {},
    },
    {
      method: 'GET' as const,
      path: '/rpc/wendrel-hotfix/getHotfix.json?hotfixVersion=1',
      object: { status: 204 },
    },
    {
      method: 'POST' as const,
      path: '/auth/api/v1/pirzel/session.json',
      object: { token: 'stand-in-acc-session' },
    },
  ])('$method $path answers its fixture in the envelope', async ({ method, path, object }) => {
    const r = await call(method, path, method === 'POST' ? { employeeNo: 'W1' } : undefined);
    expect(r).toEqual({ status: 200, body: { success: true, code: 0, reason: '', object } });
  });

  test('an unknown interface answers a failure, never an empty success', async () => {
    const r = await call('POST', '/auth/api/v1/unknown.json', {});
    expect(r.body).toMatchObject({ success: false, code: 404 });
  });

  test('requests are recorded by group with their body', async () => {
    await call('POST', '/auth/rpc/usertag/tag.json', { action: 'mark' });
    await call('GET', '/rpc/svc/forceUpdateCheck.json?archType=arm64');
    expect(stand.server.state.records('auth')).toMatchObject([
      { path: '/auth/rpc/usertag/tag.json', body: { action: 'mark' } },
    ]);
    expect(stand.server.state.records('portal')).toMatchObject([{ query: { archType: 'arm64' } }]);
  });

  test('a status mode answers a failure envelope with that status', async () => {
    await fetch(`${stand.server.url}/__control/mode/portal`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 503, times: 1 }),
    });
    const r = await call('GET', '/rpc/svc/queryLatestVersion.json');
    expect(r).toEqual({ status: 503, body: { success: false, code: 503, reason: 'HTTP 503', object: {} } });
  });

  test('the acceleration session and configuration answer by path: one fails, the other keeps its fixture', async () => {
    const failure = { success: false, code: 7, reason: 'no session', errorMsg: 'no acceleration session' };
    await fetch(`${stand.server.url}/__control/answer`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/auth/api/v1/pirzel/session.json',
        status: 200,
        body: failure,
        times: 1,
      }),
    });
    expect((await call('POST', '/auth/api/v1/pirzel/session.json', {})).body).toEqual(failure);
    expect((await call('GET', '/auth/api/v1/pirzel/service/config.json')).body).toMatchObject({
      success: true,
      object: { serverHost: '127.0.0.1' },
    });
    expect((await call('POST', '/auth/api/v1/pirzel/session.json', {})).body).toMatchObject({
      success: true,
      object: { token: 'stand-in-acc-session' },
    });
  });
});
