/*
 * Checks the approval lines drawn for a leave-style request and the rule for who may decide its
 * current step. Both tests build their cases by overriding a few fields of shared fixtures.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApprovalSteps, decidesHere } from './ApprovalSteps';

/**
 * A request with step 1 of 2 already approved and nobody awaited; the fixtures below spread it.
 */
const SUPERVISOR_STEP = {
  tanggal_mulai: '2025-03-11',
  tanggal_selesai: '2025-03-11',
  tujuan: 'Kantor klien',
  jam: '07:40:00',
  status: 'approved',
  tahap: 1,
  jumlah_tahap: 2,
  menunggu: null,
  keputusan_tahap: [{ tahap: 1, keputusan: 'approved', catatan: 'Setuju', oleh: 'wati', pada: '2025-03-12 09:10:00' }],
};
const WAITS_FOR_ADMIN = { ...SUPERVISOR_STEP, status: 'pending', tahap: 2, menunggu: 'admin' };

// Each row gives a name, a request and the step lines expected. The decided row keeps tahap 2 but
// has menunggu null, so no step line may appear.
test.each([
  ['waiting for the administrators', WAITS_FOR_ADMIN, ['Tahap 2 dari 2 · Menunggu keputusan administrator']],
  [
    'waiting for the supervisor',
    { ...WAITS_FOR_ADMIN, tahap: 1, menunggu: 'atasan', keputusan_tahap: [] },
    ['Tahap 1 dari 2 · Menunggu keputusan atasan'],
  ],
  ['decided', { ...WAITS_FOR_ADMIN, status: 'approved', menunggu: null }, []],
])('a request %s shows its step and who decided each step', async (_name, item, stepLines) => {
  await render(<ApprovalSteps item={item} />);
  for (const line of stepLines) expect(screen.getByText(line)).toBeTruthy();
  if (stepLines.length === 0) expect(screen.queryByText(/Tahap \d dari/)).toBeNull();
  // Skipped for the row whose decision list is empty.
  if (item.keputusan_tahap.length > 0) expect(screen.getByText('Tahap 1: disetujui oleh wati (2025-03-12 09:10:00) · Setuju')).toBeTruthy();
});

test('a supervisor decides only a step that waits for her; an administrator any', () => {
  expect(decidesHere('atasan', WAITS_FOR_ADMIN)).toBe(false);
  expect(decidesHere('atasan', { ...WAITS_FOR_ADMIN, menunggu: 'atasan' })).toBe(true);
  expect(decidesHere('admin', WAITS_FOR_ADMIN)).toBe(true);
});
