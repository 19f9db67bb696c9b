// Search: a text input with suggestions, an optional filter choice before it, and a search button
// after it (shape "normal") or a search icon inside it (shape "simple").
import {
  Component,
  isValidElement,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Button } from '../button';
import { IconBase } from '../icon/icon';
import { GroupBase } from '../input/group';
import zhCN from '../locale/zh-cn';
import { AutoComplete, Select } from '../select';
import { classnames } from '../util/classnames';
import { controlled } from '../util/controlled';
import { KEYCODE } from '../util/keycode';
import './search.css';

export interface SearchProps {
  value?: string | number;
  defaultValue?: string;
  /**
   * actionType tells where the text came from: "change" for typing, "itemClick" or "enter" for a
   * chosen suggestion, which then comes as item.
   */
  onChange?: (value: any, actionType: string, item?: unknown, ...rest: unknown[]) => void;
  onSearch?: (value: any, filterValue: any) => void;
  filter?: unknown[];
  filterValue?: string;
  defaultFilterValue?: string;
  onFilterChange?: (filterValue: any) => void;
  dataSource?: unknown[];
  fillProps?: string;
  autoHighlightFirstItem?: boolean;
  onToggleHighlightItem?: (highlight: unknown, ...rest: unknown[]) => void;
  popupContent?: ReactNode;
  visible?: boolean;
  followTrigger?: boolean;
  shape?: 'normal' | 'simple';
  type?: 'primary' | 'secondary' | 'normal' | 'dark';
  size?: 'large' | 'medium';
  hasIcon?: boolean;
  icons?: { search?: ReactNode };
  searchText?: ReactNode;
  buttonProps?: Record<string, any>;
  filterProps?: Record<string, any>;
  hasClear?: boolean;
  placeholder?: string;
  disabled?: boolean;
  locale?: { buttonText?: string };
  rtl?: boolean;
  prefix?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Props not named above are accepted too; render hands them on to the AutoComplete.
   */
  [other: string]: any;
}

/**
 * The text and filter choice being shown, whether they come from the page or from the user.
 */
interface SearchState {
  value: any;
  filterValue: any;
}

const noop = () => {};
/**
 * Turns only undefined and null into the empty text; a value of 0 stays 0.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : v);
const VALUE = controlled<any>({ name: 'value', defaultName: 'defaultValue', fallback: '', read: textOf });
/**
 * Has no fallback, unlike VALUE, so a Search without any filter value reports undefined to
 * onSearch.
 */
const FILTER = controlled<any>({ name: 'filterValue', defaultName: 'defaultFilterValue', read: textOf });

export class SearchBase extends Component<SearchProps, SearchState> {
  static displayName = 'Search';
  static defaultProps: Partial<SearchProps> = {
    prefix: 'qel-',
    shape: 'normal',
    type: 'normal',
    size: 'medium',
    hasIcon: true,
    filter: [],
    buttonProps: {},
    onChange: noop,
    onSearch: noop,
    onFilterChange: noop,
    onToggleHighlightItem: noop,
    autoHighlightFirstItem: true,
    hasClear: false,
    disabled: false,
    icons: {},
    locale: zhCN.Search,
  };

  /**
   * Carries value and filterValue from the props into the state. Each answer is a wrapper object,
   * so even a taken empty text counts as an answer; when neither is taken, null leaves the state
   * alone.
   */
  static getDerivedStateFromProps(props: SearchProps, state: SearchState) {
    const value = VALUE.taken(props, state.value);
    const filterValue = FILTER.taken(props, state.filterValue);
    if (!value && !filterValue) return null;
    return { ...(value && { value: value.value }), ...(filterValue && { filterValue: filterValue.value }) };
  }

  /** The last highlight the suggestions reported; it only steers Enter. */
  private highlight: unknown = '';
  /**
   * Filled by saveAutoComplete; null while nothing is mounted.
   */
  private autoComplete: any = null;

  constructor(props: SearchProps) {
    super(props);
    this.state = { value: textOf(VALUE.initial(props)), filterValue: FILTER.initial(props) };
  }

  /**
   * Accepts either a wrapper offering getInstance or the component itself as the ref. Before
   * mounting, or when there is no focus method, nothing happens.
   */
  focus(...args: unknown[]): void {
    const ac = this.autoComplete?.getInstance ? this.autoComplete.getInstance() : this.autoComplete;
    ac?.focus?.(...args);
  }

  /**
   * Receives typing as well as chosen suggestions from the AutoComplete. The state is written only
   * when the page doesn't own the value, but the page is told in both cases.
   */
  private readonly onChange = (value: any, actionType: string, item?: unknown, ...rest: unknown[]): void => {
    if (this.props.disabled) return;
    if (!VALUE.owned(this.props)) this.setState({ value });
    this.props.onChange!(value, actionType, item, ...rest);
    // Choosing with Enter also searches, while "itemClick" only fills the text. The search uses
    // the value passed in, because this.state may still hold the old text: after typing "ap" and
    // choosing "apple" it can still be "ap". The highlight is cleared since it has been used up.
    if (actionType === 'enter') {
      this.highlight = '';
      this.props.onSearch!(value, this.state.filterValue);
    }
  };

  /**
   * The common end of the button, the icon and a plain Enter. The disabled check belongs here
   * because the icon is a span, which the browser doesn't disable.
   */
  private search(): void {
    if (this.props.disabled) return;
    this.props.onSearch!(this.state.value, this.state.filterValue);
  }

  /**
   * Searches for the typed text only when no suggestion is highlighted. With a highlight, the
   * choice arrives through onChange as "enter" and searches there, so searching here too would
   * report twice.
   */
  private readonly onPressEnter = (): void => {
    if (this.highlight === '' || this.highlight === null || this.highlight === undefined) this.search();
  };

  private readonly onSearchClick = (): void => this.search();

  /**
   * Serves the button and the icon. The icon's span has no key activation of its own, so without
   * this handler Enter would do nothing on it.
   */
  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.keyCode !== KEYCODE.ENTER) return;
    // One search for one Enter: a focused button would also turn the key into a click.
    e.preventDefault();
    this.search();
  };

  private readonly onToggleHighlightItem = (highlight: unknown, ...rest: unknown[]): void => {
    this.highlight = highlight;
    this.props.onToggleHighlightItem!(highlight, ...rest);
  };

  /**
   * Changing the filter reports the new choice but starts no search; the next search uses it.
   */
  private readonly onFilterChange = (filterValue: any): void => {
    if (!FILTER.owned(this.props)) this.setState({ filterValue });
    this.props.onFilterChange!(filterValue);
  };

  private readonly saveAutoComplete = (ref: unknown): void => {
    this.autoComplete = ref;
  };

  /**
   * Answers the page's own search icon, or null so that the callers fall back to the built-in one.
   * Plain text is wrapped in a span, which means the result is an element whenever it isn't null.
   */
  private searchIconContent(): ReactNode {
    const { icons } = this.props;
    const custom = icons?.search;
    if (custom === undefined || custom === null) return null;
    return isValidElement(custom) ? custom : <span>{custom}</span>;
  }

  /**
   * Builds from the inside out: text field, filter before it, button after it, outer span. The
   * props taken apart here stay out of others; those with an underscore are left unused because
   * the state or the instance's handlers stand in for them.
   */
  override render(): ReactNode {
    const {
      value: _value,
      defaultValue: _defaultValue,
      onChange: _onChange,
      onSearch: _onSearch,
      filter,
      filterValue: _filterValue,
      defaultFilterValue: _defaultFilterValue,
      onFilterChange: _onFilterChange,
      dataSource,
      fillProps,
      autoHighlightFirstItem,
      onToggleHighlightItem: _onToggle,
      popupContent,
      visible,
      followTrigger,
      shape,
      type,
      size,
      hasIcon,
      icons: _icons,
      searchText,
      buttonProps = {},
      filterProps,
      hasClear,
      placeholder,
      disabled,
      locale,
      rtl,
      prefix,
      className,
      style,
      ...others
    } = this.props;
    const label = locale?.buttonText;
    const data: Record<string, unknown> = {};
    // Copies the data attributes to the outermost span, so the page can find the whole Search by
    // them.
    for (const key of Object.keys(others)) if (key.startsWith('data-')) data[key] = others[key];
    const custom = this.searchIconContent();
    const { className: buttonClass, ...buttonRest } = buttonProps;
    // Spread after the page's buttonProps in both shapes, so an onClick or onKeyDown given there
    // doesn't replace the search.
    const searchHandlers = { onClick: this.onSearchClick, onKeyDown: this.onKeyDown };

    let searchIcon: ReactNode = null;
    // In the simple shape the icon sits inside the input and acts as the button. A disabled one
    // gets tabIndex -1, which takes it out of the Tab order unless buttonProps sets its own
    // tabIndex.
    if (shape === 'simple' && hasIcon) {
      const icon = (custom as ReactElement | null) ?? <IconBase type="search" prefix={prefix} />;
      searchIcon = (
        <span
          role="button"
          tabIndex={disabled ? -1 : 0}
          aria-disabled={disabled}
          aria-label={label}
          {...buttonRest}
          className={classnames(
            `${prefix}search-icon`,
            buttonClass,
            !custom && `${prefix}search-symbol-icon`,
          )}
          {...searchHandlers}
        >
          {icon}
        </span>
      );
    }
    // The key is passed on only when the page gave it. AutoComplete tests for its presence, so
    // visible={undefined} would count as a controlled popup that is closed.
    const visibleProps = 'visible' in this.props ? { visible: !!visible } : {};
    // The text always comes from this.state.value, so a typed letter goes up through onChange and
    // returns as a prop. others is spread first, which lets the props named after it win.
    const autoComplete = (
      <AutoComplete
        {...others}
        aria-label={label}
        {...visibleProps}
        followTrigger={followTrigger}
        role="searchbox"
        hasClear={hasClear}
        className={classnames(`${prefix}search-input`, hasClear && `${prefix}search-input-clearable`)}
        size={size}
        fillProps={fillProps}
        placeholder={placeholder}
        dataSource={dataSource}
        autoHighlightFirstItem={autoHighlightFirstItem}
        popupContent={popupContent}
        disabled={disabled}
        value={this.state.value}
        innerAfter={searchIcon}
        onChange={this.onChange}
        onPressEnter={this.onPressEnter}
        onToggleHighlightItem={this.onToggleHighlightItem}
        ref={this.saveAutoComplete}
      />
    );
    // Without a non-empty array of choices there is no Select, though a filterValue given by the
    // page still reaches onSearch.
    const filterSelect =
      Array.isArray(filter) && filter.length ? (
        <Select
          {...filterProps}
          followTrigger={followTrigger}
          hasBorder={false}
          dataSource={filter}
          size={size}
          disabled={disabled}
          value={this.state.filterValue}
          onChange={this.onFilterChange}
        />
      ) : null;
    // Filter and text field form one box of their own, so the button added later stands outside
    // it.
    const left = (
      <GroupBase
        prefix={prefix}
        className={`${prefix}search-left`}
        addonBefore={filterSelect}
        addonBeforeClassName={`${prefix}search-left-addon`}
      >
        {autoComplete}
      </GroupBase>
    );
    let inner: ReactNode = left;
    if (shape === 'normal') {
      // hasIcon={false} removes only the icon; the button itself stays and can show searchText
      // alone.
      const button = (
        <Button
          tabIndex={0}
          aria-disabled={disabled}
          disabled={disabled}
          aria-label={label}
          {...buttonRest}
          className={classnames(`${prefix}search-btn`, buttonClass)}
          {...searchHandlers}
        >
          {hasIcon
            ? (custom ?? <IconBase type="search" prefix={prefix} className={`${prefix}search-symbol-icon`} />)
            : null}
          {searchText ? <span className={`${prefix}search-btn-text`}>{searchText}</span> : null}
        </Button>
      );
      inner = (
        <GroupBase prefix={prefix} addonAfter={button}>
          {left}
        </GroupBase>
      );
    }
    // With the default props the classes are "qel-search qel-search-normal qel-normal qel-medium";
    // a false disabled adds none.
    return (
      <span
        {...data}
        className={classnames(
          `${prefix}search`,
          `${prefix}search-${shape}`,
          `${prefix}${type}`,
          `${prefix}${size}`,
          disabled && `${prefix}disabled`,
          className,
        )}
        style={style}
        dir={rtl ? 'rtl' : undefined}
      >
        {inner}
      </span>
    );
  }
}
