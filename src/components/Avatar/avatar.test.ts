import { expect, test } from 'vitest';
import { redactText } from '../../../src-shared/redact/index';
import { store } from '../../reducers/index';
import { avatarUrl, DEFAULT_AVATAR, getAvatarUrl } from '.';

test('the photo address: base, work number, size and the token as a query value', () => {
  expect(avatarUrl('t 1', 'W9', 40, 'https://p/')).toBe('https://p/photo/W9.40x40.jpg?accessToken=t+1');
});

test.each([
  ['', DEFAULT_AVATAR],
  [undefined, DEFAULT_AVATAR],
  ['external_7', DEFAULT_AVATAR],
])('getAvatarUrl(%j) gives the default picture', (id, expected) => {
  expect(getAvatarUrl(id)).toBe(expected);
});

test('getAvatarUrl uses the signed-in token at 80 px; the token never survives redaction', () => {
  const token = store.getState().runtime.accessToken;
  const url = getAvatarUrl('W1');
  expect(url).toMatch(/photo\/W1\.80x80\.jpg\?accessToken=/);
  const secret = avatarUrl('s3cr3t-token', 'W1');
  expect(redactText(`image ${secret}`)).not.toContain('s3cr3t-token');
  expect(url.endsWith(`accessToken=${encodeURIComponent(token)}`)).toBe(true);
});
