// The rules a form item makes from its own props.
import type { Rule } from '../validation';

/**
 * Any other `format` makes no rule at all.
 */
const FORMATS = ['number', 'tel', 'url', 'email'];

/** The first of the named props that is present. */
function firstOf(props: Record<string, any>, names: string[]): any {
  // Just `undefined` counts as absent: an empty string or null stops the search and is used as the
  // message or trigger.
  for (const name of names) if (props[name] !== undefined) return props[name];
  return undefined;
}

/**
 * Zero does not count as set, nor does text that is no number; `'5'` does.
 */
const setNumber = (v: unknown) =>
  v !== undefined && v !== null && v !== '' && Number(v) !== 0 && !Number.isNaN(Number(v));

export function getItemRules(props: Record<string, any>, aliasName?: string): Rule[] {
  const rules: Rule[] = [];
  // Adds the message and trigger found under the listed props, the first listed winning, and the
  // alias if there is one.
  const add = (rule: Rule, messages: string[], triggers: string[]) => {
    const full: Rule = { ...rule, message: firstOf(props, messages), trigger: firstOf(props, triggers) };
    if (aliasName) full.aliasName = aliasName;
    rules.push(full);
  };
  const { required, minLength, maxLength, length, pattern, format, min, max, validator } = props;
  if (required) add({ required: true }, ['requiredMessage'], ['requiredTrigger']);
  // One set bound is enough, and then both given bounds enter a single rule with one message:
  // `minLength` 0 with `maxLength` 10 gives `{ minLength: 0, maxLength: 10 }`, while 0 alone makes
  // no rule. `min` and `max` below follow the same pattern.
  if (setNumber(minLength) || setNumber(maxLength)) {
    const rule: Rule = {};
    if (minLength !== undefined) rule.minLength = Number(minLength);
    if (maxLength !== undefined) rule.maxLength = Number(maxLength);
    add(
      rule,
      ['minmaxLengthMessage', 'minLengthMessage', 'maxLengthMessage'],
      ['minmaxLengthTrigger', 'minLengthTrigger', 'maxLengthTrigger'],
    );
  }
  if (length) add({ length }, ['lengthMessage'], ['lengthTrigger']);
  if (pattern) add({ pattern }, ['patternMessage'], ['patternTrigger']);
  if (FORMATS.includes(format)) add({ format }, ['formatMessage'], ['formatTrigger']);
  if (setNumber(min) || setNumber(max)) {
    const rule: Rule = {};
    if (min !== undefined) rule.min = Number(min);
    if (max !== undefined) rule.max = Number(max);
    add(rule, ['minmaxMessage', 'minMessage', 'maxMessage'], ['minmaxTrigger', 'minTrigger', 'maxTrigger']);
  }
  // The empty list leaves `message` undefined, as no prop of the item holds a message for a custom
  // validator.
  if (typeof validator === 'function') add({ validator }, [], ['validatorTrigger']);
  return rules;
}
