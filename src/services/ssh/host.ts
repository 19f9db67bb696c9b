// The jump server's address as the service opens a terminal session on it: a host name (letters of
// any script with their marks, digits, underscores and inner hyphens, in dot-separated labels, a
// final dot allowed) or an IPv6 address (with its zone). Nothing else the server's list may hold (a
// leading hyphen, blanks, line breaks, shell characters) is a host.

const LABEL = /^[\p{L}\p{N}_](?:[\p{L}\p{M}\p{N}_-]*[\p{L}\p{M}\p{N}_])?$/u;
const IPV6 = /^[0-9A-Fa-f]*(?::[0-9A-Fa-f]*){2,7}(?:\.\d{1,3}){0,3}(?:%[\w.-]+)?$/;
const MAX_HOST = 253;
const MAX_LABEL = 63;

export function isJumpHost(v: unknown): v is string {
  if (typeof v !== 'string' || v === '' || v.length > MAX_HOST + 1) return false;
  if (v.includes(':')) return v.length <= MAX_HOST && IPV6.test(v);
  // A fully qualified name ends in the root's dot.
  const name = v.endsWith('.') ? v.slice(0, -1) : v;
  if (name === '' || name.length > MAX_HOST) return false;
  return name.split('.').every((label) => label.length <= MAX_LABEL && LABEL.test(label));
}
