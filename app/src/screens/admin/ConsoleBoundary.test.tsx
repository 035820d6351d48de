import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { CONSOLE_FAILED, ConsoleBoundary } from './ConsoleBoundary';

describe('the console boundary', () => {
  test('a failure stays inside the page; retry draws the console again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const onRetry = jest.fn(() => {
      fail = false;
    });
    function Console() {
      if (fail) throw new Error('chunk failed to load');
      return <Text>Konsol</Text>;
    }
    await render(
      <ConsoleBoundary onRetry={onRetry}>
        <Console />
      </ConsoleBoundary>,
    );
    expect(screen.getByText(CONSOLE_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('console-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Konsol')).toBeTruthy();
  });
});
