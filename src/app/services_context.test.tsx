/*
 * Checks that the hook returns the very services handed to the provider, and that it throws
 * without one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testServices } from '../test_support/services';
import { ServicesProvider, useServices } from './services_context';

function SiteBase() {
  return <Text>{useServices().settings.siteBase}</Text>;
}

test('the tree reads the services the provider is given', () => {
  // An address unlike the default, so a fallback could not pass for the given value.
  const services = testServices({ settings: { siteBase: 'https://given.example' } });
  render(
    <ServicesProvider services={services}>
      <SiteBase />
    </ServicesProvider>,
  );
  expect(screen.getByText('https://given.example')).toBeTruthy();
});

test('outside the provider the hook throws instead of handing out a default', () => {
  // React reports a failed render through console.error; the spy keeps this expected one out of
  // the output.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => render(<SiteBase />)).toThrow('outside ServicesProvider');
  } finally {
    errors.mockRestore();
  }
});
