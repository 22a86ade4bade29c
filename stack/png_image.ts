/*
 * Draws pictures in memory and encodes them as PNG. The two picture functions supply a colour for
 * a given pixel, and encodePng calls them row by row, compresses the result and wraps it in
 * chunks.
 */
import zlib from 'node:zlib';

type Rgb = [number, number, number];

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB picture given per pixel as a PNG file. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: a 2 by 2 picture needs (2 * 3 + 1)
  // * 2 = 14.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexColor(hex: string): Rgb {
  // "#ff8000" gives [255, 128, 0].
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A featured image: a diagonal gradient with a faint grid and a price-like line. */
export function coverPicture(
  width: number,
  height: number,
  a: string,
  b: string,
  seed: number,
): Buffer {
  const ca = hexColor(a);
  const cb = hexColor(b);
  const line = (x: number): number =>
    height *
    (0.55 +
      0.18 * Math.sin(x / 37 + seed) +
      0.08 * Math.sin(x / 11 + seed * 2) -
      (0.2 * x) / width);
  return encodePng(width, height, (x, y) => {
    // Runs from 0 in the top left corner to just under 1 in the bottom right.
    const t = (x / width + y / height) / 2;
    let px: Rgb = [0, 1, 2].map((i) => Math.round(ca[i]! + (cb[i]! - ca[i]!) * t)) as Rgb;
    if (x % 80 === 0 || y % 60 === 0) px = px.map((v) => Math.min(255, v + 18)) as Rgb;
    // Comes last so that the line covers the grid.
    if (Math.abs(y - line(x)) < 2.5) px = [240, 248, 255];
    return px;
  });
}

/** An author picture: a coloured disc on a light ground. */
export function avatarPicture(size: number, color: string): Buffer {
  const c = hexColor(color);
  const r = size / 2;
  return encodePng(size, size, (x, y) => {
    // Adding 0.5 measures from the pixel's centre, which keeps the disc symmetric.
    const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
    if (d < r * 0.42 && y < r * 1.05) return [250, 250, 250];
    return d <= r ? c : [236, 239, 241];
  });
}
