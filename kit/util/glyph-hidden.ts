// Whether a font glyph is read by assistive technology: one rule for every icon font.

/** A glyph is decoration unless its props name it or give it a role: its "aria-hidden". */
export function glyphAriaHidden(props: Record<string, unknown>): boolean | undefined {
  const named = ['aria-label', 'aria-labelledby', 'title', 'role', 'aria-hidden'].some(
    (key) => props[key] !== undefined,
  );
  return named ? (props['aria-hidden'] as boolean | undefined) : true;
}
