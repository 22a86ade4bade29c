import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { AppProviders } from '../test_support/app_providers';
import { BottomSheet } from './bottom_sheet';

// The sheet is a system dialog: Android hands the back button to it as its close request.
test('back closes the sheet', () => {
  const onClose = jest.fn();
  render(
    <AppProviders language="ar">
      <BottomSheet visible onClose={onClose} testID="sheet">
        <Text>content</Text>
      </BottomSheet>
    </AppProviders>,
  );
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('sheet')).toHaveStyle({ direction: 'rtl' });
});
