import { Transform, type Readable } from 'node:stream';

import { mediaType } from './request_policy';

/** PHP's max_input_vars: the fields of one form body. */
export const FORM_FIELDS_MAX = 1000;
/** PHP's max_multipart_body_parts: the fields plus max_file_uploads (20). */
export const MULTIPART_PARTS_MAX = FORM_FIELDS_MAX + 20;
/** RFC 2046: a boundary is 1 to 70 characters. */
export const BOUNDARY_MAX_LENGTH = 70;

/** A form refused before it is parsed; `statusCode` is the answer's status. */
export class FormLimitError extends Error {
  readonly code = 'VLM_FORM_LIMIT';

  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/** The boundary parameter of a multipart Content-Type, quoted or not. */
export function multipartBoundary(contentType: string): string | undefined {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return m?.[1] ?? m?.[2]?.trim();
}

/** Counts `needle` in a stream of chunks, including matches that straddle two chunks. */
function occurrenceCounter(needle: Buffer): (chunk: Buffer) => number {
  let tail: Buffer = Buffer.alloc(0);
  return (chunk) => {
    const hay = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk;
    let n = 0;
    for (let i = hay.indexOf(needle); i >= 0; i = hay.indexOf(needle, i + needle.length)) n++;
    // Keep what could start a match; a match wholly inside it was counted already.
    tail = hay.subarray(Math.max(0, hay.length - needle.length + 1));
    return n;
  };
}

/**
 * A pass-through for a form body that stops reading it once it has more fields than PHP would
 * take, so neither the buffering nor the parsing of a body with millions of fields takes place.
 * Undefined for bodies that are not forms. Throws for a multipart boundary longer than RFC 2046's.
 */
export function formFieldGuard(
  contentType: string | undefined,
  source: Readable,
): Transform | undefined {
  const type = mediaType(contentType);
  let count: (chunk: Buffer) => number;
  let max: number;
  let what: string;
  if (type === 'application/x-www-form-urlencoded') {
    count = occurrenceCounter(Buffer.from('&'));
    // n separators hold n + 1 fields at most.
    max = FORM_FIELDS_MAX - 1;
    what = `${FORM_FIELDS_MAX} fields`;
  } else if (type === 'multipart/form-data') {
    const boundary = multipartBoundary(contentType ?? '');
    if (boundary && boundary.length > BOUNDARY_MAX_LENGTH)
      throw new FormLimitError(
        `The multipart boundary is longer than ${BOUNDARY_MAX_LENGTH} characters.`,
        400,
      );
    if (!boundary) return undefined;
    count = occurrenceCounter(Buffer.from(`--${boundary}`));
    // The parts and the closing delimiter.
    max = MULTIPART_PARTS_MAX + 1;
    what = `${MULTIPART_PARTS_MAX} parts`;
  } else return undefined;
  let seen = 0;
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += count(chunk);
      if (seen <= max) return done(null, chunk);
      // The rest of the body is read and dropped, so the client gets the answer once it has sent it.
      source.unpipe(guard);
      source.resume();
      return done(new FormLimitError(`The form has more than ${what}.`, 413));
    },
  });
  // A client that goes away mid-body ends the read with its error, as without the guard.
  source.once('error', (e) => guard.destroy(e));
  return source.pipe(guard);
}
