// Schema: runs the rules of each field in order, the fields side by side, and reports failing messages.
import { getOwn, isPromise, setOwn } from '../util/obj';
import { chooseCheck, type CheckOptions, type Rule } from './checks';
import { defaultMessages, format, layMessages, type MessageTable } from './messages';

export interface ValidationError {
  message: unknown;
  field?: string;
  [key: string]: unknown;
}
export type FieldErrors = Record<string, ValidationError[]>;
export type RuleSet = Record<string, Rule | Rule[] | undefined>;
export interface SchemaOptions {
  first?: boolean;
  messages?: MessageTable;
  [key: string]: unknown;
}
/**
 * Called once with the errors (null when none), the errors by field (null when none) and the names of the
 * fields whose rules ran (with `first`, the fields after the first failure did not run).
 */
export type ValidateCallback = (
  errors: ValidationError[] | null,
  fields: FieldErrors | null,
  checked: string[],
) => void;
export interface ValidateResult {
  errors: ValidationError[] | null;
  fields?: FieldErrors | null;
  /** Names of the fields whose rules ran. */
  checked?: string[];
}

interface Step {
  rule: Rule;
  value: unknown;
  source: Record<string, unknown>;
  field: string;
}

const isErrorObject = (m: unknown): m is ValidationError =>
  !!m && typeof m === 'object' && (m as { message?: unknown }).message !== undefined;

/** What a check reported, as error records with the rule's message laid over. */
function toErrors(reported: unknown, rule: Rule, falseIsError: boolean): ValidationError[] {
  let list: unknown[];
  if (reported === undefined || reported === null || reported === 0 || reported === '') list = [];
  else if (reported === false) list = falseIsError ? [false] : [];
  else if (Array.isArray(reported)) list = reported;
  else list = [reported];
  const field = rule.field as string;
  const message = rule.message;
  const hasMessage =
    message !== undefined &&
    message !== null &&
    message !== '' &&
    !(Array.isArray(message) && !message.length);
  if (list.length && hasMessage) list = Array.isArray(message) ? message : [message];
  return list.map((m) => {
    if (isErrorObject(m)) {
      m.field = field;
      return m;
    }
    return { message: m, field };
  });
}

/** Fields of a single run that had a step at or before the last one run. */
function ranFields(byField: Map<string, Step[]>, steps: Step[], last: number): string[] {
  return [...byField.keys()].filter((field) => steps.some((s, i) => s.field === field && i <= last));
}

/**
 * What a rejected (or, in promise validation, throwing) check reports: its reason, or the table's
 * `default` message when the reason is empty, so a rejection never reads as a pass.
 */
function rejected(reason: unknown, rule: Rule, messages: MessageTable): unknown {
  const empty = !reason || (Array.isArray(reason) && !reason.length);
  return empty ? format(messages.default, rule.aliasName || rule.field) : reason;
}

function group(errors: ValidationError[]): FieldErrors {
  const fields: FieldErrors = {};
  for (const error of errors) {
    if (error.field === undefined) continue;
    const list = getOwn(fields, error.field) as ValidationError[] | undefined;
    if (list) list.push(error);
    else setOwn(fields, error.field, [error]);
  }
  return fields;
}

export class Schema {
  rules: RuleSet;
  options: SchemaOptions & { messages: MessageTable };
  private pending: { active: boolean }[] = [];

  constructor(rules: RuleSet, options: SchemaOptions = {}) {
    this.rules = rules || {};
    this.options = { ...options, messages: layMessages(defaultMessages, options.messages) };
  }

  messages(table: MessageTable): void {
    this.options.messages = layMessages(this.options.messages, table);
  }

  format(template: unknown, ...args: unknown[]): any {
    return format(template, ...args);
  }

  /** Disarms every completion still pending: running validations end without reporting. */
  abort(): void {
    for (const token of this.pending) token.active = false;
    this.pending = [];
  }

  /** Steps by field, each rule given its check and field name; fields without a step are left out. */
  private series(source: Record<string, unknown>): Map<string, Step[]> {
    const byField = new Map<string, Step[]>();
    for (const field of Object.keys(this.rules)) {
      const given = this.rules[field];
      const list = given === undefined ? [] : Array.isArray(given) ? given : [given];
      const steps: Step[] = [];
      for (const rule of list) {
        const check = chooseCheck(rule);
        rule.field = field;
        if (!check) continue;
        rule.validator = check;
        // Each step runs on its own copy, so one rule object listed under several fields reports each one.
        steps.push({ rule: { ...rule }, value: getOwn(source, field), source, field });
      }
      if (steps.length) byField.set(field, steps);
    }
    return byField;
  }

  private checkOptions(): CheckOptions {
    return this.options as CheckOptions;
  }

  validate(source: Record<string, unknown>, callback?: ValidateCallback): Promise<ValidateResult> | void {
    if (!callback) return this.validatePromise(source);
    const byField = this.series(source || {});
    if (!byField.size) {
      callback(null, null, []);
      return;
    }
    const token = { active: true };
    this.pending.push(token);
    const complete = (errors: ValidationError[], checked: string[]) => {
      if (!token.active) return;
      token.active = false;
      this.pending = this.pending.filter((t) => t !== token);
      if (!errors.length) callback(null, null, checked);
      else callback(errors, group(errors), checked);
    };
    const runStep = (step: Step, done: (errors: ValidationError[]) => void) => {
      let reported = false;
      const report = (result?: unknown) => {
        if (reported) return;
        reported = true;
        done(toErrors(result, step.rule, true));
      };
      const ret = (step.rule.validator as NonNullable<Rule['validator']>)(
        step.rule,
        step.value,
        report,
        this.checkOptions(),
      );
      if (isPromise(ret))
        ret.then(
          () => report(),
          (e: unknown) => report(rejected(e, step.rule, this.options.messages)),
        );
    };
    /** Runs steps one after another; stops at the first with errors. */
    const runSeries = (steps: Step[], done: (errors: ValidationError[], ran: number) => void) => {
      const next = (index: number) => {
        if (index >= steps.length) return done([], index);
        runStep(steps[index], (errors) => (errors.length ? done(errors, index) : next(index + 1)));
      };
      next(0);
    };
    if (this.options.first) {
      const steps = [...byField.values()].flat();
      runSeries(steps, (errors, ran) => {
        complete(errors, ranFields(byField, steps, ran));
      });
      return;
    }
    const results: ValidationError[][] = [];
    const checked: string[] = [];
    let left = byField.size;
    for (const [field, steps] of byField) {
      runSeries(steps, (errors) => {
        results.push(errors);
        checked.push(field);
        left -= 1;
        if (!left) complete(results.flat(), checked);
      });
    }
  }

  async validatePromise(source: Record<string, unknown>): Promise<ValidateResult> {
    const byField = this.series(source || {});
    if (!byField.size) return { errors: null, checked: [] };
    const runStep = async (step: Step): Promise<ValidationError[]> => {
      let reported: unknown;
      try {
        reported = await (step.rule.validator as NonNullable<Rule['validator']>)(
          step.rule,
          step.value,
          null,
          this.checkOptions(),
        );
      } catch (e) {
        reported = rejected(e, step.rule, this.options.messages);
      }
      return toErrors(reported || undefined, step.rule, false);
    };
    const runSeries = async (steps: Step[]): Promise<[ValidationError[], number]> => {
      for (let i = 0; i < steps.length; i++) {
        const errors = await runStep(steps[i]);
        if (errors.length) return [errors, i];
      }
      return [[], steps.length];
    };
    let errors: ValidationError[];
    let checked: string[];
    if (this.options.first) {
      const steps = [...byField.values()].flat();
      const [found, ran] = await runSeries(steps);
      errors = found;
      checked = ranFields(byField, steps, ran);
    } else {
      const fields = [...byField.keys()];
      const results = await Promise.all(fields.map((field) => runSeries(byField.get(field)!)));
      errors = results.flatMap(([found]) => found);
      checked = fields;
    }
    if (!errors.length) return { errors: null, fields: null, checked };
    return { errors, fields: group(errors), checked };
  }
}
