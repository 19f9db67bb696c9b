import { describe, expect, test, vi } from 'vitest';
import type { PageLunex } from '../lunex/lunex';
import { detectBrowser, NO_WEBRTC } from './detect';
import { facePrecheck, isLegacyEngine, mainPrecheck, makeResult, NO_TEXT } from './precheck';

const gum = () => undefined;
/** Engines as the detection sees them: their user agent and what their page offers. */
const ENGINES = {
  chrome37: {
    navigator: {
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/37.0.2062.0 Safari/537.36',
      webkitGetUserMedia: gum,
    },
    webkitRTCPeerConnection: gum,
  },
  chrome38: {
    navigator: {
      userAgent: 'Mozilla/5.0 (Windows NT 6.1) AppleWebKit/537.36 Chrome/38.0.2125.0 Safari/537.36',
      webkitGetUserMedia: gum,
    },
    webkitRTCPeerConnection: gum,
  },
  wendrel: {
    navigator: {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Wendrel/6.29.3 Chrome/156.0.0.0 Safari/537.36',
      userAgentData: { brands: [{ brand: 'Chromium', version: '156' }] },
      webkitGetUserMedia: gum,
    },
    RTCPeerConnection: gum,
  },
  firefox40: {
    navigator: {
      userAgent: 'Mozilla/5.0 (Windows NT 6.1; rv:40.0) Gecko/20100101 Firefox/40.0',
      mozGetUserMedia: gum,
    },
  },
  firefox41: {
    navigator: {
      userAgent: 'Mozilla/5.0 (Windows NT 6.1; rv:41.0) Gecko/20100101 Firefox/41.0',
      mozGetUserMedia: gum,
    },
  },
  msie9: { navigator: { userAgent: 'Mozilla/5.0 (compatible; MSIE 9.0; Windows NT 6.1; Trident/5.0)' } },
  webkitNoRtc: {
    navigator: { userAgent: 'Mozilla/5.0 AppleWebKit/534.30 Chrome/30.0.0.0', webkitGetUserMedia: gum },
  },
  unknown: { navigator: { userAgent: 'Lynx/2.8.9rel.1 libwww-FM/2.14' } },
} as const;

type Engine = keyof typeof ENGINES;
const winOf = (e: Engine) => ENGINES[e] as unknown as Window;

function library() {
  const calls: unknown[] = [];
  const lib: PageLunex = { init: (o) => void calls.push(o), getToken: () => 'LUNEXWB_milvo_t' };
  return { lib, calls };
}

describe('the main page pre-check', () => {
  test.each([
    ['wendrel', 100, 'Z1310'],
    ['chrome37', 100, 'Z1310'],
    ['firefox40', 100, 'Z1310'],
    ['msie9', 101, 'Z1305'],
    ['unknown', 101, 'Z1305'],
    ['webkitNoRtc', 101, 'Z1304'],
  ] as const)('%s: %d %s', (engine, code, sub) => {
    const { lib, calls } = library();
    const r = mainPrecheck({ win: winOf(engine), lunex: () => lib })();
    expect(calls).toEqual([{ appName: 'milvo', region: 'CN' }]);
    expect([r.retCode, r.retCodeSub]).toEqual([code, sub]);
    expect(r.retMessageSub).toMatch(new RegExp(`\\(${sub}\\)$`));
    if (code === 100)
      expect(r.metaInfo).toEqual({
        lunexToken: 'LUNEXWB_milvo_t',
        userAgent: ENGINES[engine].navigator.userAgent,
        deviceType: 'H5',
      });
    else expect(r.metaInfo).toBeUndefined();
  });

  test('"Not a browser." and a detection that raises give Z1303', () => {
    const { lib } = library();
    expect(
      mainPrecheck({ win: {} as Window, lunex: () => lib, detect: () => ({ browser: 'Not a browser.' }) })()
        .retCodeSub,
    ).toBe('Z1303');
    const raising = {
      get navigator(): never {
        throw new Error('no navigator');
      },
    } as unknown as Window;
    expect(mainPrecheck({ win: raising, lunex: () => lib })()).toMatchObject({
      retCode: 101,
      retCodeSub: 'Z1303',
    });
  });

  test('a start that raises costs that call its token only: the library is not given up', () => {
    const init = vi.fn().mockImplementationOnce(() => {
      throw new Error('damaged');
    });
    const lib: PageLunex = { init, getToken: () => 'LUNEXWB_milvo_t' };
    const check = mainPrecheck({ win: winOf('wendrel'), lunex: () => lib });
    expect(check()).toMatchObject({ retCode: 100, retCodeSub: 'Z1310', metaInfo: { lunexToken: false } });
    expect(check().metaInfo?.lunexToken).toBe('LUNEXWB_milvo_t');
    expect(init).toHaveBeenCalledTimes(2);
    // no library at all: a failed start
    expect(mainPrecheck({ win: winOf('wendrel'), lunex: () => undefined })().metaInfo?.lunexToken).toBe(
      false,
    );
  });
});

describe('the face page pre-check', () => {
  test.each([
    ['wendrel', 100, 'Z1400', true],
    ['chrome38', 100, 'Z1400', true],
    ['chrome37', 100, 'Z1401', true],
    ['firefox41', 100, 'Z1400', true],
    ['firefox40', 100, 'Z1401', true],
    ['unknown', 100, 'Z1401', true],
    ['webkitNoRtc', 100, 'Z1401', true],
    ['msie9', 101, 'Z1410', true],
  ] as const)('%s: %d %s', (engine, code, sub, meta) => {
    const { lib } = library();
    const r = facePrecheck({ win: winOf(engine), lunex: () => lib })();
    expect([r.retCode, r.retCodeSub, Boolean(r.metaInfo)]).toEqual([code, sub, meta]);
  });

  test('a detection that raises gives 101 Z1417 without metaInfo', () => {
    const { lib } = library();
    const r = facePrecheck({
      win: winOf('wendrel'),
      lunex: () => lib,
      detect: () => {
        throw new Error('x');
      },
    })();
    expect(r).toEqual({ retCode: 101, retCodeSub: 'Z1417', retMessageSub: '当前环境不支持刷脸认证(Z1417)' });
  });

  test.each([
    ['mozilla/4.0 (compatible; msie 9.0; windows nt 6.1)', true],
    ['Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2)', false],
    ['MSIE 9_0', false],
    ['msie 0', false],
    ['Chrome/156.0.0.0', false],
  ])('legacy engine %j: %s', (ua, legacy) => {
    expect(isLegacyEngine(ua)).toBe(legacy);
  });
});

test('a result code without a text gives the fallback text, no sub-code', () => {
  expect(makeResult({ 100: 'ok' }, 1001, 'Z1').retMessageSub).toBe(NO_TEXT);
  expect(makeResult({ 100: 'ok' }, 100, 'Z1').retMessageSub).toBe('ok(Z1)');
});

test('the detection names the engine and version, or one of its three texts', () => {
  expect(detectBrowser(winOf('chrome38'))).toEqual({ browser: 'chrome', version: 38 });
  expect(detectBrowser(winOf('webkitNoRtc'))).toEqual({ browser: NO_WEBRTC });
  expect(detectBrowser(winOf('msie9'))).toEqual({ browser: 'Not a supported browser.' });
  expect(detectBrowser({})).toEqual({ browser: 'Not a browser.' });
});
