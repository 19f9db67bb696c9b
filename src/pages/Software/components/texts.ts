// The store's texts, in the page's language.
import { createI18n, NS } from '../../../../locales';

const lookup = createI18n(NS.software);

/** The text of a key; placeholders take the values as plain text (screens never read it as markup). */
export function t(key: string, values?: Record<string, string>): string {
  return values ? lookup(key, { ...values, interpolation: { escapeValue: false } }) : lookup(key);
}

export const isEnglish = lookup.en;
