// The colleague search bar: an input that searches the directory as its text changes, at most ten
// rows under it with their call icons, and the host's settings of the header, the dial plate and the
// remote-assistance page. What it does is the model's (model.ts); this draws it.
import { dequal } from 'dequal';
import {
  forwardRef,
  memo,
  useEffect,
  useId,
  useImperativeHandle,
  useRef,
  useSyncExternalStore,
  type ClipboardEvent,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { Balloon, Icon, Message } from '../../../kit/index';
import { enUS, zhCN } from '../../../kit/locale';
import { classnames } from '../../../kit/util';
import { SR_ONLY } from '../../../kit/util/sr-only';
import { withoutDirectionControls } from '../../../src-shared/text';
import { i18n } from '../../../locales';
import { isEn } from '../../common/constants';
import { findUser } from '../../services/contact/index';
import { hideSelfInfo } from '../../services/people/hide-self-info';
import { verto } from '../../services/verto/index';
import { store } from '../../reducers/index';
import { AppDialog } from '../AppDialog';
import { getAvatarUrl } from '../Avatar';
import { CommonIcon } from '../CommonIcon';
import { CutText } from '../CutText';
import { EllipsisText } from '../EllipsisText';
import { pressable } from '../../lib/press-keys';
import { callLabel } from '../../lib/call-label';
import {
  iconDisabled,
  mobileOf,
  SearchBarModel,
  type RowKind,
  type SearchBarDeps,
  type SearchBarOptions,
  type SearchRow,
} from './model';
import './style.css';
import { ColleaguePhoto } from '../Avatar/photo';
import { messageOf } from '../../../src-shared/errors/message';

export type { SearchRow } from './model';
export { STOP_SEARCH } from './model';

export interface ContactSearchBarProps extends SearchBarOptions {
  className?: string;
  width?: number | string;
  inputWidth?: number | string;
  resultWidth?: number | string;
  resultHeight?: number | string;
  resultTopOffset?: number;
  resultLeftOffset?: number;
  /** A search icon before the input. */
  showLeadingIcon?: boolean;
  /** The call icons on rows with a mobile number (true unless false). */
  showControlButtons?: boolean;
  /** The bar sits in the app header: the header counts as the bar, the answer's tip is shown. */
  isAppHeaderSearchResult?: boolean;
  /** Gives the input the class "auto-focus". */
  autoFocus?: boolean;
  /** Catalogue key of the hint in the empty input; "tips.searchContact" unless given. */
  placeholder?: string;
  /** The clear control while there is text (true unless false: a host with a delete control of its own). */
  hasClear?: boolean;
  /** The id of the host's label that names the input (the hint names it otherwise). */
  labelledBy?: string;
}

export interface ContactSearchBarHandle {
  /** Sets the text without searching; `emptyList` empties the results in the same step. */
  setValue(text: string, options?: { emptyList?: boolean }): void;
  getValue(): string;
  getInputRef(): HTMLInputElement | null;
}

/** The page's services the bar uses. */
export const searchBarDeps: SearchBarDeps = {
  search: (keyword) => findUser(keyword),
  openCard: (empId) => AppDialog.info(empId),
  busy: () => verto.working(),
  call: (number, type, name) => {
    verto.call(number, type, name).catch((e: unknown) => console.error('call failed', messageOf(e)));
  },
  showError: (key) => Message.error(i18n(key)),
  console,
};

/** A row's texts in the interface language. */
export function rowTexts(
  row: SearchRow,
  en: boolean,
): { name: string; alias: string; job: string; dept: string } {
  // A direction override in a name would turn the alias and the job after it around.
  const t = (v: unknown) => (typeof v === 'string' ? withoutDirectionControls(v) : '');
  const alias = t(row.aliasName) ? t(en ? row.aliasNamePinYin : row.aliasName) : '';
  return {
    name: en ? t(row.lastNamePinYin) || t(row.lastName) : t(row.lastName),
    alias,
    job: t(en ? row.jobNameEn : row.jobName),
    dept: t(en ? row.deptNameEn : row.deptName),
  };
}

/** Where the list scrolls so that the highlighted row shows (rows as high as the first). */
function scrollToRow(list: HTMLElement, index: number, direction: 'up' | 'down'): void {
  const first = list.querySelector<HTMLElement>('.search-row');
  if (!first) return;
  const rowHeight = first.offsetHeight;
  const top = rowHeight * index;
  if (direction === 'down' && top + rowHeight > list.scrollTop + list.clientHeight)
    list.scrollTop = rowHeight * (index + 1) - list.clientHeight;
  else if (direction === 'up' && top < list.scrollTop) list.scrollTop = top;
}

const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

/** A call icon's balloon opens on the keyboard's focus as on the pointer. */
const CALL_BALLOON_OPENS_ON = ['hover', 'focus'];

function CallIcon({
  row,
  who,
  kind,
  inHeader,
  onClick,
}: {
  row: SearchRow;
  /** The colleague's name as the row shows it. */
  who: string;
  kind: 'call' | 'phone';
  inHeader: boolean;
  onClick(e: MouseEvent | undefined, row: SearchRow, kind: RowKind): void;
}) {
  const disabled = iconDisabled(row, kind);
  const text = i18n(kind === 'call' ? 'contact.callExtension' : 'contact.callMobile');
  const icon = (
    <span
      // A call that can be made is reached with Tab and made with Enter or Space as with a click.
      {...(disabled ? {} : pressable(() => onClick(undefined, row, kind)))}
      role="button"
      aria-disabled={disabled}
      aria-label={callLabel(kind === 'call' ? 'extension' : 'mobile', who)}
      className={classnames('search-call', `search-call-${kind}`, { disabled })}
      data-autolog={kind === 'call' ? 'text=搜索@快捷@拨打' : 'text=搜索@快捷@电话'}
      onClick={(e) => onClick(e, row, kind)}
    >
      <CommonIcon name={kind === 'call' ? 'dianhua' : 'shouji'} />
    </span>
  );
  return (
    <Balloon
      v2
      align="b"
      closable={false}
      triggerType={CALL_BALLOON_OPENS_ON}
      delay={200}
      cache={false}
      popupClassName="search-call-balloon"
      popupContainer={
        inHeader
          ? undefined
          : (t?: HTMLElement | null) => t?.closest<HTMLElement>('.app-content') ?? document.body
      }
      trigger={icon}
    >
      {text}
    </Balloon>
  );
}

function Photo({ empId }: { empId: string }) {
  const photo = getAvatarUrl(empId, 40);
  return <ColleaguePhoto className="search-photo" src={photo} width={32} height={32} />;
}

const ContactSearchBarView = forwardRef<ContactSearchBarHandle, ContactSearchBarProps>(
  function ContactSearchBar(props, ref) {
    const {
      className,
      width,
      inputWidth,
      resultWidth,
      resultHeight,
      resultTopOffset,
      resultLeftOffset,
      showLeadingIcon = false,
      showControlButtons = true,
      isAutoHideSearchResult = true,
      isAppHeaderSearchResult = false,
      autoFocus = false,
      placeholder = 'tips.searchContact',
      hasClear = true,
      labelledBy,
    } = props;
    const modelRef = useRef<SearchBarModel>();
    modelRef.current ??= new SearchBarModel(searchBarDeps, props);
    const model = modelRef.current;
    model.options = props;
    const state = useSyncExternalStore(model.subscribe, model.getState);
    const barRef = useRef<HTMLDivElement>(null);
    const inputRef = useRef<HTMLInputElement>(null);
    const listRef = useRef<HTMLDivElement>(null);
    // The field is a combobox over the rows: the focus stays in it while the arrow keys move the
    // highlight, so it names the highlighted row for assistive technology.
    const listId = `contact-search-${useId().replace(/:/g, '')}`;
    const rowId = (i: number) => `${listId}-${i}`;

    useImperativeHandle(
      ref,
      () => ({
        setValue: (value, options) => model.setValue(value, options),
        getValue: () => model.getValue(),
        getInputRef: () => inputRef.current,
      }),
      [model],
    );

    useEffect(() => () => model.dispose(), [model]);

    // A click in the window outside the bar empties the list.
    useEffect(() => {
      const onClick = (e: globalThis.MouseEvent) => {
        const bar = barRef.current;
        if (bar && !e.composedPath().includes(bar)) model.clickOutside();
      };
      window.addEventListener('click', onClick);
      return () => window.removeEventListener('click', onClick);
    }, [model]);

    // In the header, the header counts as part of the bar.
    useEffect(() => {
      if (!isAppHeaderSearchResult) return undefined;
      const header = barRef.current?.closest('.app-header');
      if (!header) return undefined;
      const enter = () => model.enterHeader();
      const leave = () => model.leaveHeader();
      header.addEventListener('mouseenter', enter);
      header.addEventListener('mouseleave', leave);
      return () => {
        header.removeEventListener('mouseenter', enter);
        header.removeEventListener('mouseleave', leave);
      };
    }, [isAppHeaderSearchResult, model]);

    const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
      const moved = model.keyDown({
        key: e.key,
        keyCode: e.keyCode,
        isComposing: e.nativeEvent.isComposing,
        repeat: e.repeat,
      });
      // The list's Escape is not also a dialog's.
      if (moved === 'handled' && e.key === 'Escape') e.stopPropagation();
      if (moved === 'up' || moved === 'down') {
        e.preventDefault();
        const list = listRef.current;
        if (list) scrollToRow(list, model.getState().activeIndex, moved);
      }
    };

    const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
      const input = e.currentTarget;
      const taken = model.paste(e.clipboardData.getData('text/plain'), {
        empty: input.value === '',
        wholeSelected: input.selectionStart === 0 && input.selectionEnd === input.value.length,
      });
      if (taken) e.preventDefault();
    };

    const clear = () => {
      model.clear();
      inputRef.current?.focus();
    };

    // A control of the list that has the focus goes with the list: the field takes the focus first,
    // so that a dialog the row opens gives it back there when it closes.
    const focusFieldForList = () => {
      if (listRef.current?.contains(document.activeElement)) inputRef.current?.focus({ preventScroll: true });
    };

    const onRowClick = (e: MouseEvent | undefined, row: SearchRow, kind: RowKind) => {
      focusFieldForList();
      if (model.clickRow(row, kind)) e?.stopPropagation();
    };

    const rows = state.contactResults;
    const tips = isAppHeaderSearchResult ? state.alertTips : '';
    const selfId = store.getState().runtime.workId;
    const hideOwnDept = hideSelfInfo();
    const listStyle: CSSProperties = {
      width: px(resultWidth),
      marginTop: resultTopOffset,
      marginLeft: resultLeftOffset,
    };
    const hint = i18n(placeholder);
    const expanded = rows.length > 0;
    const active = expanded && state.activeIndex >= 0 && state.activeIndex < rows.length;

    return (
      <div
        ref={barRef}
        className={classnames('contact-search-bar', className, { 'in-header': isAppHeaderSearchResult })}
        style={{ width: px(width) }}
        onMouseEnter={isAutoHideSearchResult ? () => model.enterBar() : undefined}
        onMouseLeave={isAutoHideSearchResult ? () => model.leaveBar() : undefined}
        // The keyboard's counterpart of a click elsewhere: the focus going to something outside the
        // bar (Tab past its last control, Shift+Tab out of the field). A focus that goes to no
        // element of the page (another window, a press on the list's text) leaves the list up.
        onBlur={(e) => {
          const to = e.relatedTarget;
          if (to instanceof Node && !e.currentTarget.contains(to)) model.clickOutside();
        }}
      >
        <div className="search-field" style={{ width: px(inputWidth) }}>
          {showLeadingIcon && <Icon type="search" size="small" className="search-icon" />}
          <input
            ref={inputRef}
            className={classnames('search-input', { 'auto-focus': autoFocus })}
            type="text"
            spellCheck={false}
            autoComplete="off"
            placeholder={hint}
            aria-label={hint}
            aria-labelledby={labelledBy}
            role="combobox"
            aria-autocomplete="list"
            aria-haspopup="grid"
            aria-expanded={expanded}
            aria-controls={expanded ? listId : undefined}
            aria-activedescendant={active ? rowId(state.activeIndex) : undefined}
            value={state.keyword}
            onChange={(e) => model.input(e.target.value)}
            onCompositionStart={() => model.compositionStart()}
            onCompositionEnd={(e) => model.compositionEnd(e.currentTarget.value)}
            onKeyDown={onKeyDown}
            onFocus={() => model.focus()}
            onBlur={() => model.blur()}
            onClick={() => model.click()}
            onPaste={onPaste}
          />
          {hasClear && state.keyword !== '' && (
            <i
              className="i-clear"
              {...pressable(clear)}
              aria-label={(isEn ? enUS : zhCN).Input.clear}
              onClick={clear}
            >
              <Icon type="delete-filling" size="small" />
            </i>
          )}
        </div>
        {/* The no-match line is told from a region that is there before it, as screen readers need. */}
        <div className={`search-status ${SR_ONLY}`} role="status">
          {state.noMatch ? i18n('ContactSearchBar.noMatch') : ''}
        </div>
        {(rows.length > 0 || tips !== '' || state.noMatch) && (
          <div className="search-results" style={listStyle}>
            {tips !== '' && (
              <div className="search-tips">
                <img className="search-tips-icon" src="lib/img/icon-info-orange.svg" alt="" />
                <span>{tips}</span>
              </div>
            )}
            {state.noMatch && (
              <div className="search-no-match" aria-hidden="true">
                {i18n('ContactSearchBar.noMatch')}
              </div>
            )}
            <div
              className="search-rows"
              ref={listRef}
              id={listId}
              role={expanded ? 'grid' : undefined}
              aria-label={expanded ? hint : undefined}
              style={{ maxHeight: px(resultHeight) }}
              // A press on a row leaves the focus on the list's control that has it, for the click.
              onMouseDown={(e) => {
                if (e.currentTarget.contains(document.activeElement)) e.preventDefault();
              }}
            >
              {rows.map((row, i) => {
                const texts = rowTexts(row, isEn);
                const own = hideOwnDept && row.empId === selfId;
                const name = texts.name + (texts.alias && `(${texts.alias})`);
                const dept = own ? '' : texts.dept;
                return (
                  // A grid row: the colleague is one cell, which the field points at, and the call
                  // icons another, each a control of its own.
                  <div
                    key={`${row.empId}-${i}`}
                    className={classnames('search-row', { active: i === state.activeIndex })}
                    role="row"
                    aria-label={[name, texts.job, dept].filter((t) => t !== '').join(' ')}
                    data-emp-id={row.empId}
                    onMouseEnter={() => model.hoverRow(i)}
                    onClick={(e) => onRowClick(e, row, 'item')}
                  >
                    <Photo empId={row.empId} />
                    <div
                      className="search-row-main"
                      id={rowId(i)}
                      role="gridcell"
                      aria-selected={i === state.activeIndex}
                    >
                      <div className="search-row-title">
                        <CutText as="b" className="search-row-name" text={name} />
                        {texts.job && <CutText className="search-row-job" text={texts.job} />}
                      </div>
                      {dept && (
                        <EllipsisText className="search-row-dept" max={isAppHeaderSearchResult ? 56 : 82}>
                          {dept}
                        </EllipsisText>
                      )}
                    </div>
                    {showControlButtons && mobileOf(row) !== '' && (
                      <div className="search-row-calls" role="gridcell">
                        <CallIcon
                          row={row}
                          who={name}
                          kind="call"
                          inHeader={isAppHeaderSearchResult}
                          onClick={onRowClick}
                        />
                        <CallIcon
                          row={row}
                          who={name}
                          kind="phone"
                          inHeader={isAppHeaderSearchResult}
                          onClick={onRowClick}
                        />
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          </div>
        )}
      </div>
    );
  },
);

/** Redraws only when the host's properties differ by value. */
export const ContactSearchBar = memo(ContactSearchBarView, dequal);

export default ContactSearchBar;
