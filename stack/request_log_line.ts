/** Query keys whose values are safe to log; every other value is masked (tokens, credentials, keys). */
const SAFE_KEYS = new Set([
  'per_page',
  'page',
  'orderby',
  'order',
  '_embed',
  'categories',
  'd1',
  'd2',
  'f',
  'scenario',
  'action',
  's',
]);

/** The URL as it may be logged: path and query keys kept, values of secrets masked. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      if (eq < 0) return key;
      let decoded = key;
      try {
        decoded = decodeURIComponent(key);
      } catch {
        // a malformed key is logged as sent, its value masked
        return `${key}=***`;
      }
      return SAFE_KEYS.has(decoded) ? pair : `${key}=***`;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}
