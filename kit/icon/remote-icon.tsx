// Icons drawn from a remote symbol script, loaded once per address and only with its integrity digest.
import type { ReactNode, SVGAttributes } from 'react';
import { config } from '../config-provider/config';
import { hasDOM } from '../util/dom';
import { classnames } from '../util/classnames';
import { IconBase, stripConfigProps, type IconSize } from './icon';
import { integrityFor } from './remote-settings';

export interface GlyphvaultOptions {
  /** Address of the symbol script. */
  scriptUrl?: string;
  /** Expected digest of the script ("sha384-..."); defaults to the one configured for the address. */
  integrity?: string;
  /** Attributes for the drawing of every icon of this factory. */
  extraCommonProps?: Record<string, unknown>;
}

export interface RemoteIconProps extends Omit<SVGAttributes<SVGSVGElement>, 'type' | 'children' | 'prefix'> {
  type?: string;
  size?: IconSize;
  className?: string;
  children?: ReactNode;
  prefix?: string;
  rtl?: boolean;
}

/**
 * Shared by all factories of this module, so two given the same address append one script. An
 * address is entered when its tag is made, not when it loads.
 */
const requestedScripts = new Set<string>();

/**
 * Tags already in the document count too, such as one put there by another copy of this module.
 */
function isRequested(scriptUrl: string): boolean {
  if (requestedScripts.has(scriptUrl)) return true;
  return Array.from(document.querySelectorAll('script[data-namespace]')).some(
    (el) => el.getAttribute('data-namespace') === scriptUrl,
  );
}

function requestScript(scriptUrl: string | undefined, integrity: string | undefined): void {
  // The DOM test stands first because isRequested reads document. Without a digest no tag is made.
  if (!hasDOM || typeof scriptUrl !== 'string' || !scriptUrl || !integrity || isRequested(scriptUrl)) return;
  const script = document.createElement('script');
  script.setAttribute('src', scriptUrl);
  script.setAttribute('data-namespace', scriptUrl);
  script.setAttribute('integrity', integrity);
  // For a script of another origin the browser can check the digest only on a CORS response;
  // without this attribute the load would be blocked.
  script.setAttribute('crossorigin', 'anonymous');
  requestedScripts.add(scriptUrl);
  document.body.appendChild(script);
}

export function createFromGlyphvault(options: GlyphvaultOptions = {}) {
  const { scriptUrl, extraCommonProps = {} } = options;
  // Runs once per factory call, not per rendered icon. A digest in the options wins over the
  // configured one.
  requestScript(scriptUrl, options.integrity || integrityFor(scriptUrl));
  const Icon = config(IconBase);

  function Iconfont(props: RemoteIconProps): ReactNode {
    const { type, size = 'medium', className, children, prefix = 'qel-', rtl: _rtl, ...rest } = props;
    const others = stripConfigProps(rest as Record<string, unknown>);
    // Spread order matters: extraCommonProps beats the props of a single icon, and a className in
    // it replaces the computed one.
    return (
      <Icon size={size}>
        <svg
          className={classnames(`${prefix}icon-remote`, className)}
          focusable={false}
          {...others}
          {...extraCommonProps}
        >
          {children || (type ? <use href={`#${type}`} /> : null)}
        </svg>
      </Icon>
    );
  }
  Iconfont.displayName = 'Iconfont';
  return config(Iconfont);
}
