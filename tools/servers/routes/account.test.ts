/*
 * Sends requests to the account interfaces and compares the status and JSON body that come back.
 * State is written through the `/__control` routes and read back through the interfaces
 * themselves, which shows that a control write reaches the answers. Forced failures are set the
 * same way, with a count after which normal answers return.
 */
import { describe, expect, test } from 'vitest';
import { serverPerTest } from '../test-server.js';

const stand = serverPerTest();
const call = stand.call;
const post = (path: string, body: unknown = {}) => call('POST', path, body);

describe('account interfaces of the server stand-in', () => {
  test.each([
    ['POST', '/auth/api/v1/tp/users/identity.json', { userIdentifier: 'stand-in-user' }],
    ['GET', '/auth/api/v1/survey/config.json?surveyName=exit', { content: expect.any(Object) }],
    ['GET', '/rpc/simple-config/getConfig.json', { config: {} }],
  ] as const)('%s %s answers from the fixture', async (method, path, object) => {
    const r = await call(method, path, method === 'POST' ? {} : undefined);
    expect(r).toMatchObject({ status: 200, body: { success: true, code: 0, reason: '', object } });
  });

  // The first row has a known path but the wrong method, the others unknown paths. The refusal is
  // checked in the body's `code`; the HTTP status is not asserted.
  test.each([
    ['GET', '/auth/api/v1/tp/users/identity.json'],
    ['POST', '/auth/api/v1/tp/authorizations/a/b.json'],
    ['POST', '/auth/api/v1/no/such.json'],
    ['GET', '/rpc/no/such.json'],
  ] as const)('%s %s is no interface', async (method, path) => {
    const r = await call(method, path, method === 'POST' ? {} : undefined);
    expect(r.body).toMatchObject({ success: false, code: 404 });
  });

  test('the keys can be set through the control interface', async () => {
    // Only an id is given; the listing is expected to add the type `webauthn`.
    await call('PUT', '/__control/account/secret-keys', { secretKeys: [{ id: 'k9' }] });
    const listed = (await post('/auth/api/v1/device/secretKeys.json')).body.object.secretKeys;
    expect(listed).toMatchObject([{ id: 'k9', type: 'webauthn' }]);
  });

  test('a reset forgets the state; a group mode answers these interfaces too', async () => {
    // A key is set first, so that the empty list after the reset shows something was cleared.
    await call('PUT', '/__control/account/secret-keys', { secretKeys: [{ id: 'k9' }] });
    await post('/__control/reset');
    expect((await call('GET', '/__control/account')).body.secretKeys).toEqual([]);
    await call('PUT', '/__control/mode/auth', { status: 503, times: 1 });
    const r = await post('/auth/api/v1/device/secretKeys.json');
    expect(r).toEqual({ status: 503, body: { success: false, code: 503, reason: 'HTTP 503', object: {} } });
    // The request is recorded even though the mode made it fail.
    expect(stand.server.state.records('auth').map((x) => x.path)).toContain(
      '/auth/api/v1/device/secretKeys.json',
    );
  });
});

describe('survey wording', () => {
  const path = '/auth/api/v1/survey/config.json';
  test('is answered per survey name as set, a name without one has none, a path answer fails it', async () => {
    const content = {
      name: 'exit-v2',
      data: { zh: { title: { text: '问' } }, en: { title: { text: 'Q' } } },
    };
    expect((await call('PUT', '/__control/account/survey', { surveyName: 'exit', content })).status).toBe(
      200,
    );
    expect((await call('GET', `${path}?surveyName=exit`)).body.object).toEqual({ content });
    // A name that was never set gets empty content, not the wording of `exit`.
    expect((await call('GET', `${path}?surveyName=other`)).body.object).toEqual({ content: {} });
    // The path is given without a query and still matches the request that has one. With `times:
    // 1` the first request fails and the second gets the stored content again, so the failure did
    // not erase it.
    await call('PUT', '/__control/answer', { path, status: 500, times: 1 });
    expect((await call('GET', `${path}?surveyName=exit`)).status).toBe(500);
    expect((await call('GET', `${path}?surveyName=exit`)).body.object).toEqual({ content });
  });
});
