// A picture a server names (a colleague's photo, a client's icon, a card's picture). While it has
// failed to load (gone, refused, blocked by the page policy) the screen shows its own fallback, or
// nothing, never the browser's broken-image mark.
import { forwardRef, type ImgHTMLAttributes } from 'react';
import { useLoadFailed } from '../../lib/image-fallback';

export interface ServerImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  src: string | undefined;
  /** The client's own picture shown instead; none: nothing is shown. */
  fallback?: string;
}

export const ServerImage = forwardRef<HTMLImageElement, ServerImageProps>(function ServerImage(
  { src, fallback, alt = '', ...rest },
  ref,
) {
  const [failed, onError] = useLoadFailed(src);
  const shown = src && !failed ? src : fallback;
  if (!shown) return null;
  return <img {...rest} ref={ref} alt={alt} src={shown} onError={onError} />;
});
