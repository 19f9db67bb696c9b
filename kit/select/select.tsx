// Select: the drop-down chooser in single, multiple and tag mode, with an optional search box, tags
// for the chosen values, a select-all row and a clear control.
import type { KeyboardEvent, MouseEvent, ReactNode, SyntheticEvent } from 'react';
import { IconBase } from '../icon/icon';
import { Input } from '../input';
import { Tag } from '../tag';
import { classnames } from '../util/classnames';
import { makeChain } from '../util/func';
import { template } from '../util/str';
import { isComposingKey } from '../util/keycode';
import { Base, BASE_DECLARED, splitOthers, type BaseProps, type BaseState } from './base';
import {
  getValueDataSource,
  isNull,
  isSingle,
  mapOf,
  valueToSelectKey,
  type DataSourceItem,
  type ValueMap,
  type ValueRecord,
} from './data-store';

/**
 * Props that Select adds to those of Base. A name added here belongs in DECLARED as well, since
 * renderSelect spreads the names it does not find there onto the Input.
 */
export interface SelectProps extends BaseProps {
  hasBorder?: boolean;
  hasArrow?: boolean;
  /**
   * Tag mode has a search box whatever this says; see hasSearch.
   */
  showSearch?: boolean;
  /**
   * Called on typing even when searchValue is controlled, which is how an owner learns of the
   * text.
   */
  onSearch?: (text: string, event?: unknown) => void;
  /**
   * Told which action emptied the search, for instance "popupClose"; it is also called when the
   * text was already empty.
   */
  onSearchClear?: (actionType: string) => void;
  /**
   * A string is used as the label of the row, while true takes the label from the locale. Ignored
   * in single mode.
   */
  hasSelectAll?: boolean | string;
  /**
   * Name of the item field to draw in place of what valueRender gives.
   */
  fillProps?: string;
  /**
   * Makes the value the item records themselves, so onChange gets records as its first argument
   * and no third one.
   */
  useDetailValue?: boolean;
  /**
   * In single mode, decides whether the items known from the previous value are handed on when the
   * next one is looked up.
   */
  cacheValue?: boolean;
  valueRender?: (item: DataSourceItem) => ReactNode;
  /**
   * Being present is enough to make the search text controlled; null then counts as empty text.
   */
  searchValue?: string;
  /**
   * Draws all tags with the counter ahead of them, and maxTagCount no longer cuts the list.
   */
  tagInline?: boolean;
  tagClosable?: boolean;
  adjustTagSize?: boolean;
  /**
   * Number of tags drawn before the rest are folded into one counter tag; exactly this many chosen
   * values still show without a counter.
   */
  maxTagCount?: number;
  maxTagPlaceholder?: (selected: DataSourceItem[], menuItems: DataSourceItem[]) => ReactNode;
  /**
   * Closes the popup after each choice in the multiple modes.
   */
  hiddenSelected?: boolean;
  onRemove?: (item: DataSourceItem) => void;
  onFocus?: (e: unknown) => void;
  onBlur?: (e: unknown) => void;
  onMouseEnter?: (e: unknown) => void;
  onMouseLeave?: (e: unknown) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  style?: React.CSSProperties;
}

interface SelectState extends BaseState {
  searchValue: string;
}

const noop = () => {};
/**
 * Names that renderSelect keeps away from the inner Input; splitOthers sorts the remaining props
 * into those for the Input and those for the frame.
 */
const DECLARED = new Set([
  ...BASE_DECLARED,
  'hasBorder',
  'hasArrow',
  'showSearch',
  'onSearch',
  'onSearchClear',
  'hasSelectAll',
  'fillProps',
  'useDetailValue',
  'cacheValue',
  'valueRender',
  'searchValue',
  'tagInline',
  'tagClosable',
  'adjustTagSize',
  'maxTagCount',
  'maxTagPlaceholder',
  'hiddenSelected',
  'onRemove',
  'onFocus',
  'onBlur',
  'onMouseEnter',
  'onMouseLeave',
  'onKeyDown',
  'style',
]);

const KEY = { enter: 13, esc: 27, space: 32, backspace: 8, up: 38, down: 40 };

/** The chosen item's label as text; undefined for a label drawn by a component (read once shown). */
function valueTextOf(item: unknown): string | undefined {
  // Tells two cases apart: an empty string means there is nothing to read, undefined means the
  // label must be read from the DOM after drawing, as syncValueText does.
  if (!item || typeof item !== 'object') return '';
  const label = (item as DataSourceItem).label;
  if (label === undefined || label === null) return '';
  return typeof label === 'string' || typeof label === 'number' ? `${label}` : undefined;
}

export class SelectBase extends Base<SelectProps, SelectState> {
  static displayName = 'Select';
  static override defaultProps: Partial<SelectProps> = {
    ...Base.defaultProps,
    mode: 'single',
    hasArrow: true,
    showSearch: false,
    cacheValue: true,
    tagInline: false,
    tagClosable: true,
    adjustTagSize: false,
    popupAutoFocus: false,
    onSearch: noop,
    onSearchClear: noop,
    onRemove: noop,
    onFocus: noop,
    onBlur: noop,
    onMouseEnter: noop,
    onMouseLeave: noop,
    onKeyDown: noop,
    // An empty label falls back to the value: { value: 3, label: '' } is drawn as 3.
    valueRender: (item: DataSourceItem) => item.label || item.value,
  };

  /**
   * Record of the last known value: the value itself, its items and a map of them by key. It is a
   * field and not state, so writing it draws nothing. Readers must compare its value with
   * state.value first, as valueItems does.
   */
  valueDataSource: ValueRecord & { valueDS: any; mapValueDS: Record<string, DataSourceItem> } = {
    valueDS: [],
    mapValueDS: {},
  };
  /**
   * True while the value covers every enabled option. It decides whether the select-all row fills
   * or empties, and whether the row is drawn as selected.
   */
  selectAllYet = false;
  /**
   * Pending clearing of the search text after a multiple choice; at most one is kept, and
   * unmounting cancels it.
   */
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Copies controlled props over the state before each render, so a local change to value, visible
   * or searchValue lasts only if the owner passes it back.
   */
  static getDerivedStateFromProps(props: SelectProps, state: SelectState & { prevValue?: any }) {
    const next: Record<string, any> = {};
    if ('value' in props && props.value !== state.value) next.value = props.value;
    // The highlight follows a single value only when the prop itself changed, hence the comparison
    // with prevValue. With value "a" unchanged, arrowing to "c" survives the following renders;
    // comparing with the highlight would pull it back to "a" each time.
    if ('highlightKey' in props && props.highlightKey !== state.highlightKey)
      next.highlightKey = props.highlightKey;
    else if ('value' in props && props.value !== state.prevValue && isSingle(props.mode))
      next.highlightKey = props.value;
    if ('searchValue' in props) {
      const text = isNull(props.searchValue) ? '' : props.searchValue;
      if (text !== state.searchValue) next.searchValue = text;
    }
    if ('visible' in props && !!props.visible !== state.visible) next.visible = !!props.visible;
    // Must be stored on every pass, or the next comparison would see an old value and move the
    // highlight again.
    if ('value' in props) next.prevValue = props.value;
    return Object.keys(next).length ? next : null;
  }

  constructor(props: SelectProps) {
    super(props);
    const searchValue = 'searchValue' in props ? (props.searchValue ?? '') : '';
    // The search key and the tag setting have to reach the store before updateAll builds the first
    // list from them.
    this.dataStore.setOptions({ key: searchValue, addonKey: props.mode === 'tag' });
    const dataSource = this.dataStore.updateAll();
    this.state = { ...this.state, searchValue, dataSource, prevValue: props.value } as SelectState;
    // Needs the map that updateAll has just filled, so that the first render already finds labels
    // for the initial value.
    if (!isNull(this.state.value))
      this.valueDataSource = this.recordOf(this.state.value, new Map()) as typeof this.valueDataSource;
  }

  /**
   * Turns a value or a list of keys into a record, using the store's present options and the items
   * cached from an earlier record.
   */
  private recordOf(value: any, cached: ValueMap) {
    return getValueDataSource(value, cached, this.dataStore.getMapDS()) as typeof this.valueDataSource;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.syncValueText();
  }

  /** A label drawn by a component is read as the text it shows in the trigger. */
  private syncValueText(): void {
    // Single mode only, and only for labels that are neither text nor number, such as an element.
    // The text is taken from the drawn em, so this must run after the DOM is up to date.
    const single = isSingle(this.props.mode) ? this.valueItems() : undefined;
    if (!single || typeof single !== 'object' || valueTextOf(single) !== undefined) return;
    const shown = this.selectDOM?.querySelector(`.${this.props.prefix}select-values > em`);
    this.selectDOM
      ?.querySelector('[role="combobox"]')
      ?.setAttribute('aria-valuetext', shown?.textContent ?? '');
  }

  override componentDidUpdate(prevProps: SelectProps, prevState: SelectState): void {
    super.componentDidUpdate();
    // Repeated after every update: when the prop on the Input goes from text to undefined, React
    // removes the attribute, and this puts the drawn text in its place.
    this.syncValueText();
    const props = this.props;
    // The store's settings are renewed before setDataSource below, so options that arrive together
    // with a new mode or filter are processed under the new settings.
    if ('searchValue' in props && this.state.searchValue !== prevState.searchValue)
      this.dataStore.setOptions({ key: this.state.searchValue });
    if (props.mode !== prevProps.mode) this.dataStore.setOptions({ addonKey: props.mode === 'tag' });
    if (props.filter !== prevProps.filter) this.dataStore.setOptions({ filter: props.filter });
    if (props.filterLocal !== prevProps.filterLocal)
      this.dataStore.setOptions({ filterLocal: props.filterLocal });
    // Compared by identity, so an array literal written inline counts as new options at each
    // render of the owner. The setState below does not loop, because the update it causes has the
    // same props.
    const optionsChanged = props.children !== prevProps.children || props.dataSource !== prevProps.dataSource;
    if (optionsChanged) {
      // Options arriving after their value: the value record is built again below.
      this.setState({ dataSource: this.setDataSource(props) });
      // Custom popup content has no option menu of its own, so there is no first entry to
      // highlight.
      if (!props.popupContent) this.setFirstHightLightKeyForMenu(this.state.searchValue);
    }
    if ('value' in props) {
      // Rebuilt even when the value is unchanged, since options may have arrived meanwhile. It
      // also drops the record of a choice that the owner did not accept.
      this.valueDataSource = this.recordOf(props.value, mapOf(this.valueDataSource));
      // Reads the enabled options from the store, so it has to come after the option update above.
      this.updateSelectAllYet(this.valueDataSource.value);
    } else if (
      'defaultValue' in props &&
      props.defaultValue === this.valueDataSource.value &&
      optionsChanged
    ) {
      // Reached while the record still holds the default value. If defaultValue 1 was set before
      // the option { value: 1, label: 'One' } arrived, the record now gains its label, and the
      // render queued by setState above draws it.
      this.valueDataSource = this.recordOf(props.defaultValue, mapOf(this.valueDataSource));
    }
    // With a controlled search text, the width is measured again only when the label or the value
    // changed.
    if (!('searchValue' in props) || prevProps.label !== props.label || prevState.value !== this.state.value)
      this.syncWidth();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // A timer left running would call handleSearchClear, and with it the owner's onSearchClear,
    // after the select is gone.
    if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
  }

  protected override searchText(): string {
    return this.state.searchValue;
  }

  /** A Select with a search box makes its options' search texts as the options arrive, as a list does. */
  override setDataSource(props: SelectProps): DataSourceItem[] {
    const menu = super.setDataSource(props);
    if (props.showSearch || props.mode === 'tag') this.dataStore.prepareFilter();
    return menu;
  }

  hasSearch(): boolean {
    return !!this.props.showSearch || this.props.mode === 'tag';
  }

  /**
   * Custom popup content without a dataSource leaves no options to look a value up in, so the
   * value has to carry its own records.
   */
  useDetailValue(): boolean {
    const { popupContent, dataSource } = this.props;
    return !!this.props.useDetailValue || (!!popupContent && !dataSource);
  }

  /**
   * Tags are one step smaller than the select unless adjustTagSize is set: large gives medium,
   * medium and small both give small.
   */
  getTagSize(): string {
    const { size, adjustTagSize } = this.props;
    if (adjustTagSize) return size!;
    return size === 'large' ? 'medium' : 'small';
  }

  hasClear(): boolean {
    const { hasClear, readOnly, disabled, showSearch } = this.props;
    const { value, visible } = this.state;
    // An empty array counts as no value, so an emptied multiple select loses its has-clear class.
    const hasValue = !isNull(value) && (!Array.isArray(value) || value.length > 0);
    // While a searchable select is open, its has-clear class is withheld.
    return hasValue && !!hasClear && !readOnly && !disabled && !(showSearch && visible);
  }

  handleVisibleChange(visible: boolean, reason?: string): void {
    this.setVisible(visible, reason);
  }

  /**
   * Empties the search on closing, so the next opening does not start from a list narrowed by old
   * text.
   */
  override afterClose(): void {
    if (this.hasSearch()) this.handleSearchClear('popupClose');
  }

  /**
   * A controlled search text stays as it is here; onSearchClear is then the owner's cue to empty
   * it.
   */
  handleSearchClear(actionType: string): void {
    this.handleSearchValue('');
    this.props.onSearchClear!(actionType);
  }

  handleSearchValue(text: string): void {
    if (text === this.state.searchValue) return;
    // The owner holds the text: nothing is stored or filtered here, and handleSearch passes the
    // text on through onSearch.
    if ('searchValue' in this.props) return;
    // Local filtering computes the list and its first highlight before one setState, so text,
    // entries and highlight change in the same render. Without filterLocal only the text is stored
    // and the options stay as given.
    if (this.props.filterLocal) {
      const dataSource = this.dataStore.updateByKey(text);
      const highlight = this.firstHighlight(text, dataSource);
      this.setState({ searchValue: text, dataSource, ...highlight } as SelectState);
      // The first match is highlighted: the menu shows it, wherever it was scrolled.
      if (highlight?.highlightKey) this.scrollMenuIntoView();
    } else this.setState({ searchValue: text });
  }

  readonly handleSearch = (text: string, event?: unknown): void => {
    this.handleSearchValue(text);
    // Typing opens a closed popup, but deleting the last character does not.
    if (!this.currentVisible() && text) this.setVisible(true);
    this.props.onSearch!(text, event);
  };

  /**
   * Receives the menu's complete list of selected keys: single mode takes the first, the multiple
   * modes treat the list as the new value. The check comes first so that a read-only or disabled
   * select leaves value, highlight and popup alone.
   */
  handleMenuSelect(keys: string[], _item: unknown, extra?: { key?: string }): void {
    const { readOnly, disabled } = this.props;
    if (readOnly || disabled) return;
    if (isSingle(this.props.mode)) this.handleSingleSelect(keys[0]!, 'itemClick');
    else this.handleMultipleSelect(keys, 'itemClick', extra?.key);
  }

  /**
   * Clicking the entry already chosen in single mode changes no value, so the popup is closed here
   * rather than through handleSingleSelect.
   */
  handleItemClick(key: string): void {
    if (!this.props.popupAutoFocus) this.focusInput();
    if (isSingle(this.props.mode) && key === valueToSelectKey(this.state.value))
      this.setVisible(false, 'itemClick');
  }

  /**
   * Looks up the record for a string key and reports the record's own value. For options [1, 2]
   * the key "2" gives onChange the number 2 with the item { value: 2, label: '2', deep: 0 }.
   */
  handleSingleSelect(key: string, actionType: string): void {
    const cached = this.props.cacheValue ? mapOf(this.valueDataSource) : new Map();
    const record = this.recordOf(key, cached);
    // Stored before the change is announced, so the render that follows finds the items of the new
    // value without another lookup.
    this.valueDataSource = record;
    this.setVisible(false, actionType);
    this.setState({ highlightKey: key });
    // In detail mode the item itself is the value. The method ends here, so the clearing of the
    // search text below does not run on this path.
    if (this.useDetailValue()) {
      this.handleChange(record.valueDS, actionType);
      return;
    }
    this.handleChange(record.value, actionType, record.valueDS);
    if (!('searchValue' in this.props) && this.state.searchValue) this.handleSearchClear(actionType);
  }

  /**
   * Takes the whole new selection, as string keys from the menu and Enter or as plain values from
   * the tags and select-all; recordOf turns either into values and items. keepSearchValue leaves
   * the typed text standing.
   */
  handleMultipleSelect(keys: any[], actionType: string, key?: string, keepSearchValue?: boolean): void {
    const record = this.recordOf(keys, mapOf(this.valueDataSource));
    if (this.props.cacheValue || this.props.mode === 'tag') this.valueDataSource = record;
    if (this.props.hiddenSelected) this.setVisible(false, actionType);
    // The entry just clicked becomes the highlight, so arrow keys go on from there. Tag and
    // select-all actions pass no key and leave the highlight where it was.
    if (key !== undefined && this.currentVisible()) this.setState({ highlightKey: key });
    if (this.useDetailValue()) this.handleChange(record.valueDS, actionType);
    else this.handleChange(record.value, actionType, record.valueDS);
    // Works from the new value at once, without waiting for the state to change.
    this.updateSelectAllYet(record.value);
    if (!('searchValue' in this.props) && this.state.searchValue && !keepSearchValue) {
      // The clearing waits until the current event is done. A second choice in the meantime
      // replaces the timer, so the text is cleared once.
      if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
      this.clearTimer = setTimeout(() => {
        this.clearTimer = undefined;
        this.handleSearchClear(actionType);
      }, 0);
    }
  }

  /**
   * Toggles one key. With value [1], the key "1" is found among ["1"] and removed, leaving []; the
   * key "b" is appended, giving ["1", "b"], which is later reported as [1, "b"]. Values are turned
   * into keys first because a number would never equal its string key.
   */
  chooseMultipleItem(key: string): void {
    const value: any[] = Array.isArray(this.state.value) ? this.state.value : [];
    const keys = value.map((v) => valueToSelectKey(v));
    let keep = false;
    const at = keys.indexOf(key);
    if (at > -1) {
      keys.splice(at, 1);
      // Removing an entry keeps the search text, so the narrowed list stays in place.
      keep = true;
    } else keys.push(key);
    this.handleMultipleSelect(keys, 'enter', undefined, keep);
  }

  chooseHighlightItem(e: KeyboardEvent): void {
    const { mode } = this.props;
    if (!this.currentVisible()) {
      // With the popup closed there is no visible highlight to take, so Enter is useful only for
      // typed text in tag mode.
      if (mode === 'tag' && this.state.searchValue) this.chooseMultipleItem(this.state.searchValue);
      return;
    }
    // The popup is open: the key is this select's, never a request to its trigger.
    e.stopPropagation();
    if (!this.state.dataSource.length) return;
    // Only an entry the menu offers: options replaced meanwhile, or a disabled one, are not choices.
    const item = this.highlightedItem();
    if (!item) return;
    // The highlight may be a number when it came from a value prop, while the methods below expect
    // a string key.
    const key = `${this.state.highlightKey}`;
    if (isSingle(mode)) this.handleSingleSelect(key, 'enter');
    else this.chooseMultipleItem(key);
  }

  /**
   * Every path returns false to the Tag; which tags are drawn is decided by the value alone. A
   * read-only select stops before onRemove, so that callback reports only removals that were
   * passed on.
   */
  handleTagClose(item: DataSourceItem): false {
    if (this.props.readOnly) return false;
    const value: any[] = Array.isArray(this.state.value) ? this.state.value : [];
    // In detail mode the entries are records and are matched by their value field; otherwise the
    // entries are the values themselves.
    if (this.useDetailValue()) {
      this.handleChange(
        value.filter((entry) => entry.value !== item.value),
        'tag',
      );
    } else {
      this.handleMultipleSelect(
        value.filter((entry) => entry !== item.value),
        'tag',
      );
    }
    this.props.onRemove!(item);
    return false;
  }

  handleDeleteTag(e: SyntheticEvent): void {
    const value = this.state.value;
    // While there is text in the box, Backspace has to edit that text and not take away a tag.
    if (this.state.searchValue || !Array.isArray(value) || !value.length) return;
    e.preventDefault();
    // A copy without the last entry; the array may belong to the owner and must not be changed in
    // place.
    const rest = value.slice(0, -1);
    if (this.useDetailValue()) this.handleChange(rest, 'tag');
    else this.handleMultipleSelect(rest, 'tag');
  }

  readonly handleSelectAll = (e: SyntheticEvent): void => {
    e.preventDefault();
    // A read-only select keeps its value: select-all is a choice like any other.
    if (this.props.readOnly || this.props.disabled) return;
    // Replaces the whole value. With enabled options a and b, the first click gives ["a", "b"] and
    // the next one gives [].
    const next = this.selectAllYet ? [] : this.dataStore.getEnableDS().map((item) => item.value);
    this.handleMultipleSelect(next, 'selectAll');
  };

  updateSelectAllYet(value: any): void {
    this.selectAllYet = false;
    if (!this.props.hasSelectAll || !Array.isArray(value)) return;
    const enabled = this.dataStore.getEnableDS().map((item) => item.value);
    // The length test spares the comparison when the value is too short to cover the options.
    // Extra values do no harm: ["a", "b", "c"] still covers a and b. With no enabled option the
    // answer is true, but renderMenuHeader then draws no select-all row.
    if (enabled.length <= value.length) this.selectAllYet = enabled.every((v) => value.includes(v));
  }

  /**
   * Serves both the clear icon and Backspace in single mode. Stopping the event keeps a click on
   * the icon from reaching the click handler of the frame around it.
   */
  readonly handleClear = (e: SyntheticEvent): void => {
    e.stopPropagation();
    this.selectAllYet = false;
    this.handleChange(undefined, 'clear');
  };

  /**
   * All keys of the inner input pass through here, and onKeyDown is called on each path after the
   * select's own handling, so the owner sees every key.
   */
  readonly handleSearchKeyDown = (e: KeyboardEvent): void => {
    const { popupContent, readOnly, disabled, mode, showSearch, hasClear } = this.props;
    // Custom content handles its own keys, and during text composition Enter or the arrows belong
    // to the input method. Space alone is held back from outer handlers when there is a search
    // box.
    if (popupContent || isComposingKey(e)) {
      if (e.keyCode === KEY.space && this.hasSearch()) e.stopPropagation();
      this.props.onKeyDown!(e);
      return;
    }
    switch (e.keyCode) {
      case KEY.up:
      case KEY.down: {
        e.preventDefault();
        const up = e.keyCode === KEY.up;
        // There is no answer when the key only opened the popup, and the toggle callback is then
        // skipped.
        const answer = this.toggleHighlightItem(up ? -1 : 1);
        if (answer !== undefined) this.props.onToggleHighlightItem!(answer, up ? 'up' : 'down');
        break;
      }
      case KEY.enter:
        e.preventDefault();
        if (!readOnly && !disabled) this.chooseHighlightItem(e);
        break;
      case KEY.esc:
        e.preventDefault();
        // Esc on a closed select reports no change of visibility.
        if (this.currentVisible()) this.setVisible(false, 'keyDown');
        break;
      case KEY.space:
        e.stopPropagation();
        // Space is kept from outer handlers in every mode. Its default goes ahead only with a
        // search box, where it types a space.
        if (!this.hasSearch()) e.preventDefault();
        break;
      case KEY.backspace:
        if (readOnly || disabled) break;
        if ((mode === 'multiple' && showSearch) || mode === 'tag') {
          const items = this.valueDataSource.valueDS;
          // Looks at the last item before deleting: a disabled one is locked, so Backspace must
          // not remove it, nor skip over it to an earlier one.
          const last = Array.isArray(items) ? items[items.length - 1] : undefined;
          // Multiple mode without a search box does not get here, so Backspace removes nothing
          // there.
          if (!last || !last.disabled) this.handleDeleteTag(e);
        } else if (mode === 'single' && hasClear && !this.currentVisible()) this.handleClear(e);
        break;
      default:
        break;
    }
    this.props.onKeyDown!(e);
  };

  private readonly handleWrapClick = (e: MouseEvent): void => {
    // Handles both mouse down and click. Cancelling the default keeps focus from moving off the
    // input when the frame or a tag is pressed; the input itself is exempt so that the caret can
    // be placed.
    if (!(e.target instanceof HTMLInputElement)) e.preventDefault();
    this.focusInput();
  };

  private readonly handleArrowClick = (e: MouseEvent): void => {
    e.preventDefault();
    this.focusInput();
    // render sets canCloseByTrigger to false for a searchable select, so the arrow has to close
    // the popup itself.
    if (this.currentVisible() && this.hasSearch()) this.setVisible(false);
  };

  /** The items of the current value. */
  private valueItems(): any {
    const { value } = this.state;
    if (isNull(value)) return undefined;
    if (this.useDetailValue()) return value;
    // The stored record is used only if it belongs to the current value. A controlled value is
    // drawn before componentDidUpdate renews the record, so that render takes the fallback below
    // and stores nothing.
    if (value === this.valueDataSource.value) return this.valueDataSource.valueDS;
    return this.recordOf(value, mapOf(this.valueDataSource)).valueDS;
  }

  private itemText(item: any): ReactNode {
    const { fillProps, valueRender } = this.props;
    // An item lacking the named field falls through to valueRender instead of drawing nothing.
    if (fillProps && item && typeof item === 'object' && fillProps in item) return item[fillProps];
    return valueRender!(item);
  }

  renderValues(): ReactNode {
    const { prefix, mode, maxTagCount, tagInline, tagClosable, disabled, fillProps } = this.props;
    const items = this.valueItems();
    // Null lets renderSelect see that there is no value and show the placeholder.
    if (items === undefined) return null;
    if (isSingle(mode)) {
      if (!items) return null;
      const shown = this.itemText(items);
      // Numbers become text because the title and the search placeholder are set only for strings.
      return typeof shown === 'number' ? `${shown}` : shown;
    }
    const list: DataSourceItem[] = ([] as DataSourceItem[]).concat(items);
    const menuItems = this.dataStore.getFlattenDS();
    // Made on every render in the multiple modes, so a custom maxTagPlaceholder must cope with
    // being called even when no counter is shown.
    const counter =
      'maxTagPlaceholder' in this.props && this.props.maxTagPlaceholder
        ? this.props.maxTagPlaceholder(list, menuItems)
        : // Counts go in as text, so that a count of 0 shows as 0.
          template(this.props.locale!.maxTagPlaceholder || '', {
            selected: `${list.length}`,
            total: `${menuItems.length}`,
          });
    const size = this.getTagSize() as 'small' | 'medium' | 'large';
    let shown = list;
    let limit: ReactNode = null;
    // With four chosen of five entries and maxTagCount 2, two tags and one counter with 4 and 5
    // are drawn. The total counts the entries left by the search, so it can be lower than the
    // number chosen.
    if (!tagInline && typeof maxTagCount === 'number' && list.length > maxTagCount) {
      shown = list.slice(0, maxTagCount);
      limit = (
        <Tag key="_count" type="primary" size={size} animation={false}>
          {counter}
        </Tag>
      );
    }
    const tags: ReactNode[] = shown.map((item) =>
      item ? (
        <Tag
          key={`${item.value}`}
          disabled={disabled || item.disabled}
          type="primary"
          size={size}
          animation={false}
          closable={tagClosable}
          onClose={() => this.handleTagClose(item)}
        >
          {fillProps ? item[fillProps] : this.props.valueRender!(item)}
        </Tag>
      ) : null,
    );
    if (limit) tags.push(limit);
    // Cannot meet the counter tag above, which requires tagInline to be off, so the shared key
    // "_count" stays unique.
    if (tagInline && list.length)
      tags.unshift(
        <div key="_count" className={`${prefix}select-tag-compact`}>
          {counter}
        </div>,
      );
    return tags;
  }

  renderSearchInput(valueNodes: ReactNode, placeholder: string | undefined, input: ReactNode): ReactNode {
    const { prefix, mode, tagInline } = this.props;
    const single = isSingle(mode);
    const { searchValue } = this.state;
    // Only a single value gets the em, and it must remain a direct child of the select-values
    // element, because syncValueText finds it by that path.
    const valuePart =
      single && !isNull(valueNodes) && valueNodes !== '' ? (
        // A style hook only: the value is no emphasis to assistive technology.
        <em key="select-value" role="none" title={typeof valueNodes === 'string' ? valueNodes : undefined}>
          {valueNodes}
        </em>
      ) : (
        valueNodes
      );
    // The second span repeats the text of the input, or the placeholder, and is hidden from
    // assistive technology so that nothing is read twice.
    const searchPart = (
      <span key="trigger-search" className={`${prefix}select-trigger-search`}>
        {input}
        <span aria-hidden>
          <span>{searchValue || placeholder}</span>
          <span style={{ display: 'inline-block', width: 1 }}>&nbsp;</span>
        </span>
      </span>
    );
    // The compact layout puts the search part ahead of the tags; otherwise it follows the value.
    const compact = !single && tagInline;
    return (
      <span
        className={classnames(
          `${prefix}select-values`,
          `${prefix}input-text-field`,
          compact && `${prefix}select-compact`,
        )}
      >
        {compact ? [searchPart, valuePart] : [valuePart, searchPart]}
      </span>
    );
  }

  /**
   * Both icons are hidden from assistive technology and work by mouse; the input's key handler
   * offers closing by Esc and, in single mode, clearing by Backspace.
   */
  renderExtraNode(): ReactNode {
    const { prefix, hasArrow, hasClear } = this.props;
    return [
      hasArrow ? (
        <span key="arrow" aria-hidden className={`${prefix}select-arrow`} onClick={this.handleArrowClick}>
          <IconBase type="arrow-down" prefix={prefix} className={`${prefix}select-symbol-fold`} />
        </span>
      ) : null,
      hasClear ? (
        <span key="clear" aria-hidden className={`${prefix}select-clear`} onClick={this.handleClear}>
          <IconBase type="delete-filling" prefix={prefix} />
        </span>
      ) : null,
    ];
  }

  renderSelect(): ReactNode {
    const p = this.props;
    const { prefix, mode, size, className, style, rtl, locale, disabled, readOnly, showSearch } = p;
    const { visible, searchValue } = this.state;
    const { input: others, data } = splitOthers(p, DECLARED);
    const valueNodes = this.renderValues();
    let placeholder = p.placeholder || locale?.selectPlaceholder || locale?.selectPlaceHolder;
    const hasValues = Array.isArray(valueNodes)
      ? valueNodes.length > 0
      : !isNull(valueNodes) && valueNodes !== '';
    if (hasValues) placeholder = undefined;
    // While a searchable single select is open, its value serves as the placeholder, so the user
    // still sees it before typing. Only text can be used this way; a value drawn as an element
    // leaves the placeholder empty.
    if (showSearch && visible && isSingle(mode) && typeof valueNodes === 'string' && valueNodes)
      placeholder = valueNodes;
    const singleItem = isSingle(mode) ? this.valueItems() : undefined;
    const classes = classnames(
      `${prefix}select`,
      `${prefix}select-trigger`,
      `${prefix}select-${mode}`,
      `${prefix}${size}`,
      className,
      {
        [`${prefix}active`]: visible,
        [`${prefix}inactive`]: !visible,
        [`${prefix}has-search`]: this.hasSearch(),
        [`${prefix}no-search`]: !this.hasSearch(),
        [`${prefix}has-clear`]: this.hasClear(),
      },
    );
    // The order of props on the Input matters: aria-valuetext stands before the spread and can be
    // replaced by the owner, whereas role, tabIndex and the handlers come after it and cannot. The
    // input's own value is the search text; the chosen value is drawn around it through
    // inputRender. Without a search box the input is read-only, yet it still takes focus and keys.
    return (
      // The combobox inside tells its list and whether it is open; the frame around it opens no popup of its own.
      <span
        {...data}
        aria-haspopup={false}
        className={classes}
        style={style}
        dir={rtl ? 'rtl' : undefined}
        ref={this.saveSelectRef}
        onClick={this.handleWrapClick}
        onMouseDown={this.handleWrapClick}
        onMouseEnter={p.onMouseEnter}
        onMouseLeave={p.onMouseLeave}
      >
        <Input
          aria-valuetext={valueTextOf(singleItem)}
          {...others}
          role="combobox"
          tabIndex={0}
          aria-expanded={visible}
          aria-disabled={disabled}
          state={p.state}
          label={p.label}
          size={size}
          disabled={disabled}
          hasBorder={p.hasBorder}
          extra={this.renderExtraNode()}
          value={searchValue}
          readOnly={!this.hasSearch() || readOnly}
          placeholder={placeholder}
          hasClear={false}
          htmlSize="1"
          inputRender={(input: ReactNode) => this.renderSearchInput(valueNodes, placeholder, input)}
          onChange={this.handleSearch}
          onKeyDown={this.handleSearchKeyDown}
          onFocus={p.onFocus}
          onBlur={makeChain(this.handleInputBlur, p.onBlur)}
          className={`${prefix}select-inner`}
          ref={this.saveInput}
        />
        <span className={`${prefix}sr-only`} aria-live="polite">
          {this.state.srReader}
        </span>
      </span>
    );
  }

  override renderMenuHeader(): ReactNode {
    const { prefix, menuProps, hasSelectAll, mode, locale } = this.props;
    // A header given in menuProps wins even when it is null, which is a way to leave the row out.
    if (menuProps && 'header' in menuProps) return menuProps.header;
    // Without an enabled option there is nothing to select, so no row is drawn.
    if (!hasSelectAll || isSingle(mode) || !this.dataStore.getEnableDS().length) return null;
    return (
      <div
        key="all"
        onClick={this.handleSelectAll}
        className={classnames(`${prefix}select-all`, this.selectAllYet && `${prefix}selected`)}
        style={{ lineHeight: 'unset' }}
      >
        {this.selectAllYet ? (
          <IconBase
            type="select"
            prefix={prefix}
            className={`${prefix}menu-icon-selected`}
            style={{ display: 'none' }}
          />
        ) : null}
        <span className={`${prefix}select-all-inner`}>
          {typeof hasSelectAll === 'boolean' ? locale?.selectAll : hasSelectAll}
        </span>
      </div>
    );
  }

  private renderPreviewMode(): ReactNode {
    const { prefix, className, style, renderPreview, mode, fillProps } = this.props;
    // Undefined when there is no value, so a custom renderPreview must be ready for that.
    const items = this.valueItems();
    if (typeof renderPreview === 'function') {
      return (
        <div className={classnames(`${prefix}form-preview`, className)} style={style}>
          {renderPreview(items, this.props)}
        </div>
      );
    }
    let text: string;
    if (isSingle(mode)) {
      // An empty string stands in for a missing label, while a label of 0 is kept and shown as
      // "0".
      text = items ? `${fillProps ? (items[fillProps] ?? '') : (items.label ?? '')}` : '';
    } else
      text = ([] as DataSourceItem[])
        .concat(items || [])
        .map((i) => i && i.label)
        .join(', ');
    return <Input isPreview value={text} style={style} className={className} />;
  }

  override render(): ReactNode {
    if (this.props.isPreview) return this.renderPreviewMode();
    // A copy, because props must not be changed; the two settings below are meant for renderPopup
    // only.
    const props: Record<string, any> = { ...this.props };
    // A click into the search box must not close the popup the user is typing for;
    // handleArrowClick takes over closing by mouse on the trigger.
    if (this.hasSearch()) props.canCloseByTrigger = false;
    if (isSingle(props.mode)) props.cache = true;
    return this.renderPopup(props);
  }
}
