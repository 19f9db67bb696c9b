// The kit's entry: registers and exports the wrapped components. Both bundles import this module.
import './typeface';
import './scrollbar';
import './focus-ring';
import './text-link';
import './image-drag';
export * from './util';
export {
  ConfigProvider,
  config,
  getContextProps,
  Cache,
  childContextCache,
  ConfigContext,
  ErrorBoundary,
  Consumer,
  initLocales,
  setLanguage,
  setLocale,
  setDirection,
  getLanguage,
  getLocale,
  getDirection,
} from './config-provider';
export type * from './config-provider/types';
export type { ConfigOptions, ConfigedComponent, ConfigedInstance } from './config-provider';
export { zhCN, enUS } from './locale';
export { datejs } from './date';
export {
  Icon,
  QEL_ICON_GLYPHS,
  QEL_GLYPHVAULT_URL,
  QEL_GLYPHVAULT_INTEGRITY,
  remoteIconIntegrity,
} from './icon';
export type { IconProps, IconSize, GlyphvaultOptions, RemoteIconProps } from './icon';
export { Button } from './button';
export type { ButtonProps, ButtonGroupProps } from './button';
export { Animate, Expand, OverlayAnimate } from './animate';
export type { AnimateProps, ExpandProps, OverlayAnimateProps } from './animate';
export { Loading, registerFullScreenLoading } from './loading';
export type { LoadingProps } from './loading';

// Floating layers append their exports below.
export { Overlay, Popup, OverlayContext, Gateway, findNode, overlayManager } from './overlay';
export type { SwitchingOverlayProps, OverlayContextValue, NodeRef } from './overlay';
export type { SwitchingPopupProps } from './popup';
export { Position, PositionEngine, VIEWPORT } from './position';
export { getPlacements, placementMap } from './placement';
export type { PlacementResult, PlacementCode } from './placement';
export { layerStack, modalAttributes, LAYER_BASE_LEVEL } from './layer-stack';
export type { LayerHandlers } from './layer-stack';
export { scrollLocker } from './scroll-lock';
export type { ScrollLockEntry } from './scroll-lock';
export {
  Balloon,
  BalloonInner,
  normalMap,
  edgeMap,
  alignList,
  getDisabledCompatibleTrigger,
} from './balloon';
export type { BalloonProps, BalloonInnerProps, AlignCode } from './balloon';
export { HelpMark } from './balloon/help-mark';
export type { HelpMarkProps } from './balloon/help-mark';
export { Tooltip } from './tooltip';
export type { TooltipProps } from './tooltip';
// The load-time set-up: the full-screen form of Loading.
import './setup';

// Layout grids and form controls.
export { Grid, Row, Col, breakPoints } from './grid';
export type { RowProps, ColProps, BreakPoint } from './grid';
export { Box, createStyle, getPadding, getMargin, getGridChildProps } from './box';
export type { BoxProps, StyleInput } from './box';
export { ResponsiveGrid, Cell } from './responsive-grid';
export type { ResponsiveGridProps, CellProps } from './responsive-grid';
export { Schema, format, defaultMessages, URL_PATTERN } from './validation';
export type { Rule, Validator, MessageTable, ValidationError, SchemaOptions } from './validation';
export { Field, QelField } from './field';
export type { FieldStoreOptions, FieldMeta, FieldState, InitOptions, ErrorsGroup } from './field';
export { Input } from './input';
export type { InputProps, PasswordProps, TextAreaProps, GroupProps as InputGroupProps } from './input';
export { Checkbox, UIState } from './checkbox';
export type { CheckboxProps, CheckboxGroupProps } from './checkbox';
export { Radio } from './radio';
export type { RadioProps, RadioGroupProps } from './radio';
export { Switch } from './switch';
export type { SwitchProps } from './switch';
export { Form, FormContext } from './form';
export type { FormProps, FormItemProps, FormErrorProps, SubmitProps, ResetProps } from './form';
export { Message, MessageBase } from './message';
export type { MessageProps, MessageType, MessageShape, MessageSize } from './message';
export { Mask, MessageWrapper } from './toast';
export type { ToastConfig, ToastConfigRecord, ContextMessage, MessageListConfig, ListHandle } from './toast';
export {
  Dialog,
  processProps,
  currentOpener,
  rememberOpener,
  returnFocus,
  shouldReturnFocus,
} from './dialog';
export type {
  DialogProps,
  DialogV1Props,
  DialogV2Props,
  InnerProps,
  ModalProps,
  QuickDialogConfig,
  QuickDialogHandle,
  ContextDialog,
} from './dialog';

// Navigation and layout.
export { Menu, MenuBase, ContextMenu } from './menu';
export type {
  MenuProps,
  SubMenuProps,
  PopupItemProps,
  SelectableItemProps,
  CheckboxItemProps,
  RadioItemProps,
  GroupProps,
  DividerProps,
  ContextMenuProps,
} from './menu';
export { Dropdown } from './dropdown';
export type { DropdownProps } from './dropdown';
export { VirtualList } from './virtual-list';
export type { VirtualListProps } from './virtual-list';
export { Tab } from './tab';
export type { TabProps, TabItemProps } from './tab';
export { Progress } from './progress';
export type { ProgressProps } from './progress';
export { Step } from './step';
export type { StepProps, StepItemProps } from './step';

// Form controls: choosers, search, tags and the carousel.
export { Select, AutoComplete, Option, OptionGroup, DataStore } from './select';
export type { SelectProps, AutoCompleteProps, OptionProps, OptionGroupProps, DataSourceItem } from './select';
export { Search } from './search';
export type { SearchProps } from './search';
export { Tag } from './tag';
export type { TagProps, SelectableProps, TagGroupProps } from './tag';
export { Slider } from './slider';
export type { SliderProps } from './slider';
