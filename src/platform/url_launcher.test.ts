/*
 * Checks which links may leave the app, and that a refused link stops before React Native's
 * Linking is called.
 */
import { Linking } from 'react-native';

import { isLaunchable, urlLauncher } from './url_launcher';

// Letter case and leading spaces do not matter, but a scheme must be present: a bare mail address
// is refused.
test.each([
  ['mailto:support@velmora.app?subject=Hi', true],
  ['MAILTO:support@velmora.app', true],
  ['https://velmora.app/x', true],
  ['http://127.0.0.1:8080/', true],
  ['  https://velmora.app', true],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['javascript:alert(1)', false],
  ['file:///sdcard/a.pdf', false],
  ['tel:+966500000000', false],
  ['support@velmora.app', false],
  ['', false],
])('isLaunchable(%p) is %p', (url, expected) => {
  expect(isLaunchable(url)).toBe(expected);
});

test('a link of another scheme never reaches the system', async () => {
  // Both spies would succeed if called, so the refusals below come from the scheme check alone.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  await expect(urlLauncher.canOpen('intent://x')).resolves.toBe(false);
  await expect(urlLauncher.openUrl('javascript:alert(1)')).rejects.toThrow(
    'Links of the scheme javascript: are not opened',
  );
  expect(open).not.toHaveBeenCalled();
  expect(can).not.toHaveBeenCalled();

  await urlLauncher.openUrl('mailto:a@b.c');
  expect(open).toHaveBeenCalledWith('mailto:a@b.c');
});
