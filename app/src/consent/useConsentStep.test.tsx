import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { memoryStore } from '../../test/memoryBackend';
import { renderWithApp } from '../../test/render';
import { useScriptedServer } from '../../test/scriptedServer';
import { useMessageBar } from '@/components/MessageBar';
import { ENDPOINTS } from '@/services/endpoints';
import { useConsentStep } from './useConsentStep';

const server = useScriptedServer();

const TEXT = {
  versi: 'v1',
  judul: 'Persetujuan Pemrosesan Data Pribadi',
  isi: ['Foto, posisi dan waktu.'],
  kontak: 'Hubungi admin.',
  disetujui: false,
};

/** A screen that runs the step before its check-in, as the home tab does. */
function CheckInScreen() {
  const { show, element } = useMessageBar();
  const { ensureConsent, element: dialog } = useConsentStep(show);
  return (
    <View>
      <Pressable role="button" onPress={() => void ensureConsent()}>
        <Text>Datang</Text>
      </Pressable>
      {dialog}
      {element}
    </View>
  );
}

async function refuseOnce() {
  server.on(`GET ${ENDPOINTS.consent}`, { body: TEXT });
  memoryStore.set('token', 'token-budi');
  memoryStore.set('user', JSON.stringify({ username: 'budi' }));
  await renderWithApp(<CheckInScreen />, { navigation: false });
  await fireEvent.press(screen.getByText('Datang'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Tidak' }));
  expect(await screen.findByText('Hubungi admin.')).toBeOnTheScreen();
}

afterEach(() => jest.useRealTimers());

describe('whom to contact after "Tidak"', () => {
  test('is a short message like the others, gone after 4 seconds', async () => {
    // The clock runs on by itself for the HTTP exchange; the test moves it on past the message.
    jest.useFakeTimers({ advanceTimers: true });
    await refuseOnce();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Hubungi admin.')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Hubungi admin.')).toBeNull();
  });

  test('is gone once the next check-in starts', async () => {
    await refuseOnce();
    await fireEvent.press(screen.getByText('Datang'));
    expect(await screen.findByRole('button', { name: 'Setuju' })).toBeOnTheScreen();
    expect(screen.queryByText('Hubungi admin.')).toBeNull();
  });
});
