// The store's texts, in the page's language.
import { createI18n, NS } from '../../../../locales';

const lookup = createI18n(NS.software);

/** The text of a key with its values as they are (the store's screens draw it as text). */
export const t: (key: string, values?: Record<string, string>) => string = lookup.text;

export const isEnglish = lookup.en;
