/*
 * Checks the native adapter with React Native's direction setters stubbed and `isRTL` fixed per
 * case, so the four pairs of wanted and current direction run without touching a real layout.
 */
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { nativeDirection } from './native_direction.native';

// Jest hoists this above the imports, so the adapter binds to the mock.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => {}) }));

test.each([
  [true, false, true],
  [false, false, false],
  [true, true, false],
  [false, true, true],
])(
  'asked for right to left %p while drawing right to left %p: both flags set, reload needed %p',
  (rtl, now, reload) => {
    const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
    const was = I18nManager.isRTL;
    // The stubbed setters never change `isRTL`; `configurable` is what lets the `finally` block
    // define it again.
    Object.defineProperty(I18nManager, 'isRTL', { value: now, configurable: true });
    try {
      expect(nativeDirection.apply(rtl)).toBe(reload);
      // allowRTL(false) too: an Arabic phone would otherwise lay an English app out right to left.
      expect(allow).toHaveBeenCalledWith(rtl);
      expect(force).toHaveBeenCalledWith(rtl);
    } finally {
      // Runs even after a failed expectation, or later cases would inherit this direction.
      Object.defineProperty(I18nManager, 'isRTL', { value: was, configurable: true });
      allow.mockRestore();
      force.mockRestore();
    }
  },
);

test('the reload is a real one, of the whole app', async () => {
  await nativeDirection.reload();
  expect(reloadAppAsync).toHaveBeenCalledTimes(1);
});
