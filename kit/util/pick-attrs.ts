// Picks the properties that a native element understands.
const ATTRIBUTES = `accept acceptCharset accessKey action allowFullScreen allowTransparency alt async autoComplete
autoFocus autoPlay capture cellPadding cellSpacing challenge charSet checked classID className colSpan cols content
contentEditable contextMenu controls coords crossOrigin data dateTime default defer dir disabled download draggable
encType form formAction formEncType formMethod formNoValidate formTarget frameBorder headers height hidden high href
hrefLang htmlFor httpEquiv icon id inputMode integrity is keyParams keyType kind label lang list loop low manifest
marginHeight marginWidth max maxLength media mediaGroup method min minLength multiple muted name noValidate nonce open
optimum pattern placeholder poster preload radioGroup readOnly rel required reversed role rowSpan rows sandbox scope
scoped scrolling seamless selected shape size sizes span spellCheck src srcDoc srcLang srcSet start step style summary
tabIndex target title type useMap value width wmode wrap`;

const EVENTS = `onCopy onCut onPaste onCompositionEnd onCompositionStart onCompositionUpdate onKeyDown onKeyPress
onKeyUp onFocus onBlur onChange onInput onSubmit onClick onContextMenu onDoubleClick onDrag onDragEnd onDragEnter
onDragExit onDragLeave onDragOver onDragStart onDrop onMouseDown onMouseEnter onMouseLeave onMouseMove onMouseOut
onMouseOver onMouseUp onSelect onTouchCancel onTouchEnd onTouchMove onTouchStart onScroll onWheel onAbort onCanPlay
onCanPlayThrough onDurationChange onEmptied onEncrypted onEnded onError onLoadedData onLoadedMetadata onLoadStart
onPause onPlay onPlaying onProgress onRateChange onSeeked onSeeking onStalled onSuspend onTimeUpdate onVolumeChange
onWaiting onLoad`;

/**
 * Line breaks in the text separate names just as spaces do. Lookups are exact and case-sensitive,
 * so `onClick` is found but `onClickCapture` is not.
 */
export const ATTRIBUTE_NAMES: ReadonlySet<string> = new Set(ATTRIBUTES.split(/\s+/));
export const EVENT_NAMES: ReadonlySet<string> = new Set(EVENTS.split(/\s+/));

/**
 * Copies into a new record and leaves `props` alone. Inherited enumerable keys are visited too,
 * and values are taken as they are, undefined included. For example `{ id: 'a', 'data-x': 1, foo:
 * 2 }` gives `{ id: 'a', 'data-x': 1 }`.
 */
export function pickAttrs<P extends object>(props: P): Record<string, unknown> {
  const attrs: Record<string, unknown> = {};
  for (const key in props) {
    // The pattern needs the hyphen right after the prefix: `data-id` and `aria-label` pass,
    // `dataSource` does not. Plain `data` passes through the attribute list instead. A name
    // missing from both lists is dropped silently, so a newly needed attribute or event has to be
    // added there.
    if (ATTRIBUTE_NAMES.has(key) || EVENT_NAMES.has(key) || /^(data|aria)-/.test(key)) {
      attrs[key] = (props as Record<string, unknown>)[key];
    }
  }
  return attrs;
}
