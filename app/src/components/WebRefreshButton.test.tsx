import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { Icon } from './Icon';
import { WebRefreshButton } from './WebRefreshButton';

const draw = (props: React.ComponentProps<typeof WebRefreshButton>) =>
  render(
    <PaperProvider settings={{ icon: Icon }}>
      <WebRefreshButton {...props} />
    </PaperProvider>,
  );

test('on the web: a "Muat ulang" button that refreshes, and waits while a refresh runs', async () => {
  const onRefresh = jest.fn();
  const view = await draw({ onRefresh, web: true });
  await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);

  await view.rerender(
    <PaperProvider settings={{ icon: Icon }}>
      <WebRefreshButton onRefresh={onRefresh} refreshing web />
    </PaperProvider>,
  );
  expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeDisabled();
});

test('on a phone, where pulling works, nothing is drawn', async () => {
  await draw({ onRefresh: jest.fn(), web: false });
  expect(screen.queryByRole('button')).toBeNull();
});
