import { screen } from '@testing-library/react-native';
import React from 'react';

import { WaitingPage } from '@/components/WaitingPage';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { renderWithApp } from './render';

test('a page renders under the app holders', async () => {
  await renderWithApp(<WaitingPage />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
  expect(screen.getByTestId('waiting-page')).toBeTruthy();
});
