/*
 * Translates the retired Search props into the current ones and wraps SearchBase with that
 * translation.
 */
import { config } from '../config-provider/config';
import type { DeprecatedReporter } from '../config-provider/types';
import { SearchBase } from './search';

/** Maps `onInputFocus`, `overlayVisible` and `combox` onto their successors, reporting each. */
export function transformSearchProps(
  props: Record<string, any>,
  deprecated: DeprecatedReporter,
): Record<string, any> {
  // The old names are taken out of the copy, so they never travel on with the other props.
  const { onInputFocus, overlayVisible, combox, ...out } = props;
  if (onInputFocus) {
    deprecated('onInputFocus', 'onFocus', 'Search');
    out.onFocus = onInputFocus;
  }
  // Tested by presence and not by truth: overlayVisible={false} has to arrive as visible={false},
  // whereas the other two props matter only when they hold something.
  if ('overlayVisible' in props) {
    deprecated('overlayVisible', 'visible', 'Search');
    out.visible = overlayVisible;
  }
  if (combox) {
    deprecated('combox', 'popupContent', 'Search');
    out.popupContent = combox;
  }
  return out;
}

/** The wrapped Search; `getInstance().focus()` focuses its input. */
export const Search = config(SearchBase, { transform: transformSearchProps });
export default Search;
export { SearchBase } from './search';
export type { SearchProps } from './search';
