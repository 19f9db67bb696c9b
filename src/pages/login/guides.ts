// The guide pictures of the device and Wi-Fi profiles, and which guide a screen shows.
import { isEn } from '../../common/globals';
import type { OsFlags } from './machine';

/**
 * Ends in a slash because getGuide joins it to the file name as it is.
 */
const GUIDE_DIR = './lib/img/login/';

export const guideMap = {
  mdm: { en: 'guide-mdm-en.png', zh: 'guide-mdm-cn.png' },
  mdm13: { en: 'guide-mdm13-en.png', zh: 'guide-mdm13-cn.png' },
  wifi: { en: 'guide-wifi-en.png', zh: 'guide-wifi-cn.png' },
  wifi13: { en: 'guide-wifi13-en.png', zh: 'guide-wifi13-cn.png' },
  abm: { en: 'guide-abm-en.png', zh: 'guide-abm-cn.png' },
} as const;
export type GuideKind = keyof typeof guideMap;

/**
 * getGuide('wifi13', false) gives './lib/img/login/guide-wifi13-cn.png'. Without the second
 * argument the language is isEn at the time of the call, whereas the constants below are fixed at
 * import.
 */
export const getGuide = (kind: GuideKind, en = isEn): string => GUIDE_DIR + guideMap[kind][en ? 'en' : 'zh'];

export const mdmGuide = getGuide('mdm');
export const mdm13Guide = getGuide('mdm13');
export const wifiGuide = getGuide('wifi');
export const wifi13Guide = getGuide('wifi13');
export const abmGuide = getGuide('abm');

/** The guide's picture and text key; `install` names the installation screen's text. */
export function chooseGuide(
  s: { showWiFiProfile: boolean; MDMType: string },
  os: OsFlags,
  install: boolean,
): { kind: GuideKind; text: string } {
  // With install true, 'login.profile.abm.content' becomes 'login.profile.abm.content.guide', so
  // both texts must exist for a key used here.
  const pick = (kind: GuideKind, key: string) => ({ kind, text: install ? `${key}.guide` : key });
  // The Wi-Fi profile wins over MDMType, and ABM below wins over the system version: ABM on macOS
  // 13 gets the abm picture, not mdm13.
  if (s.showWiFiProfile)
    return os.isMac13
      ? pick('wifi13', 'login.wifiprofile.mac13.content')
      : pick('wifi', 'login.wifiprofile.content');
  if (s.MDMType === 'ABM') return pick('abm', 'login.profile.abm.content');
  if (os.isMac13) return pick('mdm13', 'login.profile.mac13.content');
  return pick('mdm', 'login.profile.content');
}
