// The language of the companion stand-in's own texts.

/** The language the stand-in writes its texts in for the client language `lang` (10050): Chinese unless it said English. */
export const textLanguage = (lang: string): 'en' | 'zh' =>
  lang.toLowerCase().startsWith('en') ? 'en' : 'zh';
