export { Schema } from './schema';
export type {
  ValidationError,
  FieldErrors,
  RuleSet,
  SchemaOptions,
  ValidateCallback,
  ValidateResult,
} from './schema';
export { chooseCheck, isEmptyValue, URL_PATTERN } from './checks';
export type { Rule, Validator, CheckOptions } from './checks';
export { format, defaultMessages, layMessages } from './messages';
export type { MessageTable, Template, KindMessages } from './messages';
