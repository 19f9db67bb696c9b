import { describe, expect, test } from 'vitest';
import { launchFlagsOf, readLaunchSettings, stripLaunchFlags } from './settings.js';

describe('launch settings', () => {
  test('the web addresses come from flags, else from the environment; absent by default', () => {
    const none = readLaunchSettings([], {}, '/r');
    expect([none.paymentDomain, none.productOrigin, none.homePage, none.devPageOrigin]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const s = readLaunchSettings(
      ['--payment-domain', 'pay.example.com', '--home-page=https://home.example.com'],
      {
        WENDREL_PAYMENT_DOMAIN: 'ignored.example.com',
        WENDREL_PRODUCT_ORIGIN: 'https://www.example.com',
        WENDREL_DEV_PAGE_ORIGIN: 'http://localhost:3000',
      },
      '/r',
    );
    expect(s).toMatchObject({
      paymentDomain: 'pay.example.com',
      productOrigin: 'https://www.example.com',
      homePage: 'https://home.example.com',
      devPageOrigin: 'http://localhost:3000',
    });
  });

  test('a relaunch reads back the same settings from the flags it is given', () => {
    const first = readLaunchSettings(
      [
        '--user-data-dir',
        '/tmp/ud',
        '--headless',
        '--uptime',
        '120',
        '--clock-offset',
        '5000',
        '--payment-domain',
        'pay.example.com',
        '--product-origin',
        'https://www.example.com',
        '--home-page',
        'https://home.example.com',
        '--dev-page-origin',
        'http://localhost:3000',
        '--silence',
        'wendrel://login',
      ],
      {},
      '/r',
    );
    const again = readLaunchSettings(launchFlagsOf(first), {}, '/elsewhere');
    // Only the application's own arguments (links, start flags) are left out of a relaunch.
    expect(again).toEqual({ ...first, argv: [] });
    expect(first.argv).toEqual(['--silence', 'wendrel://login']);
  });

  test("the web flags are launch flags, not the application's arguments", () => {
    expect(stripLaunchFlags(['--home-page', 'https://h', '--payment-domain=p', 'wendrel://x'])).toEqual([
      'wendrel://x',
    ]);
  });
});
