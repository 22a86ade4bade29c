/** A theme colour ('#RRGGBB' or 'rgb(a)(...)') at an opacity. */
export function withOpacity(color: string, alpha: number): string {
  let rgb: number[];
  if (color.startsWith('#')) {
    const n = parseInt(color.slice(1, 7), 16);
    rgb = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  } else {
    rgb = (color.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
  }
  return `rgba(${rgb.join(', ')}, ${alpha})`;
}

/** A 0xAARRGGBB colour as CSS text. */
export function argb(c: number): string {
  const a = Math.round((((c >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
}
