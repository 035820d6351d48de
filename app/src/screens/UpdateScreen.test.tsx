import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { renderWithApp } from '../../test/render';
import * as linking from '@/platform/linking';
import { setLogSink } from '@/platform/log';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { UpdateScreen, type UpdateScreenProps } from './UpdateScreen';
import { itemAt } from '../../test/present';

// The link launcher is the phone's; the test decides whether opening works.
jest.mock('@/platform/linking', () => ({ canOpen: jest.fn(), open: jest.fn() }));
const open = linking.open as jest.MockedFunction<typeof linking.open>;

const MANDATORY: UpdateScreenProps = {
  downloadUrl: 'https://example.com/absen-ruva.apk',
  updateMessage: 'Versi 1.2.0 wajib dipasang.',
  latestVersion: '1.2.0',
  currentVersion: '1.0.0',
};

let logLines: string[];
let restoreLog: Parameters<typeof setLogSink>[0];
beforeEach(() => {
  open.mockReset();
  open.mockResolvedValue(undefined);
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
  jest.restoreAllMocks();
});

async function renderUpdate(props: Partial<UpdateScreenProps> = {}) {
  return renderWithApp(<UpdateScreen {...MANDATORY} {...props} />, {
    factories: { theme: () => new ThemeProvider({ fetch: false }) },
  });
}

const updateButton = () => screen.getByRole('button', { name: 'Perbarui Sekarang' });

test.each([
  ['Versi 1.2.0 wajib dipasang.', 'Versi 1.2.0 wajib dipasang.'],
  [null, 'Versi terbaru dari aplikasi telah tersedia. Silakan perbarui aplikasi Anda untuk terus menggunakannya.'],
])('with the message %p it shows the title and "%s"', async (updateMessage, shown) => {
  await renderUpdate({ updateMessage });
  expect(screen.getByText('Pembaruan Tersedia')).toBeOnTheScreen();
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

test.each([
  { latestVersion: '1.2.0', currentVersion: '1.0.0', badge: 'Versi Anda: 1.0.0  \u2192  Versi Baru: 1.2.0' },
  { latestVersion: '1.2.0', currentVersion: null, badge: 'Versi Anda: -  \u2192  Versi Baru: 1.2.0' },
  { latestVersion: null, currentVersion: '1.0.0', badge: 'Versi Anda: 1.0.0  \u2192  Versi Baru: -' },
  { latestVersion: null, currentVersion: null, badge: null },
])('installed $currentVersion and new $latestVersion: badge $badge', async ({ latestVersion, currentVersion, badge }) => {
  await renderUpdate({ latestVersion, currentVersion });
  if (badge === null) expect(screen.queryByText(/Versi Anda/)).toBeNull();
  else expect(screen.getByText(badge)).toBeOnTheScreen();
});

test.each(['https://example.com/absen-ruva.apk', 'market://details?id=id.ruva.absen'])(
  'the button opens %s outside the app, as often as it is pressed',
  async (downloadUrl) => {
    await renderUpdate({ downloadUrl });
    await fireEvent.press(updateButton());
    await fireEvent.press(updateButton());
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open).toHaveBeenCalledWith(downloadUrl);
  },
);

test.each([null, ''])('with the download address %p the button does nothing', async (downloadUrl) => {
  await renderUpdate({ downloadUrl });
  await fireEvent.press(updateButton());
  expect(open).not.toHaveBeenCalled();
  expect(screen.getByText('Pembaruan Tersedia')).toBeOnTheScreen();
});

test('a launch the platform refuses is logged and shows nothing', async () => {
  open.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await renderUpdate();
  await fireEvent.press(updateButton());
  await waitFor(() => expect(logLines).toContain('Could not launch https://example.com/absen-ruva.apk'));
  expect(screen.getByText('Pembaruan Tersedia')).toBeOnTheScreen();
  expect(screen.queryByText(/Could not launch/)).toBeNull();
});

test('the system back action is swallowed while the page is shown', async () => {
  const remove = jest.fn();
  const addListener = jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation(() => ({ remove }) as ReturnType<typeof BackHandler.addEventListener>);
  const view = await renderUpdate();

  const [eventName, handler] = itemAt(addListener.mock.calls, 0);
  expect(eventName).toBe('hardwareBackPress');
  expect(handler()).toBe(true);
  expect(screen.getByText('Pembaruan Tersedia')).toBeOnTheScreen();

  await view.unmount();
  expect(remove).toHaveBeenCalled();
});
