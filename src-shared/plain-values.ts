// Placeholder values of a text that is drawn as text: React escapes what it draws, so the lookup
// inserts them as they are. A text inserted as markup keeps the lookup's HTML escaping of its values.
import { isRecord } from './is-record.js';

/** The lookup options with their placeholder values inserted unescaped. */
export function plainValues(options?: Record<string, unknown>): Record<string, unknown> {
  const interpolation = options && isRecord(options.interpolation) ? options.interpolation : {};
  return { ...options, interpolation: { ...interpolation, escapeValue: false } };
}
