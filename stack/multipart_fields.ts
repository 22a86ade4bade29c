import { InvalidForm, strictUtf8 } from './body_parsers';

/**
 * The text fields of a multipart/form-data body (what PHP puts in $_POST). File parts are skipped:
 * the site's actions take their files as Base64 text fields. A field that is not UTF-8 is refused.
 */
export function multipartFields(
  body: Buffer,
  contentType: string,
): Record<string, string> | InvalidForm | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2]?.trim();
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const out: Record<string, string> = {};
  let pos = body.indexOf(delimiter);
  while (pos >= 0) {
    let start = pos + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    start += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined && !/\bfilename\*?=/i.test(disposition)) {
        const value = strictUtf8(part.subarray(headerEnd + 4));
        if (value === undefined) return new InvalidForm(name);
        out[name] = value;
      }
    }
    pos = next;
  }
  return out;
}
