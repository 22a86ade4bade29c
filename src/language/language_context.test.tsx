/*
 * Draws a small component under `LanguageProvider` and reads back what `useLanguage` gives it in
 * each language; without the provider the hook has to throw.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageProvider, useLanguage } from '.';

/**
 * Joins four values into one string so a single text match checks them all. For 2, Arabic uses its
 * `two` form, which has no number, while English fills `{n}`.
 */
function Probe() {
  const { t, plural, direction, language } = useLanguage();
  return (
    <Text>
      {[
        language,
        direction,
        t(['نعم', 'Yes']),
        plural({ two: ['تنبيهان', '{n} alerts'], other: ['{n} تنبيه', '{n} alerts'] }, 2),
      ].join('|')}
    </Text>
  );
}

test.each([
  ['ar', 'ar|rtl|نعم|تنبيهان'],
  ['en', 'en|ltr|Yes|2 alerts'],
] as const)('%s: the views below read the language from the provider', (language, shown) => {
  render(
    <LanguageProvider language={language}>
      <Probe />
    </LanguageProvider>,
  );
  expect(screen.getByText(shown)).toBeTruthy();
});

test('a view outside the provider fails loudly instead of picking a language', () => {
  // React also reports the render error on the console, so that output is muted until the check is
  // done.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useLanguage outside a LanguageProvider');
  quiet.mockRestore();
});
