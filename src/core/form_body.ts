/**
 * An application/x-www-form-urlencoded body, byte for byte what `URLSearchParams` writes, built
 * without it: on Hermes that class is a polyfill that walks every byte in JavaScript, seconds of
 * the JS thread for a 10 MB attachment. Base64 values need only `+`, `/` and `=` escaped, which
 * one native replace does; other values go through the engine's own `encodeURIComponent`.
 */
export type FormFields = Record<string, string> | readonly (readonly [string, string])[];

const BASE64 = /^[A-Za-z0-9+/=]*$/;
const BASE64_ESCAPES: Readonly<Record<string, string>> = { '+': '%2B', '/': '%2F', '=': '%3D' };
// encodeURIComponent leaves these as they are; the form encoding escapes them.
const FORM_ESCAPES = /[!'()~]|%20/g;

function escapeForm(match: string): string {
  return match === '%20' ? '+' : `%${match.charCodeAt(0).toString(16).toUpperCase()}`;
}

/** One key or value, form-encoded. */
export function formEncode(text: string): string {
  if (BASE64.test(text)) return text.replace(/[+/=]/g, (c) => BASE64_ESCAPES[c]);
  return encodeURIComponent(toWellFormed(text)).replace(FORM_ESCAPES, escapeForm);
}

/** The pairs in their order, each `key=value`, joined by `&`. */
export function formBody(fields: FormFields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return (pairs as readonly (readonly [string, string])[])
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`)
    .join('&');
}

// A lone surrogate makes encodeURIComponent throw; URLSearchParams writes U+FFFD for it.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function toWellFormed(text: string): string {
  return text.replace(SURROGATES, (s) => (s.length === 2 ? s : '\uFFFD'));
}
