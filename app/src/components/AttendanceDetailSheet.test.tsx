import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { renderWithApp } from '../../test/render';
import { detailView } from '@/attendance/detailVariants';
import { config } from '@/config';
import * as linking from '@/platform/linking';
import AttendanceDetailSheet from './AttendanceDetailSheet';

// The link launcher is the phone's: the test only sees what it was asked to open.
jest.mock('@/platform/linking', () => ({ canOpen: jest.fn(), open: jest.fn() }));
const open = jest.mocked(linking.open);

const ROOT = 'https://absen.example';
const saved = { ...config };
beforeAll(() => {
  config.serverRootUrl = ROOT;
  config.mapsSearchUrl = 'https://maps.example/search/?api=1&query=';
});
afterAll(() => Object.assign(config, saved));
beforeEach(() => open.mockReset().mockResolvedValue(undefined));
// The viewer brings the gesture and animation libraries, which take long to load the first time.
beforeAll(() => import('./PhotoViewer'), 60_000);

const record = {
  waktu: '2025-08-05 13:05:00',
  jenis_absen: 'in',
  status: 'valid',
  nama_lokasi: 'Kantor Pusat',
  foto_selfie: 'uploads/selfies/a.jpg',
  latitude_absen: -6.2,
  longitude_absen: '106.8',
  nama_lengkap: 'Sari Wulandari',
  unit_kerja: 'Bagian Umum',
  foto_profil: '/uploads/profiles/sari.png',
};
const SELFIE = `${ROOT}/uploads/selfies/a.jpg`;
const AVATAR = `${ROOT}/uploads/profiles/sari.png`;

let clock = 0;
async function showSheet(changes: object = {}) {
  const onClose = jest.fn();
  await renderWithApp(
    <AttendanceDetailSheet view={detailView({ ...record, ...changes }, 'today', null)} onClose={onClose} now={() => clock} />,
    { navigation: false },
  );
  return onClose;
}

/** Taps the photo at the given times on the sheet's clock. */
async function tap(testID: 'detail-selfie' | 'detail-avatar', ...times: number[]) {
  for (const time of times) {
    clock = time;
    await fireEvent.press(screen.getByTestId(testID));
  }
}
const viewerPhoto = () => screen.queryByTestId('photo-viewer-image')?.props.source.uri ?? null;
const viewerShown = () => waitFor(() => expect(viewerPhoto()).not.toBeNull());

describe('three quick taps', () => {
  test('two do nothing; a third within 500 ms of the second opens the selfie', async () => {
    await showSheet();
    await tap('detail-selfie', 1000, 1400);
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    await tap('detail-selfie', 1900);
    await viewerShown();
    expect(viewerPhoto()).toBe(SELFIE);
  });

  test('a pause over 500 ms starts again', async () => {
    await showSheet();
    await tap('detail-selfie', 0, 300, 801, 1000);
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    await tap('detail-selfie', 1400);
    await viewerShown();
  });

  test('a selfie tap and two avatar taps open the profile photo; after closing, two taps are not enough', async () => {
    await showSheet();
    await tap('detail-selfie', 0);
    await tap('detail-avatar', 100, 200);
    await viewerShown();
    expect(viewerPhoto()).toBe(AVATAR);
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup foto' }));
    await waitFor(() => expect(viewerPhoto()).toBeNull());
    await tap('detail-selfie', 300, 400);
    expect(viewerPhoto()).toBeNull();
    await tap('detail-selfie', 500);
    await viewerShown();
    expect(viewerPhoto()).toBe(SELFIE);
  });

  test('a missing or foreign photo shows the placeholder and takes no taps', async () => {
    await showSheet({ foto_selfie: null, foto_profil: '@evil.example/x.png' });
    expect(screen.getByTestId('detail-selfie-placeholder')).toBeTruthy();
    expect(screen.getByTestId('detail-avatar-placeholder')).toBeTruthy();
    await tap('detail-selfie', 0, 100, 200);
    await tap('detail-avatar', 300, 400, 500);
    expect(viewerPhoto()).toBeNull();
  });
});

describe('"Lihat Peta"', () => {
  const mapButton = () => screen.getByRole('button', { name: 'Lihat Peta' });

  test('opens the map address with the coordinates in decimal', async () => {
    await showSheet();
    await fireEvent.press(mapButton());
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://maps.example/search/?api=1&query=-6.2,106.8'));
  });

  test.each<[string, object]>([
    ['a null longitude', { longitude_absen: null }],
    ['an empty latitude', { latitude_absen: '' }],
    ['a latitude out of range', { latitude_absen: 123 }],
    ['a coordinate carrying a query', { longitude_absen: '106.8&q=x' }],
  ])('with %s says "Koordinat absen tidak ditemukan" and opens nothing', async (_name, changes) => {
    await showSheet(changes);
    await fireEvent.press(mapButton());
    expect(await screen.findByText('Koordinat absen tidak ditemukan')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-sheet')).toBeTruthy();
  });

  test('a launch that fails says "Tidak dapat membuka aplikasi peta" and the sheet stays', async () => {
    open.mockRejectedValue(new Error('no activity'));
    await showSheet();
    await fireEvent.press(mapButton());
    expect(await screen.findByText('Tidak dapat membuka aplikasi peta')).toBeTruthy();
    expect(screen.getByTestId('detail-sheet')).toBeTruthy();
  });
});

test('the close button and a tap on the dimmed page close the sheet', async () => {
  const onClose = await showSheet();
  const sheet = screen.getByTestId('detail-sheet');
  await fireEvent.press(within(sheet).getByRole('button', { name: 'Tutup' }));
  await fireEvent.press(screen.getByTestId('detail-sheet-backdrop', { includeHiddenElements: true }));
  expect(onClose).toHaveBeenCalledTimes(2);
});
