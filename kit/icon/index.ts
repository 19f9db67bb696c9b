import { config } from '../config-provider/config';
import { IconBase } from './icon';
import { createFromGlyphvault } from './remote-icon';

const IconWithStatics = Object.assign(IconBase, { createFromGlyphvault });

/** The wrapped Icon, with `createFromGlyphvault` and `_typeMark`. */
export const Icon = config(IconWithStatics);
export default Icon;

export { IconBase, MIRRORED_GLYPHS } from './icon';
export type { IconProps, IconSize } from './icon';
export { createFromGlyphvault } from './remote-icon';
export type { GlyphvaultOptions, RemoteIconProps } from './remote-icon';
export {
  QEL_GLYPHVAULT_URL,
  QEL_GLYPHVAULT_INTEGRITY,
  remoteIconIntegrity,
  integrityFor,
} from './remote-settings';
import glyphs from './glyphs.json';
/** Glyph names of QelIcon and their code points (hex). */
export const QEL_ICON_GLYPHS: Readonly<Record<string, string>> = glyphs;
