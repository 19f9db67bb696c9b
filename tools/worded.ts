// A stand-in's texts kept in both languages: `{zh, en}` pairs, chosen from as an answer is made.

/** The language a stand-in writes its texts in for the language `lang` asked for: Chinese unless English. */
export const textLanguage = (lang = ''): 'en' | 'zh' => (lang.toLowerCase().startsWith('en') ? 'en' : 'zh');

/** `v` in the language `lang`: every `{zh, en}` pair inside it is chosen from, anything else stays. */
export function worded(v: unknown, lang: 'en' | 'zh'): unknown {
  if (Array.isArray(v)) return v.map((x) => worded(x, lang));
  if (!v || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 2 && 'zh' in o && 'en' in o) return o[lang];
  return Object.fromEntries(keys.map((k) => [k, worded(o[k], lang)]));
}
