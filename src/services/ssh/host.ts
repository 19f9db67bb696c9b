// The jump server's address as the service opens a terminal session on it: a host name (letters of
// any script, digits and inner hyphens, in dot-separated labels) or an IPv6 address. Nothing else
// the server's list may hold (a leading hyphen, blanks, line breaks, shell characters) is a host.

const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const IPV6 = /^[0-9A-Fa-f]*(?::[0-9A-Fa-f]*){2,7}(?:\.\d{1,3}){0,3}$/;
const MAX_HOST = 253;
const MAX_LABEL = 63;

export function isJumpHost(v: unknown): v is string {
  if (typeof v !== 'string' || v === '' || v.length > MAX_HOST) return false;
  if (v.includes(':')) return IPV6.test(v);
  return v.split('.').every((label) => label.length <= MAX_LABEL && LABEL.test(label));
}
