import { isUtf8 } from 'node:buffer';

import { InvalidJson } from './http_helpers';

/** PHP's json_decode depth, which WordPress's REST server uses. */
export const JSON_MAX_DEPTH = 512;

/** Whether arrays and objects nest deeper than `max` (strings are skipped, escapes included). */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * A JSON body as PHP reads it: empty is no body; too deep or malformed is an InvalidJson. Depth is
 * refused before parsing, so no later step walks a structure deep enough to exhaust the stack.
 */
export function parseJsonBody(text: string): unknown {
  if (!text.trim()) return undefined;
  if (jsonNestsDeeperThan(text, JSON_MAX_DEPTH))
    return new InvalidJson(1, 'Maximum stack depth exceeded');
  try {
    return JSON.parse(text);
  } catch {
    return new InvalidJson(4, 'Syntax error');
  }
}

/** A JSON body's bytes: PHP's json_decode refuses bytes that are not UTF-8 rather than mending them. */
export function parseJsonBytes(body: Buffer): unknown {
  if (!isUtf8(body))
    return new InvalidJson(5, 'Malformed UTF-8 characters, possibly incorrectly encoded');
  return parseJsonBody(body.toString('utf8'));
}

/** A form body or query string that is not well-formed percent-encoded UTF-8. */
export class InvalidForm {
  constructor(readonly field: string) {}
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8 text, or undefined for bytes that are not UTF-8. */
export function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

function decodeComponent(s: string): string | undefined {
  try {
    // decodeURIComponent refuses a '%' without two hex digits and escapes that are not UTF-8.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

export type FormFields = Record<string, string | string[]>;

/**
 * `a=1&b=2` pairs; a repeated name gives an array. A malformed escape (`%FF`, `%zz`, `%E0%A4`) is
 * refused rather than kept as literal text, since what the sender meant cannot be known.
 */
export function parseUrlEncoded(text: string): FormFields | InvalidForm {
  const out: FormFields = Object.create(null) as FormFields;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const key = decodeComponent(rawKey);
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === undefined) return new InvalidForm(rawKey);
    if (value === undefined) return new InvalidForm(key);
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

/** An application/x-www-form-urlencoded body: the bytes must be UTF-8 and the escapes well-formed. */
export function parseFormBody(body: Buffer): FormFields | InvalidForm {
  const text = strictUtf8(body);
  return text === undefined ? new InvalidForm('') : parseUrlEncoded(text);
}

/** The name of the first field of a URL's query string that is not well-formed, if any. */
export function malformedQueryField(url: string): string | undefined {
  const q = url.indexOf('?');
  if (q < 0) return undefined;
  const parsed = parseUrlEncoded(url.slice(q + 1));
  return parsed instanceof InvalidForm ? parsed.field || '(query)' : undefined;
}
