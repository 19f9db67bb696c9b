// The inline style attributes of the message catalogue's markup texts, as written there. Pages put
// them in through markup, so the page policy lets exactly these apply (by their digests).
export const MARKUP_STYLES: readonly string[] = ['color: #ff6619'];
