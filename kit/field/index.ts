export { Field, getValueFromEvent, mapValidateRules, getErrorStrs } from './field';
export type {
  FieldMeta,
  FieldOwner,
  FieldState,
  FieldStoreOptions,
  InitOptions,
  ErrorsGroup,
  AfterValidateArgs,
  ValidateOutcome,
} from './field';
export { QelField, scrollToFirstError, cloneAndAddKey } from './qel-field';
export { getIn, setIn, deleteIn, toPath } from './path';
export { QelField as default } from './qel-field';
