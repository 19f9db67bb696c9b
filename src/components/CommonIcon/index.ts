export { default as CommonIcon, default, loadIconFont } from './CommonIcon';
export type { CommonIconProps } from './CommonIcon';
import glyphs from './glyphs.json';
/** Glyph names of the application's icon font and their code points (hex), in display order. */
export const COMMON_ICON_GLYPHS: Readonly<Record<string, string>> = glyphs;
