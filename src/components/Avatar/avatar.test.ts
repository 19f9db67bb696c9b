/*
 * Checks that photo addresses are built exactly, and that the default picture is given wherever
 * the work id or token is missing or the id is external.
 */
import { afterEach, expect, test } from 'vitest';
import { redactText } from '../../../src-shared/redact/index';
import { ACCESS_TOKEN_PUSHED, store } from '../../reducers/index';
import { avatarUrl, DEFAULT_AVATAR, getAvatarUrl } from '.';

const signIn = (accessToken: string) => store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken } });
// The store is shared by the tests, so the token is emptied after each one.
afterEach(() => signIn(''));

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
  signIn('tok 1');
  expect(getAvatarUrl('W1')).toMatch(/photo\/W1\.80x80\.jpg\?accessToken=tok\+1$/);
  const secret = avatarUrl('s3cr3t-token', 'W1');
  expect(redactText(`image ${secret}`)).not.toContain('s3cr3t-token');
});

test('signed out, with no token: the default picture, never an address without one', () => {
  // Signing in first makes the empty token a real change, not just the state left by the last
  // test.
  signIn('tok 1');
  signIn('');
  expect(getAvatarUrl('W1')).toBe(DEFAULT_AVATAR);
});
