/*
 * Checks the version, beta tag, hotfix and feed interfaces as a client sees them. The hotfix test
 * scripts an answer through `/__control/hotfix`, fetches it and verifies its signature with the
 * public key the server hands out. The feed test looks at the server's records as well as at the
 * answer.
 */
import { createPublicKey, verify } from 'node:crypto';
import { expect, test } from 'vitest';
import { canonicalHotfixText } from '../../../src-shared/hotfix/index.js';
import { serverPerTest } from '../test-server.js';
import { FEED_GROUP, FEED_PATH, HOTFIX_PATH } from './updates.js';

const stand = serverPerTest();
const call = stand.call;

/**
 * Rebuilds the signed text from the record plus the build's `versionCode`, which the caller
 * supplies, so a signature holds for one build only. The key arrives as bare base64 and gets a DER
 * prefix because `createPublicKey` is told to read SPKI. With null as algorithm, Node takes the
 * digest from the key type.
 */
const verifies = (publicKey: string, record: Record<string, unknown>, versionCode: string) =>
  verify(
    null,
    Buffer.from(canonicalHotfixText({ ...record, versionCode }), 'utf8'),
    createPublicKey({
      key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(publicKey, 'base64')]),
      format: 'der',
      type: 'spki',
    }),
    Buffer.from(String(record.signature), 'base64'),
  );

test('the version checks answer "nothing newer" and "supported" by default', async () => {
  expect((await call('GET', '/rpc/svc/queryLatestVersion.json')).body.object).toEqual({});
  expect((await call('GET', '/rpc/svc/forceUpdateCheck.json')).body.object).toEqual({});
});

test('the beta tag is kept per user', async () => {
  expect(
    (
      await call('POST', '/auth/rpc/usertag/tag.json', {
        employeeNo: 'W1',
        action: 'mark',
        scene: 'angel-user',
      })
    ).body.object,
  ).toEqual({ result: 'true' });
  // Marking answers with the text "true", whereas the query answers with a list of tags.
  expect(
    (await call('POST', '/auth/rpc/usertag/queryUserTag.json', { employeeNo: 'W1' })).body.object,
  ).toEqual({ result: ['angel-user'] });
  // Another user's list stays empty, so the tag is tied to `employeeNo`.
  expect(
    (await call('POST', '/auth/rpc/usertag/queryUserTag.json', { employeeNo: 'W2' })).body.object,
  ).toEqual({ result: [] });
  await call('POST', '/auth/rpc/usertag/tag.json', {
    employeeNo: 'W1',
    action: 'remove',
    scene: 'angel-user',
  });
  expect(
    (await call('POST', '/auth/rpc/usertag/queryUserTag.json', { employeeNo: 'W1' })).body.object,
  ).toEqual({ result: [] });
});

test('the hotfix answers 204 by default; a scripted one is signed for the build, a tampered one fails', async () => {
  // The 204 is read from the record inside the envelope.
  expect((await call('GET', `${HOTFIX_PATH}?versionCode=20062903`)).body.object).toEqual({ status: 204 });
  const { publicKey } = (await call('GET', '/__control/hotfix-key')).body;
  // The scripted answer carries no signature; the served record has one.
  await call('PUT', '/__control/hotfix', { status: 200, version: 3, js: 'window.x=1', css: 'a{}' });
  const record = (await call('GET', `${HOTFIX_PATH}?versionCode=20062903`)).body.object;
  expect(record).toMatchObject({ status: 200, version: 3, js: 'window.x=1', css: 'a{}' });
  expect(verifies(publicKey, record, '20062903')).toBe(true);
  // The same record checked against a build number one higher must fail, which shows that the
  // number is covered by the signature.
  expect(verifies(publicKey, record, '20062904')).toBe(false);
  await call('PUT', '/__control/hotfix', { status: 200, version: 3, js: 'window.x=1', tamper: true });
  const tampered = (await call('GET', `${HOTFIX_PATH}?versionCode=20062903`)).body.object;
  expect(verifies(publicKey, tampered, '20062903')).toBe(false);
  await call('PUT', '/__control/hotfix', { status: 500 });
  // A scripted failure also arrives as the record's `status`, here without a `versionCode` in the
  // request.
  expect((await call('GET', HOTFIX_PATH)).body.object).toEqual({ status: 500 });
});

test('the feed answers JSON notes, and its records keep no access token', async () => {
  const r = await call('GET', `${FEED_PATH}?appVersion=1&employeeNo=W1&accessToken=secret-tok&tavk=d`);
  // `notes` is JSON text inside the JSON body, so it needs a parse of its own.
  expect(JSON.parse(r.body.notes)).toEqual({ forcedSilentUpdate: false });
  const [rec] = stand.server.state.records(FEED_GROUP);
  // Searching the whole serialized record catches the token in any field, the address and the
  // query included.
  expect(JSON.stringify(rec)).not.toContain('secret-tok');
  // Masking must leave the other query fields readable.
  expect(rec!.query).toMatchObject({ employeeNo: 'W1' });
});
