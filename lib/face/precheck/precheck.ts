// The face pre-check: in one synchronous call, whether this page engine can run face verification,
// and the device token of the device-identification library, started for the face application. The
// main page's and the face page's checks start the library alike and differ in their rules.
import type { PageLunex } from '../lunex/lunex';
import { detectBrowser as defaultDetect, NO_WEBRTC, NOT_SUPPORTED, type BrowserDetails } from './detect';

export const SUPPORT = 100;
export const NOT_SUPPORT = 101;

export interface MetaInfo {
  /** The device token; false when the library's start failed in this call. */
  lunexToken: string | false;
  userAgent: string;
  deviceType: 'H5';
}

export interface MetaInfoResult {
  retCode: number;
  retCodeSub: string;
  retMessageSub: string;
  metaInfo?: MetaInfo;
}

/** The text of a result code the table lacks. */
export const NO_TEXT = '解析脚本错误';

/** The texts of the pre-check's result codes. */
export type CodeTexts = Readonly<Record<number, string>>;

export const CODE_TEXTS_ZH: CodeTexts = {
  [SUPPORT]: '当前环境支持刷脸认证',
  [NOT_SUPPORT]: '当前环境不支持刷脸认证',
};
export const CODE_TEXTS_EN: CodeTexts = {
  [SUPPORT]: 'Face verification can run here',
  [NOT_SUPPORT]: 'Face verification cannot run in this environment',
};

export function makeResult(
  texts: CodeTexts,
  retCode: number,
  retCodeSub: string,
  metaInfo?: MetaInfo,
): MetaInfoResult {
  const text = texts[retCode];
  const r: MetaInfoResult = { retCode, retCodeSub, retMessageSub: text ? `${text}(${retCodeSub})` : NO_TEXT };
  if (metaInfo) r.metaInfo = metaInfo;
  return r;
}

export interface PrecheckDeps {
  win: Window;
  /** The page global `lunex`, as it stands at the call. */
  lunex(): PageLunex | undefined;
  detect?: (win: unknown) => BrowserDetails;
  texts?: CodeTexts;
}

/** The start options of the face application. */
export const FACE_START = { appName: 'milvo', region: 'CN' } as const;

/** Starts the library; a start that fails costs this call its token, never a later one's. */
function start(d: PrecheckDeps): PageLunex | undefined {
  const lib = d.lunex();
  try {
    lib!.init(FACE_START);
    return lib;
  } catch {
    return undefined;
  }
}

const metaInfoOf = (d: PrecheckDeps, lib: PageLunex | undefined): MetaInfo => ({
  lunexToken: (lib && lib.getToken?.()) || false,
  userAgent: String(d.win.navigator.userAgent),
  deviceType: 'H5',
});

/** The main page's pre-check. */
export function mainPrecheck(d: PrecheckDeps): () => MetaInfoResult {
  const texts = d.texts ?? CODE_TEXTS_ZH;
  const detect = d.detect ?? defaultDetect;
  return () => {
    const lib = start(d);
    try {
      const found = detect(d.win);
      const metaInfo = metaInfoOf(d, lib);
      if (found.version) return makeResult(texts, SUPPORT, 'Z1310', metaInfo);
      if (found.browser === NO_WEBRTC) return makeResult(texts, NOT_SUPPORT, 'Z1304');
      if (found.browser === NOT_SUPPORTED) return makeResult(texts, NOT_SUPPORT, 'Z1305');
      return makeResult(texts, NOT_SUPPORT, 'Z1303');
    } catch {
      return makeResult(texts, NOT_SUPPORT, 'Z1303');
    }
  };
}

/** Whether the user agent is a legacy engine: "msie " and a version above 0 and below 10. */
export function isLegacyEngine(userAgent: string): boolean {
  const m = /msie ([\w.]+)/.exec(userAgent.toLowerCase());
  if (!m) return false;
  const n = Number(m[1]);
  return Number.isFinite(n) && n > 0 && n < 10;
}

/** The face page's pre-check. */
export function facePrecheck(d: PrecheckDeps): () => MetaInfoResult {
  const texts = d.texts ?? CODE_TEXTS_ZH;
  const detect = d.detect ?? defaultDetect;
  return () => {
    const lib = start(d);
    try {
      const found = detect(d.win);
      const legacy = isLegacyEngine(String(d.win.navigator.userAgent));
      const metaInfo = metaInfoOf(d, lib);
      if (legacy) return makeResult(texts, NOT_SUPPORT, 'Z1410', metaInfo);
      const v = found.version;
      const old = (found.browser === 'chrome' && v! < 38) || (found.browser === 'firefox' && v! < 41);
      return makeResult(texts, SUPPORT, v && !old ? 'Z1400' : 'Z1401', metaInfo);
    } catch {
      return makeResult(texts, NOT_SUPPORT, 'Z1417');
    }
  };
}
