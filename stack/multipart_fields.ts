import { InvalidForm, strictUtf8 } from './body_parsers';
import { multipartBoundary } from './form_limits';

/**
 * The text fields of a multipart/form-data body (what PHP puts in $_POST). File parts are skipped:
 * the site's actions take their files as Base64 text fields. A field that is not UTF-8 is refused.
 * Delimiters are found only at line starts ("\r\n--boundary"), one pass over the body.
 */
export function multipartFields(
  body: Buffer,
  contentType: string,
): Record<string, string> | InvalidForm | undefined {
  const boundary = multipartBoundary(contentType);
  if (!boundary) return undefined;
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const out: Record<string, string> = {};
  // The first delimiter may open the body; any other ends the line before it (or a preamble).
  let pos: number;
  if (body.subarray(0, opening.length).equals(opening)) pos = opening.length;
  else {
    const first = body.indexOf(delimiter);
    if (first < 0) return out;
    pos = first + delimiter.length;
  }
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break; // the closing delimiter
    const lineEnd = body.indexOf('\r\n', pos);
    if (lineEnd < 0) break;
    const start = lineEnd + 2;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next);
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
    pos = next + delimiter.length;
  }
  return out;
}
