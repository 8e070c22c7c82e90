/**
 * The address with `parameter=key` added to its query, both URL-encoded, so
 * that spaces, "&", "#" or "=" in a key cannot change what the address says.
 * A fragment stays at the end; an address without a query gets one.
 */
export function withApiKey(address: string, parameter: string, key: string): string {
  const hash = address.indexOf('#');
  const base = hash === -1 ? address : address.slice(0, hash);
  const fragment = hash === -1 ? '' : address.slice(hash);
  const query = base.indexOf('?');
  const joiner = query === -1 ? '?' : query === base.length - 1 || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${encodeURIComponent(parameter)}=${encodeURIComponent(key)}${fragment}`;
}

/** A key as typed, without the spaces and line breaks that a paste brings along at its ends. */
export function cleanApiKey(typed: string): string {
  return typed.trim();
}
