// Option and OptionGroup: declarative option entries; the choosers read their props and never mount them.
import type { ReactNode } from 'react';
import { GROUP_MARK, OPTION_MARK } from './data-store';

export interface OptionProps {
  value: any;
  disabled?: boolean;
  label?: ReactNode;
  title?: unknown;
  'data-extra'?: Record<string, unknown>;
  children?: ReactNode;
}

export function Option(props: OptionProps): ReactNode {
  return props.children;
}
Option.displayName = 'Option';
Option._typeMark = OPTION_MARK;

export interface OptionGroupProps {
  label?: ReactNode;
  children?: ReactNode;
}

export function OptionGroup(props: OptionGroupProps): ReactNode {
  return props.children;
}
OptionGroup.displayName = 'OptionGroup';
OptionGroup._typeMark = GROUP_MARK;
