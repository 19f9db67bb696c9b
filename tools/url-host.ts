// A listening address as the host of a URL: an IPv6 literal goes in brackets.
export const urlHost = (host: string): string => (host.includes(':') ? `[${host}]` : host);
