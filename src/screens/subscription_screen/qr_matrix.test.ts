/*
 * Checks the QR code by reading it back, once from the module grid and once from the SVG path, so
 * an encoding or drawing error shows up as a mismatch.
 */
import { settingsFromEnv } from '../../../settings_defaults';
import { matrixOfPath, qrMatrix, qrPath } from './qr_matrix';
import { scanModules as decode } from '../../test_support/qr_scan';

const settings = settingsFromEnv({});

test.each([settings.depositAddress, 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE'])(
  'the code of %p scans back to the address',
  (address) => {
    expect(decode(qrMatrix(address))).toBe(address);
  },
);

test('the drawn path holds exactly the modules of the code', () => {
  // matrixOfPath removes the quiet zone that qrPath adds, so equality also covers the offset.
  const m = qrMatrix(settings.depositAddress);
  expect(matrixOfPath(qrPath(m), m.length)).toEqual(m);
  // Two addresses never share a picture.
  expect(qrMatrix('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE')).not.toEqual(m);
});
