// Requests of the main page to the payment service go out with the product's own origin and the
// client's product token in the user agent.
import type { HeaderHook } from '../../shell/types.js';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any scheme, any host of the domain (the domain itself or below it), any port. */
export function domainPattern(domain: string): RegExp {
  return new RegExp(
    `^[a-z][a-z0-9+.-]*://([^/?#@]*@)?([^/?#@:]+\\.)?${escape(domain)}(:\\d+)?([/?#]|$)`,
    'i',
  );
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k];
  headers[name] = value;
}

function getHeader(headers: Record<string, string>, name: string): [string, string] | undefined {
  const k = Object.keys(headers).find((h) => h.toLowerCase() === name.toLowerCase());
  return k === undefined ? undefined : [k, headers[k]!];
}

export function paymentHeaderHook(
  origin: string,
  version: string,
  onRequest: (url: string) => void,
): HeaderHook {
  return ({ url, headers }) => {
    onRequest(url);
    const out = { ...headers };
    setHeader(out, 'Origin', origin);
    const ua = getHeader(out, 'User-Agent');
    if (ua) out[ua[0]] = ua[1].replace(/Wendrel\/[\d.]+\s?/, `KesApp(WendrelPC/${version}) `);
    return out;
  };
}
