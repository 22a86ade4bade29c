/**
 * The one place where colours are taken apart and put together. Views pass theme roles
 * through these helpers and never do colour arithmetic of their own.
 */

/** Red, green, blue (0 to 255) and alpha (0 to 1). */
export type Rgba = readonly [number, number, number, number];

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** '#RGB', '#RRGGBB', '#RRGGBBAA', 'rgb(...)', 'rgba(...)' or 'transparent'; undefined for anything else. */
export function parseColour(colour: string): Rgba | undefined {
  const c = colour.trim();
  if (c === 'transparent') return [0, 0, 0, 0];
  const h = HEX.exec(c);
  if (h) {
    let digits = h[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = parseInt(digits.slice(0, 6), 16);
    const a = digits.length === 8 ? parseInt(digits.slice(6), 16) / 255 : 1;
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, a];
  }
  const f = FUNC.exec(c);
  if (f) return [Number(f[1]), Number(f[2]), Number(f[3]), f[4] === undefined ? 1 : Number(f[4])];
  return undefined;
}

function parseOrThrow(colour: string): Rgba {
  const rgba = parseColour(colour);
  // Colours come from the theme or from constants, so an unreadable one is a programming error.
  if (!rgba) throw new TypeError(`Not a colour: ${JSON.stringify(colour)}`);
  return rgba;
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

function css([r, g, b, a]: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${round3(a)})`;
}

/** The colour with its alpha replaced by `alpha` (0 to 1), as 'rgba(r, g, b, a)'. */
export function withAlpha(colour: string, alpha: number): string {
  const [r, g, b] = parseOrThrow(colour);
  return css([r, g, b, Math.min(1, Math.max(0, alpha))]);
}

/** `top` laid over `bottom` at `alpha`, as an opaque '#RRGGBB' (Paper draws shadows badly on translucent fills). */
export function overlay(bottom: string, top: string, alpha: number): string {
  const b = parseOrThrow(bottom);
  const t = parseOrThrow(top);
  const at = (i: number) => b[i] + (t[i] - b[i]) * alpha;
  return hexOf([at(0), at(1), at(2)]);
}

/** The colour `t` of the way from `from` to `to` (0 to 1), every channel moving linearly. */
export function lerpColour(from: string, to: string, t: number): string {
  const x = parseColour(from);
  const y = parseColour(to);
  if (!x || !y) return t < 0.5 ? from : to;
  const at = (i: number) => x[i] + (y[i] - x[i]) * t;
  return css([at(0), at(1), at(2), at(3)]);
}

/** A 0xAARRGGBB number as CSS text. */
export function argb(c: number): string {
  return css([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, ((c >>> 24) & 0xff) / 255]);
}

/** A 0xAARRGGBB number, or red-green-blue channels, as opaque '#RRGGBB'. */
export function hexOf(c: number | readonly [number, number, number]): string {
  const [r, g, b] = typeof c === 'number' ? [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff] : c;
  return `#${[r, g, b]
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

type ShadowLayer = { lengths: number[]; colour: string };

const SHADOW_LAYER = /^(-?[\d.]+)px\s+(-?[\d.]+)px(?:\s+(-?[\d.]+)px)?(?:\s+(-?[\d.]+)px)?\s+(.+)$/;
const NO_SHADOW: ShadowLayer = { lengths: [0, 0, 0, 0], colour: 'transparent' };

/** A CSS box-shadow text as its layers (offsets, blur, spread in px, then a colour); undefined if it is not one. */
function parseShadow(shadow: string): ShadowLayer[] | undefined {
  const layers: ShadowLayer[] = [];
  // Commas inside rgba(...) do not part layers.
  for (const text of shadow.split(/,(?![^(]*\))/)) {
    const m = SHADOW_LAYER.exec(text.trim());
    if (!m || !parseColour(m[5])) return undefined;
    layers.push({ lengths: [1, 2, 3, 4].map((i) => Number(m[i] ?? 0)), colour: m[5] });
  }
  return layers;
}

/**
 * The shadow `t` of the way from `from` to `to`: layer by layer, lengths and colours moving
 * linearly, a missing layer standing in as none. Anything unreadable switches half-way.
 */
export function lerpShadow(from: string, to: string, t: number): string {
  const x = parseShadow(from);
  const y = parseShadow(to);
  if (!x || !y) return t < 0.5 ? from : to;
  const out: string[] = [];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const a = x[i] ?? NO_SHADOW;
    const b = y[i] ?? NO_SHADOW;
    const lengths = a.lengths.map((v, k) => `${round3(v + (b.lengths[k] - v) * t)}px`);
    out.push(`${lengths.join(' ')} ${lerpColour(a.colour, b.colour, t)}`);
  }
  return out.join(', ');
}

/** A role `t` of the way between two values: a colour or a shadow. */
export function lerpRole(from: string, to: string, t: number): string {
  return parseColour(from) && parseColour(to) ? lerpColour(from, to, t) : lerpShadow(from, to, t);
}
