// The error codes and their texts.
export interface ErrorText {
  zh: string;
  en: string;
}

export const ERROR_CODES = {
  ERR$UNKNOWN: { zh: '未知错误', en: 'Unknown error' },
} as const satisfies Record<`ERR$${string}`, ErrorText>;

export type ErrorCode = keyof typeof ERROR_CODES;

export function isErrorCode(code: unknown): code is ErrorCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(ERROR_CODES, code);
}

/** The text of a code in the language ("en" or a Chinese locale); unknown codes give ERR$UNKNOWN's. */
export function errorText(code: string, lang: string = 'zh-cn'): string {
  const t: ErrorText = isErrorCode(code) ? ERROR_CODES[code] : ERROR_CODES.ERR$UNKNOWN;
  return lang.toLowerCase().startsWith('en') ? t.en : t.zh;
}
