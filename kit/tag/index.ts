/*
 * Builds the public Tag from the plain components of the tag module. InnerTag wraps TagBase
 * without a transform, and both companions render it, so using them reports nothing outdated at
 * Tag. The exported Tag wraps InnerTag once more and hands transformTagProps to that outer layer,
 * which warns about old props and passes them on. The group and the companions then hang on the
 * wrapped component as static members.
 */
import { config } from '../config-provider/config';
import type { DeprecatedReporter } from '../config-provider/types';
import { warning } from '../util/log';
import { createCloseable, createSelectable, TagBase, TagGroupBase } from './tag';

/**
 * For outdated props and values that have no replacement to name; the other warnings below say
 * what to use.
 */
const deprecatedAt = (what: string) => warning(`[ ${what} ] is deprecated at [ Tag ]`);

/** Leaves every prop as it is and only reports the outdated ones. */
export function transformTagProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // Each check stands alone, so one tag can set off several reports: shape="link" with
  // type="secondary" gives two.
  const { shape, type } = props;
  if (shape === 'selectable') deprecated('shape=selectable', 'Tag.Selectable', 'Tag');
  if (shape === 'deletable') deprecated('shape=deletable', 'Tag.Closeable', 'Tag');
  if (shape === 'link') deprecated('shape=link', '<Tag><a href="x">x</a></Tag>', 'Tag');
  if (shape === 'readonly' || shape === 'interactive') deprecatedAt(`shape=${shape}`);
  if (type === 'secondary') deprecatedAt('type=secondary');
  // The in operator asks whether the prop was passed, not what it holds, so count={undefined} is
  // reported too.
  for (const name of ['count', 'marked', 'value', 'onChange']) if (name in props) deprecatedAt(name);
  if ('selected' in props || 'defaultSelected' in props)
    warning(
      '[ selected|defaultSelected  ] is deprecated at [ Tag ], use [ checked|defaultChecked ] at [ Tag.Selectable ] instead of it',
    );
  if ('closed' in props)
    warning('[ closed  ] is deprecated at [ Tag ], use [ onClose ] at [ Tag.Closeable ] instead of it');
  if ('onSelect' in props) deprecated('onSelect', '<Tag.Selectable onChange/>', 'Tag');
  if ('afterClose' in props)
    warning(
      '[ afterClose  ] is deprecated at [ Tag ], use [ afterClose ] at [ Tag.Closeable ] instead of it',
    );
  return props;
}

/** The tag the companions render. */
const InnerTag = config(TagBase);
/**
 * Built on InnerTag and not on Tag: a value prop passed through a Selectable would otherwise be
 * reported as outdated at Tag.
 */
const Selectable = config(createSelectable(InnerTag));
const Closeable = config(createCloseable(InnerTag));
const Group = config(TagGroupBase);

/** The wrapped Tag, with `Tag.Group`, `Tag.Selectable`, `Tag.Closeable` (also `Tag.Closable`). */
export const Tag = Object.assign(config(InnerTag, { componentName: 'Tag', transform: transformTagProps }), {
  Group,
  Selectable,
  Closeable,
  Closable: Closeable,
});
export default Tag;
export { TagBase, TagGroupBase, PRESET_COLOR_REG } from './tag';
export type { TagProps, SelectableProps, TagGroupProps, TagCloseFrom } from './tag';
