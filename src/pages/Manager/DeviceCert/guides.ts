// Which profile guide the reinstall shows, and the size of its buttons.
import { chooseGuide, getGuide, type GuideKind } from '../../login/guides';
import { runningOs, type OsFlags } from '../../login/machine';
import { appSize } from '../../../lib/app-size';

export type InstallType = 'mdm' | 'wifi';

export interface Guide {
  kind: GuideKind;
  /** The catalogue key of the guide text (formatted). */
  text: string;
  picture: string;
}

/** The guide of an install; `install` names the install page's text (the key with ".guide"). */
export function guideOf(
  installType: InstallType,
  mdmType: string,
  install: boolean,
  os: OsFlags = runningOs,
): Guide {
  const g = chooseGuide({ showWiFiProfile: installType === 'wifi', MDMType: mdmType }, os, install);
  return { ...g, picture: getGuide(g.kind) };
}

const SIZES: Readonly<Record<string, 'large' | 'medium' | 'small'>> = {
  m: 'large',
  s: 'medium',
  xs: 'small',
};

/** The kit button size of the window-size class; medium for anything else. */
export const buttonSize = (size: string = appSize.get()): 'large' | 'medium' | 'small' =>
  SIZES[size] ?? 'medium';
