/*
 * Wraps the base choosers with `config` and hands it transforms that turn outdated props into
 * their successors. A transform takes the props and a reporter, reports each outdated prop in use
 * and returns a new record. The Combobox transform runs the Select one first and adds its own
 * step, so both accept the same old names.
 */
import { config } from '../config-provider/config';
import type { DeprecatedReporter } from '../config-provider/types';
import { AutoCompleteBase } from './auto-complete';
import { Option, OptionGroup } from './option';
import { SelectBase } from './select';

/** Maps the Select's outdated props onto their successors, reporting each. */
export function transformSelectProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Taking the outdated names out here leaves `others` as a fresh record without them, so the
  // writes below never reach the caller's props. A falsy one, such as `multiple={false}`, is
  // dropped with no report, and so is a `shape` other than 'arrow-only'.
  const { shape, container, multiple, filterBy, overlay, noFoundContent, safeNode, ...others } = props;
  const out: Record<string, any> = others;
  if (shape === 'arrow-only') {
    deprecated('shape=arrow-only', 'hasBorder=false', 'Select');
    out.hasBorder = false;
  }
  if (container) {
    deprecated('container', 'popupContainer', 'Select');
    out.popupContainer = container;
  }
  // An outdated prop wins over its successor when both are given: `multiple` beside a `mode` of
  // 'tag' ends as 'multiple'.
  if (multiple) {
    deprecated('multiple', 'mode=multiple', 'Select');
    out.mode = 'multiple';
  }
  if (filterBy) {
    deprecated('filterBy', 'filter', 'Select');
    out.filter = filterBy;
  }
  if (overlay) {
    deprecated('overlay', 'popupContent', 'Select');
    out.popupContent = overlay;
    out.autoWidth = false;
  }
  if (noFoundContent) {
    deprecated('noFoundContent', 'notFoundContent', 'Select');
    out.notFoundContent = noFoundContent;
  }
  if (safeNode) {
    deprecated('safeNode', 'popupProps={safeNode}', 'Select');
    out.popupProps = { safeNode };
  }
  return out;
}

function transformComboboxProps(props: Record<string, any>, deprecated: DeprecatedReporter) {
  deprecated('Select.Combobox', '<Select showSearch={true}/>', 'Select');
  const out = transformSelectProps(props, deprecated);
  if (out.onInputUpdate) {
    // This replaces an `onSearch` given beside it, while `onInputUpdate` itself stays in the
    // record.
    out.onSearch = out.onInputUpdate;
    out.showSearch = true;
  }
  return out;
}

const AutoComplete = config(AutoCompleteBase, { componentName: 'Select' });
const Combobox = config(SelectBase, { transform: transformComboboxProps });

/** The wrapped Select, with `Option`, `OptionGroup`, `AutoComplete` and the outdated `Combobox`. */
export const Select = Object.assign(
  config(SelectBase, { transform: transformSelectProps, exportNames: ['focusInput', 'handleSearchClear'] }),
  { Option, OptionGroup, AutoComplete, Combobox },
);
export default Select;
export { AutoComplete };
export { SelectBase } from './select';
export { AutoCompleteBase } from './auto-complete';
export { Base, VIRTUAL_FROM } from './base';
export { Option, OptionGroup } from './option';
export * from './data-store';
export type { SelectProps } from './select';
export type { AutoCompleteProps } from './auto-complete';
export type { BaseProps as SelectBaseProps, SelectLocale } from './base';
export type { OptionProps, OptionGroupProps } from './option';
