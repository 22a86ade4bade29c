import createQr from 'qrcode-generator';

/** Light modules around the code, as the QR standard asks. */
export const QUIET_ZONE = 4;

/** The modules of the QR code of `text` (byte mode, medium error correction); true is dark. */
export function qrMatrix(text: string): boolean[][] {
  const qr = createQr(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)));
}

/**
 * One SVG path of the dark modules, a rectangle per horizontal run, in module units with the
 * quiet zone included: the view box is (size + 2 * QUIET_ZONE) modules wide.
 */
export function qrPath(matrix: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  matrix.forEach((row, r) => {
    let c = 0;
    while (c < row.length) {
      if (!row[c]) {
        c += 1;
        continue;
      }
      const start = c;
      while (c < row.length && row[c]) c += 1;
      parts.push(`M${start + QUIET_ZONE} ${r + QUIET_ZONE}h${c - start}v1h-${c - start}z`);
    }
  });
  return parts.join('');
}

/** Reads a path made by `qrPath` back into its modules. */
export function matrixOfPath(d: string, size: number): boolean[][] {
  const m = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const r = Number(y) - QUIET_ZONE;
    for (let c = Number(x) - QUIET_ZONE; c < Number(x) - QUIET_ZONE + Number(w); c += 1)
      m[r][c] = true;
  }
  return m;
}
