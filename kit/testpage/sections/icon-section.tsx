/*
 * Draws one icon for each key of the glyph table, then one glyph at the named sizes and at a
 * numeric size, two icons under rtl, and two from a component that loads its glyphs by script.
 * That component is built when the module loads, before the section first renders.
 */
import type { ReactNode } from 'react';
import { Icon, QEL_GLYPHVAULT_INTEGRITY, QEL_ICON_GLYPHS } from '../../index';
import glyphvaultSource from '../../icon/glyphvault/qel-glyphvault.js?raw';

const SIZES = ['xxs', 'xs', 'small', 'medium', 'large', 'xl', 'xxl', 'xxxl', 'inherit'] as const;
// The dev server rewrites the scripts it serves; a blob address carries the shipped bytes, digest intact.
const glyphvaultUrl = URL.createObjectURL(new Blob([glyphvaultSource], { type: 'text/javascript' }));
/**
 * Created once at module level: made inside the section, it would be a new component type on each
 * render, and React would remount its icons.
 */
const Remote = Icon.createFromGlyphvault({ scriptUrl: glyphvaultUrl, integrity: QEL_GLYPHVAULT_INTEGRITY });

export function IconSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="glyphs">
        {Object.keys(QEL_ICON_GLYPHS).map((type) => (
          <Icon key={type} type={type} title={type} />
        ))}
      </div>
      <div className="kit-testpage-row" data-part="sizes">
        {SIZES.map((size) => (
          <Icon key={size} type="success" size={size} data-size={size} />
        ))}
        <Icon type="success" size={30} data-size="30" />
      </div>
      <div className="kit-testpage-row" data-part="rtl">
        <Icon type="arrow-left" rtl />
        <Icon type="close" rtl />
      </div>
      <div className="kit-testpage-row" data-part="remote">
        <Remote type="close" />
        <Remote type="success" size="large" />
      </div>
    </div>
  );
}
