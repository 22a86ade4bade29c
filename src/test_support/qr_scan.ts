import jsQR from 'jsqr';

import { QUIET_ZONE } from '../screens/subscription_screen/qr_matrix';

/** What a camera would read from the modules drawn black on white, 4 pixels a module. */
export function scanModules(matrix: readonly (readonly boolean[])[]): string | undefined {
  const scale = 4;
  const side = (matrix.length + 2 * QUIET_ZONE) * scale;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1)
        for (let dx = 0; dx < scale; dx += 1) {
          const i = (((r + QUIET_ZONE) * scale + dy) * side + (c + QUIET_ZONE) * scale + dx) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
    }),
  );
  return jsQR(rgba, side, side)?.data;
}
