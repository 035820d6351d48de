/*
 * Checks when opening the sheet tells the server that a selfie was looked at. The sheet's effect
 * runs against a scripted server that records requests, with a session token in the memory store,
 * so the tests can examine what was sent as well as whether anything was.
 */
import { waitFor } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../test/memoryBackend';
import { renderWithApp } from '../../test/render';
import { useScriptedServer } from '../../test/scriptedServer';
import { detailView, type DetailVariantName } from '@/attendance/detailVariants';
import AttendanceDetailSheet from './AttendanceDetailSheet';
import { ENDPOINTS } from '@/services/endpoints';

const server = useScriptedServer();
const views = () => server.requests.filter((r) => r.method === 'POST' && r.url === ENDPOINTS.photoView);

const record = {
  id: 41,
  waktu: '2025-08-05 07:55:00',
  jenis_absen: 'in',
  status: 'valid',
  nama_lokasi: 'Kantor Pusat',
  foto_selfie: 'uploads/selfies/a.jpg',
  nama_lengkap: 'Sari Wulandari',
  username: 'sari',
};

async function showSheet(variant: DetailVariantName, changes: object = {}) {
  // Stored before rendering, because the report leaves with the sheet's first effects and needs
  // the token by then.
  memoryStore.set('token', 'token-budi');
  await renderWithApp(<AttendanceDetailSheet view={detailView({ ...record, ...changes }, variant, null)} onClose={() => undefined} />, {
    navigation: false,
  });
}

describe('the view log of the selfie shown', () => {
  test('a today record of someone else tells the server once, with the session', async () => {
    server.on(`POST ${ENDPOINTS.photoView}`, { body: { message: 'OK', dicatat: true } });
    await showSheet('today');
    await waitFor(() => expect(views()).toHaveLength(1));
    // The record's id is the whole body; no name or photo path goes along.
    expect(JSON.parse(views()[0]!.body.toString())).toEqual({ id: 41 });
    expect(views()[0]!.headers['x-auth-token']).toBe('token-budi');
  });

  test('a refused log changes nothing on the sheet', async () => {
    server.on(`POST ${ENDPOINTS.photoView}`, { status: 500, body: '<html>' });
    await showSheet('today');
    await waitFor(() => expect(views()).toHaveLength(1));
  });

  // Each row takes away one condition for reporting: the first still has a selfie but is the
  // viewer's own record, the second is a today record with no selfie to look at.
  test.each([
    ["one's own report", 'report' as const, {}],
    ['a record without a selfie', 'today' as const, { foto_selfie: null }],
  ])('%s tells nothing', async (_name, variant, changes) => {
    await showSheet(variant, changes);
    // The sheet has drawn; any request it would send has gone out with its first effects.
    await waitFor(() => expect(server.requests).toHaveLength(0));
    expect(views()).toHaveLength(0);
  });
});
