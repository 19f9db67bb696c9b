// Field: the form-state store of one owner: values, errors and validation states of its named controls.
import { Schema, type MessageTable, type Rule, type ValidationError } from '../validation';
import { warning } from '../util/log';
import { dict, getOwn, setOwn } from '../util/obj';
import { deleteIn, getIn, setIn } from './path';

/**
 * The empty string means no verdict: the field is new, changed since its last check, reset or
 * being checked by a whole-form run. 'loading' is set by trigger validation alone.
 */
export type FieldState = '' | 'loading' | 'success' | 'error';

/**
 * reRender tries setState first and falls back to forceUpdate, so an owner with either one can be
 * redrawn.
 */
export interface FieldOwner {
  setState?: (state: object) => void;
  forceUpdate?: () => void;
}

/**
 * Where no field has an error, the methods here answer null instead of an empty group, so callers
 * can test the group itself.
 */
export interface ErrorsGroup {
  [name: string]: { errors: unknown[] };
}

export interface AfterValidateArgs {
  errorsGroup: ErrorsGroup | null;
  options: FieldStoreOptions;
  instance: Record<string, unknown>;
}

export interface FieldStoreOptions {
  /**
   * When on, "a.b" is a path into nested values; when off, it is one flat key that happens to
   * contain a dot.
   */
  parseName?: boolean;
  forceUpdate?: boolean;
  scrollToFirstError?: boolean | number;
  first?: boolean;
  onChange?: (name: string, value: unknown) => void;
  autoUnmount?: boolean;
  /**
   * Turning this off stops trigger validation for the whole store, while the option of the same
   * name given to init stops it for one field. Explicit validation runs either way.
   */
  autoValidate?: boolean;
  values?: Record<string, unknown>;
  messages?: MessageTable;
  processErrorMessage?: (message: unknown) => unknown;
  afterValidateRerender?: (args: AfterValidateArgs) => void;
}

export interface InitOptions {
  id?: string;
  initValue?: unknown;
  valueName?: string;
  trigger?: string;
  rules?: Rule | Rule[];
  props?: Record<string, any>;
  getValueFromEvent?: (...args: any[]) => unknown;
  getValueFormatter?: (...args: any[]) => unknown;
  setValueFormatter?: (value: unknown, inputValues: unknown[]) => unknown;
  autoValidate?: boolean;
}

/**
 * The value is held here and in the store's `values`; code that changes one must change the other,
 * as setValue does. `inputValues` keeps the arguments of the last trigger event for
 * setValueFormatter.
 */
export interface FieldMeta {
  value?: unknown;
  initValue?: unknown;
  valueName: string;
  inputValues: unknown[];
  getValueFormatter?: InitOptions['getValueFormatter'];
  setValueFormatter?: InitOptions['setValueFormatter'];
  rules?: Rule[];
  ref?: unknown;
  disabled?: boolean;
  /** The id given to the bound control. */
  id?: string;
  errors?: unknown[];
  state: FieldState;
}

export interface ValidateOutcome {
  errors: ErrorsGroup | null;
  values: Record<string, unknown>;
}

type Names = string | string[] | undefined;
type Callback<R = unknown> = (errors: ErrorsGroup | null, values: Record<string, unknown>) => R;

const DEFAULT_OPTIONS: FieldStoreOptions = {
  parseName: false,
  forceUpdate: false,
  scrollToFirstError: true,
  first: false,
  onChange: () => {},
  autoUnmount: true,
  autoValidate: true,
};

/** The value a change event carries: the argument itself, a checkbox's or radio's checked flag, or the value. */
export function getValueFromEvent(e: any): unknown {
  // Controls that call their handler with a plain value land here: 'x', 0 and null come back
  // unchanged.
  if (!e || !e.target) return e;
  const { target } = e;
  if (target.type === 'checkbox') return target.checked;
  // A radio with a value of its own answers that value; one with an empty or missing value can
  // only say whether it is checked.
  if (target.type === 'radio')
    return target.value !== undefined && target.value !== '' ? target.value : target.checked;
  return target.value;
}

/** Copies of the rules listed under each event that triggers them (missing: the field's trigger). */
export function mapValidateRules(rules: Rule[], defaultTrigger: string): Record<string, Rule[]> {
  const map: Record<string, Rule[]> = {};
  for (const rule of rules) {
    // The trigger is taken out of the copy, leaving the check alone. A rule with trigger
    // ['onBlur', 'onChange'] ends up as two separate copies, one under each event.
    const { trigger, ...copy } = rule;
    const triggers = trigger === undefined ? [defaultTrigger] : Array.isArray(trigger) ? trigger : [trigger];
    for (const event of triggers) (map[event] ||= []).push({ ...copy });
  }
  return map;
}

/**
 * An error object is reduced to its message and anything else passes as it is, so the function
 * accepts both schema errors and messages already extracted.
 */
export function getErrorStrs(errors: unknown[], process?: (m: unknown) => unknown): unknown[] {
  return errors.map((e) => {
    const message =
      e && typeof e === 'object' && 'message' in (e as object) ? (e as ValidationError).message : e;
    return process ? process(message) : message;
  });
}

/**
 * A lone function in first place is the callback. Undefined names mean every known field to the
 * callers, while an empty array stays a list of no fields.
 */
function namesAndCallback<C>(ns: unknown, cb: C | undefined): { names?: string[]; callback?: C } {
  if (typeof ns === 'function' && cb === undefined) return { callback: ns as C };
  const names = typeof ns === 'string' ? [ns] : Array.isArray(ns) ? (ns as string[]) : undefined;
  return { names, callback: cb };
}

/**
 * init turns a name into control props and a meta record; the trigger handler writes the event's
 * value into both meta and `values`, clears the old verdict, validates and asks the owner to
 * redraw. On that redraw init is called again and reads the stored value back into the props. The
 * ref callback tracks mounting, and under autoUnmount the last unmount removes the field but parks
 * its meta for a later return.
 */
export class Field {
  com?: FieldOwner;
  options: FieldStoreOptions;
  // Tables keyed by field names inherit nothing, so "__proto__" or "constructor" are names like any other.
  fieldsMeta: Record<string, FieldMeta> = dict();
  values: Record<string, any>;
  instance: Record<string, unknown> = dict();
  /**
   * Counts mounted controls per name while autoUnmount is on, so a field shared by two controls
   * survives the unmounting of one.
   */
  instanceCount: Record<string, number> = dict();
  /**
   * One bucket per name holds three kinds of entry: the bound ref callback, the latest Schema of
   * each event and the parked meta. remove leaves the buckets alone, which is what lets a parked
   * field come back.
   */
  cachedBind: Record<string, Record<string, any>> = dict();
  private readonly processErrorMessage?: (message: unknown) => unknown;
  private readonly afterValidateRerender?: (args: AfterValidateArgs) => void;

  static create<T extends Field>(
    this: new (com?: FieldOwner, options?: FieldStoreOptions) => T,
    com?: FieldOwner,
    options?: FieldStoreOptions,
  ): T {
    return new this(com, options);
  }

  /** A hook keeping one store of this class for the life of a function component. */
  static getUseField<T extends Field>(
    this: new (com?: FieldOwner, options?: FieldStoreOptions) => T,
    {
      useState,
      useMemo,
    }: {
      useState: (v?: unknown) => [unknown, (s: object) => void];
      useMemo: <V>(f: () => V, deps: unknown[]) => V;
    },
  ): (options?: FieldStoreOptions) => T {
    return (options = {}) => {
      const [, setState] = useState();
      // React keeps the setter stable, so the store is built once and options passed on later
      // renders are not picked up; setOptions changes them afterwards.
      return useMemo(() => new this({ setState }, options), [setState]);
    };
  }

  constructor(com?: FieldOwner, options: FieldStoreOptions = {}) {
    if (!com) warning('`this` is missing in `Field`, you should use like `new Field(this)`');
    this.com = com;
    this.options = { ...DEFAULT_OPTIONS, ...options };
    // The copy is shallow: flat writes leave the caller's object alone, but nested objects are
    // still shared with it.
    this.values = options.values ? { ...options.values } : {};
    // This hook and the next are read once, here; a later setOptions does not replace them.
    this.processErrorMessage = options.processErrorMessage;
    this.afterValidateRerender = options.afterValidateRerender;
    // Binding lets these methods be passed around detached from the store. The lookup goes through
    // `this`, so a subclass's override is the one that gets bound.
    for (const name of [
      'init',
      'getValue',
      'getValues',
      'setValue',
      'setValues',
      'getError',
      'getErrors',
      'setError',
      'setErrors',
      'validateCallback',
      'validatePromise',
      'getState',
      'reset',
      'resetToDefault',
      'remove',
      'spliceArray',
      'addArrayValue',
      'deleteArrayValue',
      'getNames',
    ] as const) {
      (this as any)[name] = (this as any)[name].bind(this);
    }
  }

  setOptions(options: FieldStoreOptions): void {
    Object.assign(this.options, options);
  }

  private getInitMeta(name: string): FieldMeta {
    // An existing record is kept, so calling init again on a redraw does not lose the field's
    // value, errors or state.
    return (this.fieldsMeta[name] ||= { state: '', valueName: 'value', inputValues: [] });
  }

  private cache(name: string, key: string, value?: unknown): any {
    const bucket = (this.cachedBind[name] ||= dict());
    // Counting arguments instead of testing the value lets a caller store undefined, as saveRef
    // does when it parks a name that has no meta.
    if (arguments.length > 2) bucket[key] = value;
    return bucket[key];
  }

  private writeValue(name: string, value: unknown): void {
    // setIn answers a new tree and leaves the old one unchanged, so the result has to be assigned
    // back; the flat form writes in place.
    if (this.options.parseName) this.values = setIn(this.values, name, value);
    else setOwn(this.values, name, value);
  }

  private storedValue(name: string): unknown {
    return this.options.parseName ? getIn(this.values, name) : getOwn(this.values, name);
  }

  /** Binds a control under the name and answers the props that make the store control it. */
  init(name: string, fieldOption: InitOptions = {}, rprops?: Record<string, any>): Record<string, any> {
    const {
      id,
      initValue,
      valueName = 'value',
      trigger = 'onChange',
      rules = [],
      props = {},
      getValueFromEvent: ownGetter,
      getValueFormatter = ownGetter,
      setValueFormatter,
      autoValidate = true,
    } = fieldOption;
    if (ownGetter)
      warning('`getValueFromEvent` has been deprecated in `Field`, use `getValueFormatter` instead of it');
    // On a clash the props given as third argument win over those in the field options.
    const originalProps: Record<string, any> = { ...props, ...rprops };
    // A valueName of 'checked' gives 'defaultChecked', 'value' gives 'defaultValue'.
    const defaultValueName = `default${valueName.slice(0, 1).toUpperCase()}${valueName.slice(1)}`;
    // An initValue of null counts as given; undefined alone falls through to the default prop.
    const defaultValue = initValue !== undefined ? initValue : originalProps[defaultValueName];

    const meta = this.getInitMeta(name);
    // Refreshed on every call so that new rules, formatters and refs take effect. It also restores
    // the rules that a reset deleted.
    Object.assign(meta, {
      valueName,
      initValue: defaultValue,
      disabled: originalProps.disabled ?? false,
      getValueFormatter,
      setValueFormatter,
      rules: Array.isArray(rules) ? rules : [rules],
      ref: originalProps.ref,
      id: id || name,
    });

    // The test is for the key, not its value: a value prop that is present but undefined still
    // overwrites the stored value on every call.
    if (valueName in originalProps) {
      meta.value = originalProps[valueName];
      this.writeValue(name, meta.value);
    } else if (!('value' in meta)) {
      // A value stored before the control was bound, from the options or setValue, beats the
      // default. Once meta has a value this branch is skipped, so a field later cleared to
      // undefined does not jump back to its default.
      const stored = this.storedValue(name);
      if (stored !== undefined) meta.value = stored;
      else if (this.options.parseName) {
        meta.value = defaultValue;
        this.writeValue(name, defaultValue);
      } else if (defaultValue !== undefined) {
        meta.value = defaultValue;
        this.writeValue(name, defaultValue);
      }
    }

    // The default prop is held back because the control is driven by its value prop and should not
    // receive both.
    const { [defaultValueName]: _default, ...passed } = originalProps;
    // The passed props come first so the field's id, ref and value override them. The ref callback
    // is cached because React answers a changed ref function by calling the old one with null,
    // which saveRef would take for an unmount.
    const inputProps: Record<string, any> = {
      ...passed,
      'data-meta': 'Field',
      id: id || name,
      ref:
        this.cache(name, `${name}__ref`) || this.cache(name, `${name}__ref`, this.saveRef.bind(this, name)),
      [valueName]: setValueFormatter ? setValueFormatter(meta.value, meta.inputValues) : meta.value,
    };

    const callOwn = (event: string, args: unknown[]) => {
      const own = originalProps[event];
      if (typeof own === 'function') own(...args);
    };
    let rulesByEvent: Record<string, Rule[]> = {};
    if (this.options.autoValidate && autoValidate !== false) {
      rulesByEvent = mapValidateRules(meta.rules!, trigger);
      for (const event of Object.keys(rulesByEvent)) {
        // The main trigger is left to its own handler below, because there the new value must be
        // stored before it is checked.
        if (event === trigger) continue;
        const eventRules = rulesByEvent[event];
        inputProps[event] = (...args: unknown[]) => {
          callOwn(event, args);
          this.validateTrigger(name, eventRules, event);
        };
      }
    }
    inputProps[trigger] = (...args: unknown[]) => {
      const current = this.fieldsMeta[name];
      // The field may have been removed while its control is still on the page; the caller's
      // handler then runs, but nothing is stored.
      if (!current) return callOwn(trigger, args);
      const value = current.getValueFormatter
        ? current.getValueFormatter(...args)
        : getValueFromEvent(args[0]);
      current.inputValues = args;
      current.value = value;
      this.writeValue(name, value);
      // Runs of other events still pending checked the value this one replaces.
      this.abortTriggers(name);
      // The old errors belonged to the replaced value, so they go before any handler can read
      // them.
      delete current.errors;
      current.state = '';
      // Runs after the store is updated, so the caller's handler can already read the new value
      // with getValue.
      callOwn(trigger, args);
      this.options.onChange?.(name, value);
      // Validation comes after both handlers and reads the value from the store, so a value
      // corrected by a handler through setValue is the one checked.
      if (rulesByEvent[trigger]?.length) this.validateTrigger(name, rulesByEvent[trigger], trigger);
      this.reRender();
    };
    return inputProps;
  }

  /** Validation on a trigger: a newer run for the same field and event drops the older one's result. */
  private validateTrigger(name: string, rules: Rule[], event: string): void {
    const meta = this.fieldsMeta[name];
    if (!meta) return;
    meta.state = 'loading';
    // Typing quickly can start a second run before the first ends; dropping the first keeps a late
    // answer about an older value from overwriting the newer one.
    (this.cache(name, event) as Schema | undefined)?.abort();
    const schema = new Schema({ [name]: rules }, { messages: this.options.messages });
    this.cache(name, event, schema);
    schema.validate({ [name]: this.getValue(name) }, (errors) => {
      // A field removed meanwhile (and perhaps bound anew) is not the one this run checked.
      const current = this.fieldsMeta[name];
      if (current !== meta) return;
      const newErrors = errors && errors.length ? getErrorStrs(errors, this.processErrorMessage) : [];
      const newState: FieldState = newErrors.length ? 'error' : 'success';
      const old = current.errors || [];
      // The state is normally still 'loading' here, so the result causes a redraw. If setError has
      // meanwhile stored the same single message, state and list both match and the redraw is
      // skipped.
      const changed =
        newState !== current.state ||
        old.length !== newErrors.length ||
        newErrors.some((m, i) => m !== old[i]);
      current.errors = newErrors;
      current.state = newState;
      if (changed) this.reRender();
    });
  }

  getValue(name: string): any {
    return this.storedValue(name);
  }

  getValues(names?: string[]): Record<string, any> {
    // An empty list is treated like no list: both give a shallow copy of the whole store. For
    // named fields the names stay flat keys, so ['a.b'] gives { 'a.b': value } even with paths on.
    if (names && names.length) {
      const out: Record<string, any> = {};
      for (const name of names) setOwn(out, name, this.getValue(name));
      return out;
    }
    return { ...this.values };
  }

  setValue(name: string, value: unknown, reRender = true): void {
    const meta = this.fieldsMeta[name];
    // A name without meta is still written to the store, and init picks the value up when a
    // control is bound.
    if (meta) meta.value = value;
    this.writeValue(name, value);
    if (reRender) this.reRender();
  }

  setValues(values: Record<string, unknown> = {}, reRender = true): void {
    if (!this.options.parseName) {
      for (const name of Object.keys(values)) this.setValue(name, values[name], false);
    } else {
      // The merge replaces top-level keys whole. With { a: { b: 1, c: 2 } } stored, setting { a: {
      // b: 3 } } drops c; if "a.c" is a known field, the loop finds it undefined and writes its
      // meta value 2 back.
      this.values = { ...this.values, ...values };
      for (const name of this.getNames()) {
        const meta = this.fieldsMeta[name];
        const value = getIn(this.values, name);
        if (value !== undefined) meta.value = value;
        else this.values = setIn(this.values, name, meta.value);
      }
    }
    if (reRender) this.reRender();
  }

  /**
   * Unknown names, missing errors and an empty list all answer null.
   */
  getError(name: string): unknown[] | null {
    const errors = this.fieldsMeta[name]?.errors;
    return errors && errors.length ? errors : null;
  }

  getErrors(names?: string[]): Record<string, unknown[] | null> {
    const out: Record<string, unknown[] | null> = {};
    for (const name of names || this.getNames()) setOwn(out, name, this.getError(name));
    return out;
  }

  setError(name: string, errors?: unknown): void {
    const list = errors === undefined || errors === null ? [] : Array.isArray(errors) ? errors : [errors];
    // A name not yet bound gets a record too, so its error is already there when init binds it,
    // and getNames lists it from now on.
    const meta = (this.fieldsMeta[name] ||= { errors: list } as FieldMeta);
    meta.errors = list;
    meta.state = list.length ? 'error' : '';
    this.reRender();
  }

  setErrors(map: Record<string, unknown> = {}): void {
    for (const name of Object.keys(map)) this.setError(name, map[name]);
  }

  getState(name: string): FieldState {
    return this.fieldsMeta[name]?.state || '';
  }

  /**
   * Unlike getErrors, which has a key for each name asked, this leaves out fields without errors.
   */
  formatGetErrors(names?: string[]): ErrorsGroup | null {
    let out: ErrorsGroup | null = null;
    for (const name of names || this.getNames()) {
      const errors = this.getError(name);
      if (errors) setOwn((out ||= {}), name, { errors });
    }
    return out;
  }

  /** The rules and values of the named fields that have rules; their errors and states are cleared. */
  private prepareValidation(names: string[]) {
    const descriptor: Record<string, Rule[]> = {};
    const source: Record<string, unknown> = {};
    for (const name of names) {
      const meta = this.fieldsMeta[name];
      // Fields without rules are passed over with their errors intact, so an error placed on one
      // by setError still reaches the result.
      if (!meta || !meta.rules || !meta.rules.length) continue;
      setOwn(descriptor, name, meta.rules);
      setOwn(source, name, this.getValue(name));
      meta.errors = [];
      meta.state = '';
    }
    return { descriptor, source, any: Object.keys(descriptor).length > 0 };
  }

  /** Stores a validation's errors; a field turns "success" only when its rules ran and none failed. */
  private applyValidation(
    names: string[],
    errors: ValidationError[] | null,
    checked: string[],
  ): ErrorsGroup | null {
    let group: ErrorsGroup | null = null;
    for (const error of errors || []) {
      const name = error.field as string;
      // Several failures of one field gather in a single entry, in the order the schema reported
      // them.
      const entry = getOwn((group ||= {}), name) as ErrorsGroup[string] | undefined;
      if (entry) entry.errors.push(error.message);
      else setOwn(group, name, { errors: [error.message] });
    }
    for (const name of Object.keys(group || {})) {
      const meta = this.fieldsMeta[name];
      if (!meta) continue;
      meta.errors = getErrorStrs(group![name].errors, this.processErrorMessage);
      meta.state = 'error';
    }
    const stored = this.formatGetErrors(names);
    // Errors already held by the asked fields, such as those set by hand on a field without rules,
    // join the group. For a name in both, the messages of this run win.
    if (stored) group = { ...stored, ...group };
    for (const name of names) {
      const meta = this.fieldsMeta[name];
      if (meta && meta.rules && checked.includes(name) && !getOwn(group, name)) meta.state = 'success';
    }
    return group;
  }

  validateCallback(ns?: Names | Callback, cb?: Callback): void {
    const { names, callback } = namesAndCallback<Callback>(ns, cb);
    const fieldNames = names || this.getNames();
    // Called when the result is ready, not at the start, so the callback sees values changed
    // during the run. Without names it answers the whole store, including values no field is bound
    // to.
    const valuesOf = () => this.getValues(names ? fieldNames : undefined);
    const { descriptor, source, any } = this.prepareValidation(fieldNames);
    // With nothing to check the callback runs synchronously, and neither a redraw nor the
    // afterValidateRerender hook follows.
    if (!any) {
      callback?.(this.formatGetErrors(fieldNames), valuesOf());
      return;
    }
    new Schema(descriptor, { first: this.options.first, messages: this.options.messages }).validate(
      source,
      (errors, _fields, checked) => {
        // The order matters: errors are stored before the callback so it can read them, and the
        // hook comes after the redraw request because it works on the page.
        const group = this.applyValidation(fieldNames, errors, checked);
        callback?.(group, valuesOf());
        this.reRender();
        if (typeof this.afterValidateRerender === 'function') {
          this.afterValidateRerender({ errorsGroup: group, options: this.options, instance: this.instance });
        }
      },
    );
  }

  /** Resolves with the errors group and the values, or what the callback answers; a failing callback rejects. */
  async validatePromise(
    ns?: Names | ((r: ValidateOutcome) => unknown),
    cb?: (r: ValidateOutcome) => unknown,
  ): Promise<any> {
    const { names, callback } = namesAndCallback<(r: ValidateOutcome) => unknown>(ns, cb);
    const fieldNames = names || this.getNames();
    const valuesOf = () => this.getValues(names ? fieldNames : undefined);
    const { descriptor, source, any } = this.prepareValidation(fieldNames);
    if (!any) {
      const result = { errors: this.formatGetErrors(fieldNames), values: valuesOf() };
      return callback ? callback(result) : result;
    }
    const { errors, checked = [] } = await new Schema(descriptor, {
      first: this.options.first,
      messages: this.options.messages,
    }).validatePromise(source);
    let result: any = { errors: this.applyValidation(fieldNames, errors, checked), values: valuesOf() };
    try {
      // The callback's answer replaces the result, and a promise is awaited first. If it throws,
      // the error still reaches the caller, but the redraw in `finally` shows the stored errors.
      if (callback) result = await callback(result);
    } finally {
      this.reRender();
    }
    return result;
  }

  /** Drops the results of the trigger validations still running for a name. */
  private abortTriggers(name: string): void {
    // The bucket also holds the ref callback and parked meta, so the entries are picked by type.
    for (const cached of Object.values(this.cachedBind[name] || {}))
      if (cached instanceof Schema) cached.abort();
  }

  private resetAll(ns: Names, toDefault: boolean): void {
    const names = typeof ns === 'string' ? [ns] : ns;
    // A reset without names also drops values that belong to no field; the loop then writes the
    // known fields back.
    if (!names) this.values = {};
    let touched = false;
    for (const name of names || this.getNames()) {
      const meta = this.fieldsMeta[name];
      if (!meta) continue;
      touched = true;
      this.abortTriggers(name);
      meta.value = toDefault ? meta.initValue : undefined;
      meta.state = '';
      delete meta.errors;
      // Until init runs again the field has no rules, so validation passes it over.
      delete meta.rules;
      this.writeValue(name, meta.value);
    }
    if (touched) this.reRender();
  }

  reset(ns?: Names, ..._rest: unknown[]): void {
    this.resetAll(ns, false);
  }

  resetToDefault(ns?: Names): void {
    this.resetAll(ns, true);
  }

  remove(ns?: Names): void {
    const names = typeof ns === 'string' ? [ns] : ns;
    if (!names) this.values = {};
    for (const name of names || this.getNames()) {
      // Dropping the record also makes a trigger validation still under way ignore its result,
      // since it compares records. No redraw is requested here.
      delete this.fieldsMeta[name];
      if (this.options.parseName) deleteIn(this.values, name);
      else delete this.values[name];
    }
  }

  getNames(): string[] {
    return Object.keys(this.fieldsMeta);
  }

  get(name?: string): FieldMeta | null | Record<string, FieldMeta> {
    // Without a name this is the live table, not a copy.
    if (name === undefined) return this.fieldsMeta;
    return this.fieldsMeta[name] || null;
  }

  /** Reference callback of the controls bound under a name. */
  private saveRef(name: string, component: unknown): void {
    const parkedKey = `${name}_field`;
    const { autoUnmount } = this.options;
    // React calls a ref with null on unmount. With autoUnmount off, null goes on to the code below
    // instead: the ref and instance are emptied, while meta and value stay.
    if (!component && autoUnmount) {
      const count = Math.max((this.instanceCount[name] || 0) - 1, 0);
      this.instanceCount[name] = count;
      if (count > 0) return;
      // Parking must come before remove, which deletes the record from the table.
      this.cache(name, parkedKey, this.fieldsMeta[name]);
      delete this.instance[name];
      this.remove(name);
      return;
    }
    // A control that returns without a fresh init gets its parked record back. Its value is
    // written again as well, because remove took it out of the store.
    if (autoUnmount && !this.fieldsMeta[name] && this.cache(name, parkedKey)) {
      const parked = this.cache(name, parkedKey) as FieldMeta;
      this.fieldsMeta[name] = parked;
      this.setValue(name, parked.value, false);
    }
    const meta = this.fieldsMeta[name];
    if (!meta) return;
    const ref = meta.ref;
    if (typeof ref === 'string') throw new Error(`can not set string ref for ${name}`);
    if (typeof ref === 'function') ref(component);
    else if (ref && typeof ref === 'object') (ref as { current: unknown }).current = component;
    if (autoUnmount && component) this.instanceCount[name] = (this.instanceCount[name] || 0) + 1;
    this.instance[name] = component;
  }

  addArrayValue(key: string, index: number, ...items: unknown[]): void {
    this.spliceArrayValue(key, index, 0, ...items);
  }

  deleteArrayValue(key: string, index: number, howmany = 1): void {
    this.spliceArrayValue(key, index, howmany);
  }

  private spliceArrayValue(key: string, index: number, howmany: number, ...items: unknown[]): void {
    // The net number of entries lost: 1 when deleting one item, -1 when inserting one. Entries
    // from `start` on move down by it, so a negative offset moves them up.
    const offset = howmany - items.length;
    const start = index + howmany;
    // The unescaped dot after the key matches both "list.0" and "list[0]", and group 1 keeps
    // whichever was used for the new name.
    const entry = new RegExp(`^(${key}.)(\\d+)`);
    const groups = new Map<number, { from: string; to: string }[]>();
    const deleted: string[] = [];
    for (const name of this.getNames()) {
      const m = entry.exec(name);
      if (!m) continue;
      const at = Number(m[2]);
      if (at >= start) {
        if (!groups.has(at)) groups.set(at, []);
        groups.get(at)!.push({ from: name, to: name.replace(entry, `$1${at - offset}`) });
      } else if (offset > 0 && at >= index && at < index + howmany) deleted.push(name);
    }
    // Moves run so that no record is overwritten before it has been copied: upwards from the
    // lowest index when deleting, downwards from the highest when inserting.
    const order = [...groups.keys()].sort((a, b) => (offset > 0 ? a - b : b - a));
    for (const at of order)
      for (const { from, to } of groups.get(at)!) this.fieldsMeta[to] = { ...this.fieldsMeta[from] };
    if (order.length) {
      // Clears the places left over after the move. Deleting item 1 of four copies 2 to 1 and 3 to
      // 2, then drops 3. Inserting one at 1 of three copies 2 to 3 and 1 to 2, then drops 1, so
      // the new item starts without old state.
      for (const at of order.slice(order.length - Math.abs(offset))) {
        for (const { from } of groups.get(at)!) delete this.fieldsMeta[from];
      }
    } else {
      for (const name of deleted) delete this.fieldsMeta[name];
    }
    const list = this.storedValue(key);
    if (Array.isArray(list)) list.splice(index, howmany, ...items);
    this.reRender();
  }

  /** Older list deletion: keyMatch holds "{index}", as in list.{index}. */
  spliceArray(keyMatch: string, index: number): void {
    if (!keyMatch.includes('{index}')) return;
    const entry = new RegExp(`^${keyMatch.replace('{index}', '(\\d+)')}`);
    const groups = new Map<number, { from: string; to: string }[]>();
    const names = this.getNames();
    for (const name of names) {
      const m = entry.exec(name);
      if (!m || Number(m[1]) <= index) continue;
      const at = Number(m[1]);
      if (!groups.has(at)) groups.set(at, []);
      groups
        .get(at)!
        .push({ from: name, to: keyMatch.replace('{index}', String(at - 1)) + name.slice(m[0].length) });
    }
    const order = [...groups.keys()].sort((a, b) => a - b);
    // With an entry right after the deleted one, values shift down and the last entry goes: for
    // index 0 of three, 1 goes to 0, 2 to 1, and 2 is removed. Values move here, while errors and
    // states stay with their names.
    if (order.length && order[0] === index + 1) {
      for (const at of order)
        for (const { from, to } of groups.get(at)!) this.setValue(to, this.getValue(from), false);
      this.remove(groups.get(order[order.length - 1])!.map((g) => g.from));
    } else {
      const own = new RegExp(`^${keyMatch.replace('{index}', String(index))}`);
      this.remove(names.filter((name) => own.test(name)));
    }
    const parentName = keyMatch.replace('.{index}', '').replace('[{index}]', '');
    const parent = this.getValue(parentName);
    // Deleting an array element leaves the length as it was, so the last slot is cut off here.
    if (Array.isArray(parent)) parent.splice(parent.length - 1, 1);
  }

  protected reRender(): void {
    const com = this.com;
    if (!com) return;
    // The object is new on each call, so a useState setter sees a changed state and redraws.
    if (!this.options.forceUpdate && typeof com.setState === 'function') com.setState({});
    else if (typeof com.forceUpdate === 'function') com.forceUpdate();
  }
}
