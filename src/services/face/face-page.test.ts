import { describe, expect, test } from 'vitest';
import { faceFrameUrl, isFacePageUrl } from './face-page';
import { getMetaInfo } from './meta-info';

describe('face page address', () => {
  test('beside the main page on its origin, with the verification id as a query value', () => {
    const url = faceFrameUrl(
      'a&b=c d',
      'https://app.wendrel.internal/wendrel.html?lang=en#/pages/network/vpn',
    );
    expect(url).toBe('https://app.wendrel.internal/lib/face/face.html?dravoId=a%26b%3Dc+d');
    expect(new URL(url).searchParams.get('dravoId')).toBe('a&b=c d');
  });

  test.each([
    ['https://app.wendrel.internal/lib/face/face.html?dravoId=1', true],
    ['https://app.wendrel.internal/lib/face/test-face.html', true],
    ['https://app.wendrel.internal/lib/face/other.html?x=face.html', false],
    ['about:blank', false],
    ['', false],
    ['not an address', false],
  ])('%s is the face page: %s', (address, expected) => {
    expect(isFacePageUrl(address)).toBe(expected);
  });
});

test("the main page pre-check starts the page's library; an engine it cannot name gets 101 without a token", () => {
  // jsdom has no capture and no peer connection: not a supported browser
  const r = getMetaInfo();
  expect(r).toEqual({ retCode: 101, retCodeSub: 'Z1305', retMessageSub: '当前环境不支持刷脸认证(Z1305)' });
  const globals = window as unknown as { lunex?: { getToken(): string }; lunex_token?: string };
  expect(globals.lunex?.getToken()).toMatch(/^LUNEXWB_milvo_[0-9a-f]{32}$/);
  expect(globals.lunex_token).toBe(globals.lunex?.getToken());
});
