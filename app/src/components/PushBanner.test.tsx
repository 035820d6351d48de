import { act, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../../test/render';
import { ThemeProvider } from '@/providers/ThemeProvider';
import type { PushBannerContext } from '@/services/pushNotificationService';
import { PUSH_BANNER_DURATION_MS, PushBannerHost, usePushBannerContext } from './PushBanner';

let context: PushBannerContext;

function GateProbe() {
  const banners = usePushBannerContext();
  useEffect(() => {
    context = banners;
  });
  return <Text>gate</Text>;
}

async function renderHost(withGate = true) {
  await renderWithApp(
    <>
      {withGate ? <GateProbe /> : null}
      <PushBannerHost />
    </>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }) }, navigation: false },
  );
}

const show = (title: string | null, body: string | null) => act(() => context.show({ title, body }));

afterEach(() => jest.useRealTimers());

test.each<[string, string | null, string | null, string, string | null]>([
  ['title and body', 'Libur', 'Kantor tutup hari Jumat.', 'Libur', 'Kantor tutup hari Jumat.'],
  ['title only', 'Rapat', null, 'Rapat', null],
  ['neither', null, null, 'Pengumuman', null],
  ['body only', null, 'Kantor tutup.', 'Pengumuman', 'Kantor tutup.'],
])('%s: the title in bold (or "Pengumuman") over the body on at most two lines', async (_name, title, body, shownTitle, shownBody) => {
  await renderHost();
  await show(title, body);
  expect(screen.getByText(shownTitle)).toHaveStyle({ fontWeight: '700', color: '#FFFFFF' });
  if (shownBody === null) {
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(['gate', shownTitle]);
  } else {
    expect(screen.getByText(shownBody).props.numberOfLines).toBe(2);
    expect(screen.getByText(shownBody).props.ellipsizeMode).toBe('tail');
  }
});

test('a floating dark blue banner with rounded corners, gone after 5 seconds', async () => {
  jest.useFakeTimers();
  await renderHost();
  await show('Libur', null);
  expect(screen.getByTestId('push-banner')).toHaveStyle({ backgroundColor: '#1e40af', borderRadius: 12 });

  await act(() => jest.advanceTimersByTime(PUSH_BANNER_DURATION_MS - 500));
  expect(screen.getByText('Libur')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText('Libur')).toBeNull();
});

test('messages close together are shown one after the other', async () => {
  jest.useFakeTimers();
  await renderHost();
  await show('Pertama', null);
  await show('Kedua', null);
  expect(screen.getByText('Pertama')).toBeOnTheScreen();
  expect(screen.queryByText('Kedua')).toBeNull();
  await act(() => jest.advanceTimersByTime(PUSH_BANNER_DURATION_MS + 1000));
  expect(screen.queryByText('Pertama')).toBeNull();
  expect(screen.getByText('Kedua')).toBeOnTheScreen();
});

test('the context tells whether its screen is still shown', async () => {
  await renderHost();
  expect(context.isMounted()).toBe(true);
  await screen.unmount();
  expect(context.isMounted()).toBe(false);
});
