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

test('the environment check answers usable with a device token', () => {
  const r = getMetaInfo();
  expect(r.retCode).toBe(100);
  expect(r.metaInfo.deviceType).toBe('H5');
  expect(r.metaInfo.lunexToken).toBeTruthy();
});
