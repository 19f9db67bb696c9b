// The package's text lookup: keys are dotted paths into its nested tables, whatever key separator
// the page's own set-up uses.
import { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import type { TFunction, i18n as I18n } from 'i18next';
import { plainValues } from '../../src-shared/plain-values';
import { useDiagnosisConfig } from '../config/ConfigProvider';

export const DEFAULT_NAMESPACE = 'diagnosis';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The options of a lookup with "." as key separator, unless they name their own. */
export function withKeySeparator(options?: unknown): Record<string, unknown> {
  if (typeof options === 'object' && options !== null && !Array.isArray(options)) {
    const o = options as Record<string, unknown>;
    return 'keySeparator' in o ? o : { ...o, keySeparator: '.' };
  }
  return { keySeparator: '.' };
}

function useNamespace(): string {
  const { config } = useDiagnosisConfig();
  return config.i18nNamespace || DEFAULT_NAMESPACE;
}

export interface DiagnosisTranslation {
  t: Translate;
  i18n: I18n;
  ready: boolean;
}

/** The framework's lookup of the configuration's namespace on dotted paths; values escaped for HTML. */
function useEscapingLookup(): { lookup: Translate; i18n: I18n; ready: boolean } {
  const { t, i18n, ready } = useTranslation(useNamespace());
  const lookup = useCallback<Translate>(
    (key, options) =>
      String((t as unknown as (k: string, o: unknown) => unknown)(key, withKeySeparator(options))),
    [t],
  );
  return { lookup, i18n, ready };
}

/** The framework's handle for the configuration's namespace, its lookup on dotted paths for texts drawn as text. */
export function useDiagnosisTranslation(): DiagnosisTranslation {
  const { lookup, i18n, ready } = useEscapingLookup();
  const translate = useCallback<Translate>((key, options) => lookup(key, plainValues(options)), [lookup]);
  return useMemo(() => ({ t: translate, i18n, ready }), [translate, i18n, ready]);
}

export interface LocalizedTransProps {
  i18nKey: string;
  /** Each tag of the text (`b`, `code`, `link`…) to the element that replaces it around its text. */
  components?: Record<string, ReactElement>;
  tOptions?: Record<string, unknown>;
  [prop: string]: unknown;
}

/** HTML's void elements: the rich-text parser takes them for tags without content. */
const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']); // prettier-ignore
const aliasOf = (tag: string) => `x-${tag}`;

/** The components with each void-element name (such as `link`) under an alias, and the text rewrite for it. */
export function aliasVoidTags(components: Record<string, ReactElement> = {}): {
  components: Record<string, ReactElement>;
  rewrite: (text: string) => string;
} {
  const aliased = Object.keys(components).filter((tag) => VOID_TAGS.has(tag));
  if (!aliased.length) return { components, rewrite: (text) => text };
  const out = { ...components };
  for (const tag of aliased) {
    out[aliasOf(tag)] = components[tag]!;
    delete out[tag];
  }
  const pattern = new RegExp(`<(/?)(${aliased.join('|')})>`, 'g');
  return {
    components: out,
    rewrite: (text) => text.replace(pattern, (_m, slash: string, tag: string) => `<${slash}${aliasOf(tag)}>`),
  };
}

/** A rich text of the package's tables, its tags filled by `components`. */
export function LocalizedTrans({ i18nKey, components, tOptions, ...rest }: LocalizedTransProps): ReactNode {
  const ns = useNamespace();
  // The text becomes elements by its tags: told that its values are drawn as text, the framework
  // escapes them for reading the tags and draws them unescaped, so that none is read as a tag.
  const { lookup: t } = useEscapingLookup();
  const filled = useMemo(() => aliasVoidTags(components), [components]);
  const lookup = useCallback<Translate>((key, options) => filled.rewrite(t(key, options)), [filled, t]);
  return (
    <Trans
      {...rest}
      i18nKey={i18nKey}
      ns={ns}
      t={lookup as unknown as TFunction}
      tOptions={{ keySeparator: '.', ...plainValues(tOptions) }}
      components={filled.components}
    />
  );
}
