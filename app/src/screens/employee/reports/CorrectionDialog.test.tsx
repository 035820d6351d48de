import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { parseMultipart } from '../../../../test/multipartBody';
import { renderWithApp } from '../../../../test/render';
import { type SeenRequest, useScriptedServer } from '../../../../test/scriptedServer';
import { dayKey } from '@/lib/dates';
import type { RootStackParamList } from '@/navigation';
import { pickDocument } from '@/platform/documentPicker';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import ReportsScreen from '@/screens/employee/ReportsScreen';

jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));

const server = useScriptedServer();
const Stack = createNativeStackNavigator<RootStackParamList>();
const pick = jest.mocked(pickDocument);

const now = new Date();
const monthPath = `GET ${ENDPOINTS.monthSummary(now.getMonth() + 1, now.getFullYear())}`;
const today = dayKey(now);

const MONTH = {
  history: [
    { waktu: `${today} 08:30:00`, jenis_absen: 'in', status: 'valid', nama_lokasi: 'Kantor Pusat', jam_koreksi: '07:58:00' },
    { waktu: `${today} 00:01:00`, jenis_absen: 'siang', status: 'valid', nama_lokasi: 'Kantor Pusat' },
  ],
  summary: { hadir: 1, izin: 0, alpa: 0, late: 0 },
  koreksi: [
    { id: 2, tanggal: today, jenis_absen: 'out', jam: '17:05:00', status: 'rejected', catatan: 'Tidak tercatat di pos satpam' },
    { id: 1, tanggal: today, jenis_absen: 'in', jam: '07:58:00', status: 'approved', catatan: null },
  ],
};

async function showReports() {
  memoryStore.set('token', 'token-budi');
  memoryStore.set('user', JSON.stringify({ username: 'budi', nama_lengkap: 'Budi Santoso' }));
  await renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Reports" component={ReportsScreen} />
    </Stack.Navigator>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
  await screen.findByText('Riwayat Aktivitas');
}

const sends = () => server.requests.filter((r) => r.method === 'POST');
const fieldsOf = (request: SeenRequest) =>
  parseMultipart(request.headers['content-type'], request.body).map((p) => [p.name, p.filename ?? p.data.toString('utf8')]);
const dialog = () => within(screen.getByTestId('correction-dialog'));

async function openDialog() {
  await fireEvent.press(screen.getByTestId('report-correct'));
  await screen.findByTestId('correction-dialog');
}

async function chooseSlot(label: string) {
  await fireEvent.press(dialog().getByTestId('correction-slot'));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

beforeEach(() => {
  memoryStore.clear();
  pick.mockReset();
});

test("the month shows each correction's outcome and the corrected time on its record", async () => {
  server.on(monthPath, { body: MONTH });
  await showReports();
  const list = within(screen.getByTestId('report-corrections'));
  expect(list.getByText('Ditolak: Tidak tercatat di pos satpam')).toBeTruthy();
  expect(list.getByText('Dikoreksi 07:58')).toBeTruthy();
  expect(screen.getByTestId('timeline-marks')).toHaveTextContent('Dikoreksi 07:58');
});

test('a missed "Pulang" goes with its time, reason and document; the month is read again', async () => {
  server.on(monthPath, { body: MONTH }).on(`POST ${ENDPOINTS.corrections}`, { body: { status: 'success', message: 'ok', id: 9 } });
  pick.mockResolvedValue({ uri: 'data:application/pdf;base64,JVBERi0=', name: 'surat.pdf', mimeType: 'application/pdf', size: 5 });
  await showReports();
  const reads = server.requests.length;
  await openDialog();
  await chooseSlot('Pulang');
  await fireEvent.changeText(dialog().getByTestId('correction-time'), '17:05');
  await fireEvent.changeText(dialog().getByTestId('correction-reason'), 'Lupa absen pulang');
  await fireEvent.press(dialog().getByTestId('leave-attachment'));
  await waitFor(() => expect(dialog().getByText('surat.pdf')).toBeTruthy());
  await fireEvent.press(dialog().getByTestId('correction-send'));

  expect(await screen.findByText('Pengajuan koreksi berhasil dikirim')).toBeTruthy();
  expect(screen.queryByTestId('correction-dialog')).toBeNull();
  expect(fieldsOf(sends()[0]!)).toEqual([
    ['tanggal', today],
    ['jenis_absen', 'out'],
    ['jam', '17:05'],
    ['alasan', 'Lupa absen pulang'],
    ['lampiran', 'surat.pdf'],
  ]);
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(reads + 1));
  expect(server.requests.at(-1)?.url).toBe(monthPath.slice(4));
});

test.each([
  ['no reason', '17:05', '', 'Alasan koreksi wajib diisi'],
  ['a time that is no clock time', '5 sore', 'Lupa', 'Tulis jam sebagai HH:MM, misalnya 17:05'],
])('%s is said in the form and nothing is sent', async (_, time, reason, problem) => {
  server.on(monthPath, { body: MONTH });
  await showReports();
  await openDialog();
  await fireEvent.changeText(dialog().getByTestId('correction-time'), time);
  await fireEvent.changeText(dialog().getByTestId('correction-reason'), reason);
  await fireEvent.press(dialog().getByTestId('correction-send'));
  expect(await dialog().findByTestId('correction-problem')).toHaveTextContent(problem);
  expect(sends()).toHaveLength(0);
});

test("the server's refusal is shown and the form stays open with what was typed", async () => {
  server.on(monthPath, { body: MONTH }).on(`POST ${ENDPOINTS.corrections}`, {
    status: 429,
    body: { status: 'error', error: 'Batas koreksi bulan ini 3 kali sudah tercapai' },
  });
  await showReports();
  await openDialog();
  await fireEvent.changeText(dialog().getByTestId('correction-time'), '07:45');
  await fireEvent.changeText(dialog().getByTestId('correction-reason'), 'Antre di gerbang');
  await fireEvent.press(dialog().getByTestId('correction-send'));
  expect(await screen.findByText('Batas koreksi bulan ini 3 kali sudah tercapai')).toBeTruthy();
  expect(dialog().getByTestId('correction-reason').props.value).toBe('Antre di gerbang');
});

test("a record's detail opens the form on its own day and slot", async () => {
  server.on(monthPath, { body: MONTH }).on(`POST ${ENDPOINTS.corrections}`, { body: { status: 'success', message: 'ok', id: 9 } });
  await showReports();
  const cards = screen.getAllByTestId('timeline-card');
  // The oldest entry of the day, the midday one.
  await fireEvent.press(cards.at(-1)!);
  await fireEvent.press(await screen.findByTestId('detail-correct'));
  await screen.findByTestId('correction-dialog');
  expect(screen.queryByTestId('detail-sheet')).toBeNull();
  await fireEvent.changeText(dialog().getByTestId('correction-time'), '12:00');
  await fireEvent.changeText(dialog().getByTestId('correction-reason'), 'Salah tombol');
  await fireEvent.press(dialog().getByTestId('correction-send'));
  await screen.findByText('Pengajuan koreksi berhasil dikirim');
  expect(fieldsOf(sends()[0]!).slice(0, 2)).toEqual([
    ['tanggal', today],
    ['jenis_absen', 'siang'],
  ]);
});
