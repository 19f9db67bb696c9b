// AutoComplete: a text input whose options suggest texts; the popup opens while there is something
// to suggest, and a chosen suggestion fills the input.
import type { KeyboardEvent, ReactNode } from 'react';
import { Input } from '../input';
import { classnames } from '../util/classnames';
import { makeChain } from '../util/func';
import { isComposingKey } from '../util/keycode';
import { Base, BASE_DECLARED, splitOthers, type BaseProps, type BaseState } from './base';
import { type DataSourceItem } from './data-store';

export interface AutoCompleteProps extends BaseProps {
  /**
   * Names the option member that becomes the text when the option is chosen; "value" by default.
   */
  fillProps?: string;
  onKeyDown?: (e: KeyboardEvent) => void;
  /**
   * Shows the highlighted key as the placeholder while the popup is open.
   */
  highlightHolder?: boolean;
  style?: React.CSSProperties;
}

const noop = () => {};
/**
 * The props this component deals with itself. splitOthers gets the set so it can tell them from
 * those meant for the input or the frame.
 */
const DECLARED = new Set([...BASE_DECLARED, 'fillProps', 'onKeyDown', 'highlightHolder', 'style']);
/**
 * Keeps the input controlled: undefined or null becomes an empty text, while 0 stays.
 */
const text = (v: any): string | number => (v === undefined || v === null ? '' : v);

export class AutoCompleteBase extends Base<AutoCompleteProps, BaseState> {
  static displayName = 'AutoComplete';
  static override defaultProps: Partial<AutoCompleteProps> = {
    ...Base.defaultProps,
    fillProps: 'value',
    onKeyDown: noop,
  };

  /**
   * True from a typed change until a suggestion is chosen or the popup closes. It decides whether
   * options arriving later may open the popup.
   */
  isInputing = false;

  /**
   * Takes over value and visible whenever the page passes them. Presence decides, so
   * visible={undefined} means closed, and null is answered when nothing differs.
   */
  static getDerivedStateFromProps(props: AutoCompleteProps, state: BaseState) {
    const next: Partial<BaseState> = {};
    if ('value' in props && props.value !== state.value) next.value = props.value;
    if ('visible' in props && !!props.visible !== state.visible) next.visible = !!props.visible;
    return Object.keys(next).length ? next : null;
  }

  /**
   * The store has to know the starting text before updateAll builds the first list of options.
   */
  constructor(props: AutoCompleteProps) {
    super(props);
    this.isAutoComplete = true;
    this.dataStore.setOptions({ key: this.state.value });
    this.state = { ...this.state, dataSource: this.dataStore.updateAll() };
  }

  protected override isAutoCompleteProps(): boolean {
    return true;
  }

  protected override searchText(): string {
    return `${text(this.state.value)}`;
  }

  /**
   * Brings the store in line with changed props. Options are compared by identity, so a new array
   * with equal content rebuilds them too. The setState below causes another update, but with the
   * same props, so it doesn't repeat itself.
   */
  override componentDidUpdate(prevProps: AutoCompleteProps): void {
    super.componentDidUpdate();
    const props = this.props;
    if ('value' in props) this.dataStore.setOptions({ key: props.value });
    if (props.filter !== prevProps.filter) this.dataStore.setOptions({ filter: props.filter });
    if (props.filterLocal !== prevProps.filterLocal)
      this.dataStore.setOptions({ filterLocal: props.filterLocal });
    if (props.children !== prevProps.children || props.dataSource !== prevProps.dataSource) {
      const dataSource = this.setDataSource(props);
      this.setState({ dataSource }, () => {
        // With local filtering, handleInputChange has already settled the popup. Otherwise the
        // page supplies the options after the typing, and only now is it known whether there is
        // anything to show.
        if (props.filterLocal) return;
        if (this.isInputing) this.shouldControlPopup(dataSource, 'update');
        if (!props.popupContent) this.setFirstHightLightKeyForMenu();
      });
    }
  }

  /**
   * Custom popup content always counts as something to show; otherwise at least one option is
   * needed.
   */
  private shouldControlPopup(dataSource: DataSourceItem[], reason: string): void {
    this.setVisible(!!this.props.popupContent || dataSource.length > 0, reason);
  }

  /**
   * The single way by which the text changes, for typing as well as for a choice made through
   * handleSelectEvent. A disabled or read-only input stops here, before any state change or
   * report.
   */
  readonly handleInputChange = (value: any, proxy?: unknown, item?: unknown): void => {
    const { disabled, readOnly, filterLocal, autoHighlightFirstItem } = this.props;
    if (disabled || readOnly) return;
    // A choice passes its action as a string, while the input passes its event object, which
    // counts as "change".
    const actionType = typeof proxy === 'string' ? proxy : 'change';
    this.isInputing = actionType === 'change';
    const next: Partial<BaseState> = {};
    if (filterLocal) {
      // Filtering comes first because its result decides about the popup: of apple, grape and
      // kiwi, "ap" leaves two and opens it, "z" leaves none and closes it.
      const dataSource = this.dataStore.updateByKey(value);
      next.dataSource = dataSource;
      this.shouldControlPopup(dataSource, actionType);
      Object.assign(next, this.firstHighlight(value, dataSource));
    }
    if (!('value' in this.props)) next.value = value;
    // Without the automatic highlight the typed text is the highlighted key, so Enter chooses an
    // option only when the text equals its key exactly.
    if (!autoHighlightFirstItem) next.highlightKey = value;
    this.setState(next as BaseState);
    // The input passes its event second; a clear passes "clear" third.
    this.props.onChange!(value, actionType, item);
    // Refiltering by the chosen text usually finds the chosen option again, for which
    // shouldControlPopup asks to open. This later call makes sure the popup ends up closed.
    if (actionType === 'itemClick' || actionType === 'enter') this.setVisible(false, actionType);
  };

  /**
   * Only the first key counts, as the text holds one suggestion. A key without a known option is
   * ignored.
   */
  handleMenuSelect(keys: string[]): void {
    const key = keys[0];
    if (key === undefined) return;
    const item = this.dataStore.getMapDS().get(key);
    if (item) this.handleSelectEvent(key, item, 'itemClick');
  }

  handleItemClick(): void {
    this.setVisible(false, 'itemClick');
  }

  /**
   * An empty member falls back to the key: with fillProps "label", the option { value: 'a2',
   * label: '' } fills in "a2".
   */
  handleSelectEvent(key: string, item: DataSourceItem, actionType: string): void {
    const fill = item[this.props.fillProps!];
    const value = fill || key;
    this.setVisible(false, actionType);
    this.handleInputChange(value, actionType, item);
  }

  /**
   * Does nothing while the popup is closed or when the highlighted key belongs to no option, so
   * free text stays as typed.
   */
  chooseHighlightItem(): void {
    if (!this.currentVisible()) return;
    const item = this.highlightedItem();
    if (item) this.handleSelectEvent(`${this.state.highlightKey}`, item, 'enter');
  }

  /**
   * Refuses to open an empty popup, unless the page controls visible or supplies its own content.
   * Closing is let through in every case.
   */
  handleVisibleChange(visible: boolean, reason?: string): void {
    if (!('visible' in this.props) && visible && !this.props.popupContent && !this.state.dataSource.length)
      return;
    this.setVisible(visible, reason);
  }

  /**
   * Ends the typing phase, so options that arrive after closing don't open the popup again.
   */
  override beforeClose(): void {
    this.isInputing = false;
  }

  /**
   * Handles the keys of the text input. The page's onKeyDown is called on every path, after the
   * component's own handling.
   */
  readonly handleTriggerKeyDown = (e: KeyboardEvent): void => {
    // Custom content has no option list to move through, so the arrows, Enter and Esc get no
    // special treatment here.
    if (this.props.popupContent) {
      e.stopPropagation();
      this.props.onKeyDown!(e);
      return;
    }
    // A key that belongs to composing text, such as the Enter that accepts a candidate, must not
    // choose a suggestion.
    if (isComposingKey(e)) {
      this.props.onKeyDown!(e);
      return;
    }
    switch (e.keyCode) {
      case 38:
      case 40: {
        // Keeps the caret from jumping to the start or end of the text while the highlight moves.
        e.preventDefault();
        const up = e.keyCode === 38;
        const answer = this.toggleHighlightItem(up ? -1 : 1);
        // An undefined answer means there is no highlight to report, so the page hears nothing.
        if (answer !== undefined) this.props.onToggleHighlightItem!(answer, up ? 'up' : 'down');
        break;
      }
      case 13:
        e.preventDefault();
        if (this.currentVisible()) {
          // An open popup's Enter chooses; it never goes on to the trigger.
          e.stopPropagation();
          this.chooseHighlightItem();
        }
        break;
      // The space is still typed, because only its way up to the surrounding handlers is cut off,
      // not its default action.
      case 32:
        e.stopPropagation();
        break;
      case 27:
        e.preventDefault();
        // Asks to close only while open, so Esc on a closed popup causes no visibility report.
        if (this.currentVisible()) this.setVisible(false, 'esc');
        break;
      default:
        break;
    }
    this.props.onKeyDown!(e);
  };

  private readonly handleWrapClick = (): void => this.focusInput();

  /**
   * Draws the trigger: a frame that passes clicks on to the input, the input itself, and a hidden
   * live region that reads state.srReader to screen readers.
   */
  renderSelect(): ReactNode {
    const p = this.props;
    const { prefix, size, className, style, rtl, locale, disabled, readOnly, highlightHolder } = p;
    const { visible, highlightKey } = this.state;
    // Undeclared props are divided between the two elements: data goes to the frame, the others to
    // the input.
    const { input: others, data } = splitOthers(p, DECLARED);
    let placeholder = p.placeholder || locale?.autoCompletePlaceholder || locale?.autoCompletePlaceHolder;
    // A placeholder shows only in an empty input, so typed text is never covered by the
    // highlighted key.
    if (highlightHolder && visible && highlightKey) placeholder = `${highlightKey}`;
    return (
      // The combobox inside tells its list and whether it is open; the frame around it opens no popup of its own.
      <span
        {...data}
        aria-haspopup={false}
        className={classnames(
          `${prefix}select`,
          `${prefix}select-auto-complete`,
          `${prefix}size-${size}`,
          className,
          {
            [`${prefix}active`]: visible,
            [`${prefix}disabled`]: disabled,
          },
        )}
        style={style}
        dir={rtl ? 'rtl' : undefined}
        onClick={this.handleWrapClick}
        ref={this.saveSelectRef}
      >
        <Input
          role="combobox"
          aria-autocomplete="list"
          aria-disabled={disabled}
          aria-expanded={visible}
          {...others}
          state={p.state}
          hasClear={p.hasClear}
          value={text(this.state.value)}
          size={size}
          disabled={disabled}
          readOnly={readOnly}
          placeholder={placeholder}
          label={p.label}
          onChange={this.handleInputChange}
          onKeyDown={this.handleTriggerKeyDown}
          onBlur={makeChain(this.handleInputBlur, others.onBlur)}
          ref={this.saveInput}
        />
        <span className={`${prefix}sr-only`} aria-live="polite">
          {this.state.srReader}
        </span>
      </span>
    );
  }

  override render(): ReactNode {
    const { isPreview, style, className, renderPreview } = this.props;
    // A preview is just the text in a preview Input, without popup, key handling or options.
    if (isPreview) {
      return (
        <Input
          isPreview
          style={style}
          className={className}
          renderPreview={renderPreview}
          value={text(this.state.value)}
        />
      );
    }
    // Set after the page's props, so it can't be overridden: a click into the text of an open
    // AutoComplete isn't meant to close its list.
    return this.renderPopup({ ...this.props, canCloseByTrigger: false });
  }
}
