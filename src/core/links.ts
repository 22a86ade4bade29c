/**
 * Whether a text is a web address the app may open: http: or https: with a host, nothing
 * else (no javascript:, intent:, file: or custom schemes), and no blanks or control characters.
 */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 4096) return false;
  // A blank or control character inside would let a link read differently than it opens.
  if (/[\u0000-\u0020\u007f-\u009f\u2028\u2029\\]/.test(url)) return false;
  const m = /^https?:\/\/([^/?#]*)/i.exec(url);
  if (!m) return false;
  const host = m[1].slice(m[1].lastIndexOf('@') + 1).replace(/:\d{1,5}$/, '');
  return /^(\[[0-9a-f:.]+\]|[\p{L}\p{N}._-]+)$/iu.test(host) && !/^[.]|[.]{2}/.test(host);
}

/** The web link a push message's data carries ("url", else "link"), if it is one. */
export function webLinkIn(data: Readonly<Record<string, unknown>>): string | undefined {
  for (const key of ['url', 'link']) {
    const v = data[key];
    if (typeof v === 'string' && isWebLink(v.trim())) return v.trim();
  }
  return undefined;
}
