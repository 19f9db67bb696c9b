// The test page's sections, in page order. Each feature adds one entry.
import { AnimateSection } from './animate-section';
import { ButtonSection } from './button-section';
import { ConfigSection } from './config-section';
import { IconSection } from './icon-section';
import { LoadingSection } from './loading-section';
import { LayersSection } from './layers-section';
import { GridSection } from './grid-section';
import { InputSection } from './input-section';
import { CheckboxSection, RadioSection, SwitchSection } from './choice-section';
import { FormSection } from './form-section';
import {
  DropdownSection,
  MenuSection,
  ProgressSection,
  StepSection,
  TabSection,
  VirtualListSection,
} from './navigation-section';
import type { TestPageSection } from './types';

export type { TestPageSection } from './types';

/**
 * Array order is page order. Ids must be unique, because the browser test looks up each section by
 * data-section and takes the first match; a second section with the same id would go unchecked.
 */
export const sections: TestPageSection[] = [
  { id: 'icon', title: 'Icon', Section: IconSection },
  { id: 'button', title: 'Button', Section: ButtonSection },
  { id: 'loading', title: 'Loading', Section: LoadingSection },
  { id: 'animate', title: 'Animate', Section: AnimateSection },
  { id: 'config', title: 'ConfigProvider', Section: ConfigSection },
  { id: 'layers', title: 'Floating layers', Section: LayersSection },
  { id: 'grid', title: 'Grid, Box and ResponsiveGrid', Section: GridSection },
  { id: 'input', title: 'Input', Section: InputSection },
  { id: 'checkbox', title: 'Checkbox', Section: CheckboxSection },
  { id: 'radio', title: 'Radio', Section: RadioSection },
  { id: 'switch', title: 'Switch', Section: SwitchSection },
  { id: 'form', title: 'Form', Section: FormSection },
  { id: 'menu', title: 'Menu', Section: MenuSection },
  { id: 'dropdown', title: 'Dropdown', Section: DropdownSection },
  { id: 'virtual-list', title: 'VirtualList', Section: VirtualListSection },
  { id: 'tab', title: 'Tab', Section: TabSection },
  { id: 'progress', title: 'Progress', Section: ProgressSection },
  { id: 'step', title: 'Step', Section: StepSection },
];
import { MessageSection } from './message-section';
import { DialogSection } from './dialog-section';
// Runs while the module loads, so importers find the extended array. Imports are hoisted, which is
// why those standing below the array work. These two follow the 18 entries of the literal and take
// places 19 and 20.
sections.push(
  { id: 'message', title: 'Message and toasts', Section: MessageSection },
  { id: 'dialog', title: 'Dialog', Section: DialogSection },
);
import { SearchSection, SelectSection, SliderSection, TagSection } from './chooser-section';
// Takes places 21 to 24, after the message and dialog entries, because the push calls run from top
// to bottom. Moving a call changes the page order. The array is extended in place, so the exported
// binding stays the same.
sections.push(
  { id: 'select', title: 'Select and AutoComplete', Section: SelectSection },
  { id: 'search', title: 'Search', Section: SearchSection },
  { id: 'tag', title: 'Tag', Section: TagSection },
  { id: 'slider', title: 'Slider', Section: SliderSection },
);
