import jsQR from 'jsqr';

import { settings } from '../../settings';
import { matrixOfPath, qrMatrix, qrPath, QUIET_ZONE } from './qr_matrix';

/** The modules as a picture a phone camera would see: black on white, 4 pixels a module. */
function decode(matrix: boolean[][]): string | undefined {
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

test.each([settings.depositAddress, 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'])(
  'the code of %p scans back to the address',
  (address) => {
    expect(decode(qrMatrix(address))).toBe(address);
  },
);

test('the drawn path holds exactly the modules of the code', () => {
  const m = qrMatrix(settings.depositAddress);
  expect(matrixOfPath(qrPath(m), m.length)).toEqual(m);
  // Two addresses never share a picture.
  expect(qrMatrix('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE')).not.toEqual(m);
});
