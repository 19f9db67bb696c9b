// Message formatting and the validation engine's default message table.

export type Template = string | ((args: unknown[]) => unknown);
export interface KindMessages {
  length?: Template;
  min?: Template;
  max?: Template;
  minLength?: Template;
  maxLength?: Template;
}
export interface MessageTable {
  default?: Template;
  required?: Template;
  pattern?: Template;
  format?: Partial<Record<'number' | 'email' | 'url' | 'tel' | 'IDNumber', Template>>;
  number?: KindMessages;
  string?: KindMessages;
  array?: KindMessages;
  [key: string]: unknown;
}

export const defaultMessages: MessageTable = {
  default: '%s 校验失败',
  required: '%s 是必填字段',
  format: {
    number: '%s 不是合法的数字',
    email: '%s 不是合法的 email 地址',
    url: '%s 不是合法的 URL 地址',
    tel: '%s 不是合法的电话号码',
    IDNumber: '%s 不是合法的身份证号码',
  },
  number: {
    length: '%s 长度必须是 %s',
    min: '%s 字段数值不得小于 %s',
    max: '%s 字段数值不得大于 %s',
    minLength: '%s 字段字符长度不得少于 %s',
    maxLength: '%s 字段字符长度不得超过 %s',
  },
  string: {
    length: '%s 长度必须是 %s',
    min: '%s 字段数值不得小于 %s',
    max: '%s 字段数值不得大于 %s',
    minLength: '%s 字段字符长度不得少于 %s',
    maxLength: '%s 字段字符长度不得超过 %s',
  },
  array: {
    length: '%s 个数必须是 %s',
    minLength: '%s 个数不得少于 %s',
    maxLength: '%s 个数不得超过 %s',
  },
  pattern: '%s 字段数值 %s 不匹配正则 %s',
};

/** Lays a table over another one level deep: a top-level key given replaces the whole entry. */
export function layMessages(base: MessageTable, over?: MessageTable | null): MessageTable {
  return over ? { ...base, ...over } : { ...base };
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return '[Circular]';
  }
}

/** Fills "%s", "%d", "%j" from the arguments left to right ("%%" is a percent sign); a function is called. */
export function format(template: unknown, ...args: unknown[]): any {
  if (typeof template === 'function') return template(args);
  if (typeof template !== 'string') return template;
  let i = 0;
  return template.replace(/%[sdj%]/g, (token) => {
    if (token === '%%') return '%';
    if (i >= args.length) return token;
    const arg = args[i++];
    if (token === '%s') return String(arg);
    if (token === '%d') return String(Number(arg));
    return toJson(arg);
  });
}
