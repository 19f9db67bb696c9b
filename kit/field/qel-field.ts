// QelField: the store a Form creates, adding `validate`, older resets, a hook and scrolling to the first error.
import { cloneElement, isValidElement, useMemo, useState } from 'react';
import { deprecated, warning } from '../util/log';
import { Field, type AfterValidateArgs, type FieldOwner, type FieldStoreOptions } from './field';

/** An element message gets a key of its own ("error" when it has none). */
export function cloneAndAddKey(message: unknown): unknown {
  return isValidElement(message) ? cloneElement(message, { key: message.key ?? 'error' }) : message;
}

/** The page element of a bound control: the instance itself, its native input, or the element with its id. */
function elementOf(instance: unknown, id: string | undefined): HTMLElement | null {
  if (!instance) return null;
  if (instance instanceof HTMLElement) return instance;
  const getInputNode = (instance as { getInputNode?: () => unknown }).getInputNode;
  const node = typeof getInputNode === 'function' ? getInputNode.call(instance) : null;
  if (node instanceof HTMLElement) return node;
  return id ? document.getElementById(id) : null;
}

/** After a validation: brings the erroring control nearest the top into view. */
export function scrollToFirstError(
  { errorsGroup, options, instance }: AfterValidateArgs,
  idOf: (name: string) => string | undefined = (name) => name,
): void {
  if (!errorsGroup || !options.scrollToFirstError) return;
  let first: HTMLElement | null = null;
  let top = Infinity;
  for (const name of Object.keys(errorsGroup)) {
    const node = elementOf(instance[name], idOf(name));
    if (!node) return;
    if (node.offsetTop < top) {
      top = node.offsetTop;
      first = node;
    }
  }
  if (!first) return;
  const offset = options.scrollToFirstError;
  if (typeof offset === 'number') {
    window.scrollTo(document.body.offsetLeft || 0, top + offset);
  } else {
    const scroll = (first as HTMLElement & { scrollIntoViewIfNeeded?: (center?: boolean) => void })
      .scrollIntoViewIfNeeded;
    if (typeof scroll === 'function') scroll.call(first, true);
  }
}

export class QelField extends Field {
  static useField(options: FieldStoreOptions = {}): QelField | undefined {
    if (typeof useState !== 'function' || typeof useMemo !== 'function') {
      warning('need react version > 16.8.0');
      return undefined;
    }
    return QelField.getUseField({ useState: useState as never, useMemo })(options);
  }

  constructor(com?: FieldOwner, options: FieldStoreOptions = {}) {
    super(com, {
      ...options,
      afterValidateRerender: scrollToFirstError,
      processErrorMessage: cloneAndAddKey,
    });
    this.validate = this.validate.bind(this);
  }

  validate(...args: Parameters<Field['validateCallback']>): void {
    this.validateCallback(...args);
  }

  override reset(ns?: string | string[] | boolean, backToDefault = false): void {
    if (ns === true) {
      deprecated('reset(true)', 'resetToDefault()', 'Field');
      this.resetToDefault();
    } else if (backToDefault) {
      deprecated('reset(ns,true)', 'resetToDefault(ns)', 'Field');
      this.resetToDefault(ns as string | string[]);
    } else {
      super.reset(ns as string | string[] | undefined);
    }
  }
}
