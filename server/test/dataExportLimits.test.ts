/*
 * Checks the limits around personal exports and around leave attachments, mostly through the HTTP
 * API. The export tests look at how repeated or simultaneous requests share one stored archive,
 * and how many requests a user may make. The attachment tests fill a small storage allowance with
 * letters of known size and watch when the next is refused. Both groups send some requests in
 * parallel, because a limit checked apart from the write it guards would hold only for requests
 * sent in turn.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { EXPORTS_PER_HOUR } from '../src/routes/dataExport.ts';
import { checkInForm, JPEG_BYTES, LEAVE, leaveForm, OFFICE, PASSWORD, PDF_BYTES, sized, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

const EXPORT = '/api/export.php';

/** The archives stored and waiting to be fetched. */
function archives(server: TestServer): string[] {
  // Looks at the disk and not at the replies, so a surplus archive that no reply mentions would
  // still be counted. A folder that does not exist counts as no archives.
  const folder = path.join(server.dataDir, 'exports');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

async function budiWithPhotos(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t, { at: '2025-03-12 07:50:00' });
  await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
  assert.equal((await call(server, '/api/attendance.php', { token, form })).status, 200);
  return { server, token };
}

describe('"Unduh data saya"', () => {
  test('requests at once build one archive, and each gets its code', async (t) => {
    const { server, token } = await budiWithPhotos(t);
    // The eight requests start without waiting for each other, so they reach the server before an
    // archive exists to be reused. All of them must be answered with 200, so EXPORTS_PER_HOUR has
    // to leave room for eight.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(server, EXPORT, { token, method: 'POST' })));
    assert.deepEqual(
      replies.map((reply) => reply.status),
      replies.map(() => 200),
    );
    assert.equal(new Set(replies.map((reply) => reply.body.kode)).size, 1);
    assert.equal(archives(server).length, 1);
  });

  test('asked again while the archive is kept, the same code comes back; once fetched, a new one is built', async (t) => {
    const { server, token } = await budiWithPhotos(t);
    const first = await call(server, EXPORT, { token, method: 'POST' });
    server.setClock('2025-03-12 08:30:00');
    const again = await call(server, EXPORT, { token, method: 'POST' });
    // Forty minutes later the expiry is unchanged as well as the code: asking again does not
    // prolong the life of the archive.
    assert.deepEqual([again.status, again.body.kode, again.body.berlaku_sampai], [200, first.body.kode, first.body.berlaku_sampai]);
    assert.equal(archives(server).length, 1);

    const fetched = await fetch(`${server.base}${first.body.url}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(fetched.status, 200);
    // Reads the download to its end before asking again, so the next request meets an archive that
    // has been fully delivered.
    await fetched.arrayBuffer();
    const next = await call(server, EXPORT, { token, method: 'POST' });
    assert.equal(next.status, 200);
    assert.notEqual(next.body.kode, first.body.kode);
  });

  test('is limited per user: past the limit it is refused in words, a colleague on the same address is not', async (t) => {
    const { server, token } = await budiWithPhotos(t);
    // Nothing is downloaded in this loop, so the requests can be answered from the archive already
    // waiting. They still count: the limit is on requests, not on archives built.
    for (let count = 0; count < EXPORTS_PER_HOUR; count += 1)
      assert.equal((await call(server, EXPORT, { token, method: 'POST' })).status, 200);
    const refused = await call(server, EXPORT, { token, method: 'POST' });
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Terlalu banyak percobaan\. Coba lagi dalam \d+ menit\.$/);
    // Sari's requests come from the same machine as budi's, so a limit kept by address would
    // refuse this one too.
    const sari = await login(server, 'sari', PASSWORD);
    assert.equal((await call(server, EXPORT, { token: sari, method: 'POST' })).status, 200);
  });
});

describe('leave attachments one employee may store', () => {
  // Sized against a limit of 1 MB: two letters make 800 KB and fit, a third would make 1200 KB and
  // does not.
  const letter = sized(PDF_BYTES, 400 * 1024);
  const leaveOn = (day: string) => ({ ...LEAVE, tanggal_mulai: day, tanggal_selesai: day });

  test("past the 30 days' limit an attachment is refused in words; a request without one still goes, and later one fits again", async (t) => {
    // The clock moves on by 31 days within this test while one token stays in use, hence the long
    // idle limit.
    const server = await startServer(t, { at: '2025-03-12 07:50:00', attachmentMbPerMonth: 1, sessionIdleDays: 1000 });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // Without a letter, leaveForm gets undefined and the request carries no attachment, which lets
    // the same day be sent both ways.
    const send = (day: string, withLetter = true) =>
      call(server, '/api/leave.php', { token, form: leaveForm(leaveOn(day), withLetter ? { bytes: letter } : undefined) });
    assert.equal((await send('2025-03-13')).status, 200);
    assert.equal((await send('2025-03-14')).status, 200);
    const refused = await send('2025-03-17');
    assert.equal(refused.status, 413);
    // As the form's other refusals of an upload are told.
    assert.equal(refused.body.status, 'error');
    assert.equal(
      refused.body.error,
      'Lampiran tidak dapat disimpan: lampiran Anda dalam 30 hari terakhir sudah mencapai batas 1 MB. Kirim pengajuan tanpa lampiran, atau hubungi administrator.',
    );
    // The same day as the refused request, now without the letter. The limit weighs attachments
    // only, and the refusal has not blocked the day.
    assert.equal((await send('2025-03-17', false)).status, 200);
    // A colleague has a limit of their own.
    const sari = await login(server, 'sari', PASSWORD);
    assert.equal(
      (await call(server, '/api/leave.php', { token: sari, form: leaveForm(leaveOn('2025-03-13'), { bytes: letter }) })).status,
      200,
    );
    // Both stored letters are now 31 days old and fall out of the 30-day window, so 400 KB fits
    // again.
    server.setClock('2025-04-12 08:00:00');
    assert.equal((await send('2025-04-14')).status, 200);
  });

  test('two sent at once where only one fits: one is stored', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 07:50:00', attachmentMbPerMonth: 1 });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // One file of 700 KB fits into 1 MB, but two make 1400 KB.
    const big = sized(PDF_BYTES, 700 * 1024);
    // Sent together so that both may be checked before either is stored. If the sum were read and
    // the file saved as separate steps, both could see an empty allowance and both would be
    // accepted.
    const replies = await Promise.all(
      ['2025-03-13', '2025-03-14'].map((day) => call(server, '/api/leave.php', { token, form: leaveForm(leaveOn(day), { bytes: big }) })),
    );
    // Sorted because either request may win; what counts is that exactly one does.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 413]);
  });
});
