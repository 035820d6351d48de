// Counts which home-tab components one tick of its clock redraws. Run by scripts/bench.mjs
// through the app's Jest setup; writes its figures into BENCH_OUTPUT_DIR, with the scripted
// reads the tab asked for, so a tab drawn without its data does not pass for a measured one.
import fs from 'node:fs';
import path from 'node:path';

import { act, screen } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';

import { previousMonth } from '../../app/src/attendance/summary';
import { dayKey } from '../../app/src/lib/dates';
import { startRenderCount } from '../../app/test/renderCount';
import { AuthProvider } from '../../app/src/providers/AuthProvider';
import { ThemeProvider } from '../../app/src/providers/ThemeProvider';
import { HomeTab } from '../../app/src/screens/employee/tabs/HomeTab';
import { memoryStore } from '../../app/test/memoryBackend';
import { renderWithApp } from '../../app/test/render';
import { ScriptedServer } from '../../app/test/scriptedServer';

const USER = { id: 2, username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai', unit_kerja: 'Bagian Umum' };
const TICKS = 5;
// The history names one day, so the month before's summary is read too.
const earlier = previousMonth(dayKey(new Date()));
const EARLIER_SUMMARY = `GET /attendance.php?action=summary&month=${earlier.month}&year=${earlier.year}`;
const READS = [
  'GET /attendance.php?action=summary',
  EARLIER_SUMMARY,
  'GET /announcements.php?limit=1',
  'GET /events.php?action=active',
  'GET /locations.php?context=user',
  'GET /capture_key.php',
];

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

test('renders per clock tick', async () => {
  server
    .on('GET /attendance.php?action=summary', {
      body: {
        history: [
          { waktu: '2025-03-04 07:58:10', jenis_absen: 'in', status: 'valid', nama_lokasi: 'Kantor Pusat' },
          { waktu: '2025-03-04 16:03:45', jenis_absen: 'out', status: 'valid', nama_lokasi: 'Kantor Pusat' },
        ],
        summary: { hadir: 1, izin: 0, alpa: 0, late: 0 },
        global_stats: { total_pegawai: 6, hadir_hari_ini: 4, tidak_hadir_hari_ini: 2 },
      },
    })
    .on(EARLIER_SUMMARY, { body: { history: [], summary: { hadir: 0, izin: 0, alpa: 0, late: 0 } } })
    .on('GET /announcements.php?limit=1', { body: [{ title: 'Libur', message: 'Kantor tutup', created_at: '2025-03-04 08:00:00' }] })
    .on('GET /events.php?action=active', { body: { active: false } })
    .on('GET /capture_key.php', { body: { capture_key: 'a'.repeat(64) } })
    .on('GET /locations.php?context=user', {
      body: { id: 1, nama_lokasi: 'Gedung Sate', latitude: -6.2, longitude: 106.8166, radius: 100, tipe: 'global' },
    });
  memoryStore.set('token', 'bench-token');
  memoryStore.set('user', JSON.stringify(USER));
  const auth = new AuthProvider();
  await auth.ready;

  // React's profiler times every commit of the tab; only those of the counted window are kept.
  const commits: number[] = [];
  let timing = false;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    if (timing) commits.push(actualDuration);
  };
  await renderWithApp(
    <Profiler id="home-tab" onRender={onRender}>
      <HomeTab />
    </Profiler>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }), auth: () => auth } },
  );
  await screen.findByText('Budi Santoso');
  // The check-in point and the announcement come from their reads: drawn, the data is there.
  await screen.findByText('Gedung Sate', {}, { timeout: 5000 });
  await screen.findByText('Kantor tutup', {}, { timeout: 5000 });
  // Let the first reads settle before counting.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));

  // Short act() windows, so each tick's update is drawn on its own as it would be on a device.
  const count = startRenderCount();
  timing = true;
  for (let waited = 0; waited < TICKS * 1000 + 200; waited += 100) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }
  timing = false;
  count.stop();

  const ticks = count.counts.get('LiveClock') ?? 0;
  const perTick = Object.fromEntries([...count.counts].map(([name, n]) => [name, ticks ? n / ticks : n]));
  const asked = server.requests.map((request) => `${request.method} ${request.url}`);
  const served = Object.fromEntries(READS.map((read) => [read, asked.filter((seen) => seen === read).length]));
  const unscripted = asked.filter((seen) => !READS.includes(seen));
  fs.writeFileSync(
    path.join(process.env.BENCH_OUTPUT_DIR ?? '.', 'home-tab-renders.json'),
    JSON.stringify(
      {
        ticks,
        expectedTicks: TICKS,
        perTick,
        commits: commits.length,
        renderMs: commits.reduce((sum, ms) => sum + ms, 0),
        served,
        unscripted,
      },
      null,
      2,
    ),
  );
}, 30_000);
