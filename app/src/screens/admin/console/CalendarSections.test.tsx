/*
 * Drives the whole admin console against a scripted server and checks the calendar, holiday
 * import, events, audit log, outbox and announcements tabs. A test scripts the replies, opens a
 * tab by its label, acts through labels and test IDs, then checks both the visible text and the
 * requests the server recorded. Replies must be scripted before the action that triggers them, and
 * one scripted again takes over for later requests, which is how a re-read after a save is told
 * from the first read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { pickTextFile } from '@/platform/documentPicker';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import { consoleKit } from '@/screens/admin/consoleKit';
import AdminConsole from './AdminConsole';

// The native file picker can't run under Jest, so it becomes a mock whose results a test queues
// itself. Jest hoists this call above the imports, so the console gets the mock as well.
jest.mock('@/platform/documentPicker', () => ({ pickTextFile: jest.fn() }));

const server = useScriptedServer();
/**
 * Taken from the clock because the calendar opens on the current year; a fixed year would stop
 * matching the first request once the year changes.
 */
const YEAR = new Date().getFullYear();
const HOLIDAY = { tanggal: `${YEAR}-08-17`, nama: 'Hari Kemerdekaan', jenis: 'nasional' };
/**
 * Mirrors the filter the audit section starts with, so URLs built from it match its first read.
 */
const NO_FILTER = { action: '', q: '', dari: '', sampai: '' };

/**
 * The token and the reply for today's data have to be in place before rendering. That reply is a
 * deliberate 500, as no test here looks at its contents. The theme provider is built with fetching
 * off, so it adds no requests of its own.
 */
async function showConsole(tab: string) {
  memoryStore.set('token', 'token-admin');
  server.on(`GET ${ENDPOINTS.admin.today}`, { status: 500, body: { message: 'tidak dipakai' } });
  await renderWithApp(<AdminConsole kit={consoleKit} />, { factories: { theme: () => new ThemeProvider({ fetch: false }) } });
  await fireEvent.press(screen.getByRole('tab', { name: tab }));
}

/**
 * Gives the decoded bodies in the order sent, matched on the exact URL. An empty result therefore
 * proves that nothing was posted to that path.
 */
const bodiesOf = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.url === path).map((r) => JSON.parse(r.body.toString('utf8')));
/**
 * Matches on the prefix from anyQuery, so reads of one endpoint are found whatever their query:
 * asking with page 1 also returns the read of page 2.
 */
const readsOf = (path: string) => server.requests.filter((r) => r.method === 'GET' && r.url.startsWith(anyQuery(path)));

describe('the calendar', () => {
  test('adds a holiday, trimmed, and reads the year again', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.holidays(YEAR))}`, { body: { year: YEAR, rows: [] } });
    server.on(`POST ${ENDPOINTS.admin.holidayAdd}`, { body: { message: 'Hari libur disimpan', holiday: HOLIDAY } });
    await showConsole('Kalender');
    await fireEvent.press(await screen.findByTestId('holiday-add-open'));
    // Saving the untouched form must stop at the check in the client; the empty list of bodies
    // below shows that the request was never made.
    await fireEvent.press(screen.getByTestId('holiday-save'));
    expect(await screen.findByText('Tanggal dan nama hari libur wajib diisi')).toBeTruthy();
    expect(bodiesOf(ENDPOINTS.admin.holidayAdd)).toEqual([]);

    // The surrounding spaces are there to be cut: the body expected further down has none.
    await fireEvent.changeText(screen.getByLabelText('Tanggal (YYYY-MM-DD)'), ` ${YEAR}-03-20 `);
    await fireEvent.changeText(screen.getByLabelText('Nama hari libur'), ' Cuti bersama Idul Fitri ');
    await fireEvent.press(screen.getByRole('radio', { name: 'Cuti bersama' }));
    // Scripted between the first read and the save, so this row can reach the screen only through
    // a second read.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.holidays(YEAR))}`, { body: { year: YEAR, rows: [HOLIDAY] } });
    await fireEvent.press(screen.getByTestId('holiday-save'));
    expect(await screen.findByText('Hari libur disimpan')).toBeTruthy();
    // The radio's visible name, Cuti bersama, goes out as the value cuti_bersama.
    expect(bodiesOf(ENDPOINTS.admin.holidayAdd)).toEqual([
      { tanggal: `${YEAR}-03-20`, nama: 'Cuti bersama Idul Fitri', jenis: 'cuti_bersama' },
    ]);
    // The row shown is the server's, not the one typed, which proves the list isn't filled in from
    // the form.
    expect(await screen.findByText('Hari Kemerdekaan')).toBeTruthy();
    expect(screen.queryByTestId('holiday-form')).toBeNull();
  });

  // The client checks only for blanks, so an impossible date gets as far as the server, and the
  // 400 reply supplies the text to show.
  test('a refused holiday keeps the form and says why', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.holidays(YEAR))}`, { body: { year: YEAR, rows: [] } });
    server.on(`POST ${ENDPOINTS.admin.holidayAdd}`, {
      status: 400,
      body: { message: '"2026-02-30" bukan tanggal yang benar (YYYY-MM-DD atau DD/MM/YYYY)' },
    });
    await showConsole('Kalender');
    await fireEvent.press(await screen.findByTestId('holiday-add-open'));
    await fireEvent.changeText(screen.getByLabelText('Tanggal (YYYY-MM-DD)'), '2026-02-30');
    await fireEvent.changeText(screen.getByLabelText('Nama hari libur'), 'Hari khayalan');
    await fireEvent.press(screen.getByTestId('holiday-save'));
    expect(await screen.findByText('"2026-02-30" bukan tanggal yang benar (YYYY-MM-DD atau DD/MM/YYYY)')).toBeTruthy();
    // The form closes only on success, so what was typed is still there to be corrected.
    expect(screen.getByTestId('holiday-form')).toBeTruthy();
  });

  test('removes a holiday only once confirmed', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.holidays(YEAR))}`, { body: { year: YEAR, rows: [HOLIDAY] } });
    server.on(`POST ${ENDPOINTS.admin.holidayRemove}`, { body: { message: 'Hari libur dihapus', tanggal: HOLIDAY.tanggal } });
    await showConsole('Kalender');
    // The pattern is anchored at the start only, because the button's label goes on with the date
    // after the name.
    const remove = await screen.findByRole('button', { name: /^Hapus Hari Kemerdekaan/ });
    await fireEvent.press(remove);
    // Looked up inside the dialog so that the press is sure to land on its own cancel button.
    await fireEvent.press(within(screen.getByTestId('holiday-remove-dialog')).getByText('Batal'));
    // Neither the first press nor the cancel may send anything; the same row is then pressed again
    // for the real removal.
    expect(bodiesOf(ENDPOINTS.admin.holidayRemove)).toEqual([]);
    await fireEvent.press(remove);
    await fireEvent.press(screen.getByTestId('holiday-remove-confirm'));
    expect(await screen.findByText('Hari libur dihapus')).toBeTruthy();
    // Exactly one body, holding just the date, shows that the cancelled round left nothing behind.
    expect(bodiesOf(ENDPOINTS.admin.holidayRemove)).toEqual([{ tanggal: HOLIDAY.tanggal }]);
  });

  test('the next year is read when stepped on to', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.holidays(YEAR))}`, { body: { rows: [] } });
    await showConsole('Kalender');
    await screen.findByText(`Belum ada hari libur pada tahun ${YEAR}`);
    await fireEvent.press(screen.getByLabelText('Tahun berikutnya'));
    // Reads are gathered by prefix, then searched for the exact URL of the following year; the
    // read of the current year is in the list too and doesn't matter.
    await waitFor(() => expect(readsOf(ENDPOINTS.admin.holidays(YEAR)).map((r) => r.url)).toContain(ENDPOINTS.admin.holidays(YEAR + 1)));
  });
});

describe('the holiday import', () => {
  const BAD = {
    rows: [],
    problems: [
      { baris: 3, alasan: '"2026-02-30" bukan tanggal yang benar' },
      { baris: 5, alasan: 'nama hari libur wajib diisi' },
    ],
  };
  // Two rows, which is where the 2 in the ready message and on the import button comes from.
  const GOOD = { rows: [HOLIDAY, { ...HOLIDAY, tanggal: `${YEAR}-12-25` }], problems: [] };

  test('lists every bad line and imports nothing; a good text is imported after its check', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.holidays(YEAR))}`, { body: { rows: [] } });
    // The reply depends on the text posted: the word khayalan marks the bad text, so changing the
    // field is enough to turn the check from failing to passing.
    server.on(`POST ${ENDPOINTS.admin.holidayCheck}`, (request) => ({
      body: request.body.toString('utf8').includes('khayalan') ? BAD : GOOD,
    }));
    server.on(`POST ${ENDPOINTS.admin.holidayImport}`, { body: { message: '2 hari libur diimpor', count: 2 } });
    await showConsole('Kalender');
    await fireEvent.press(await screen.findByTestId('holiday-import-open'));
    // With no text there is nothing to check, so this asks for a file or pasted text first.
    await fireEvent.press(screen.getByTestId('holiday-import-submit'));
    expect(await screen.findByText('Pilih berkas atau tempel isinya dulu')).toBeTruthy();

    const field = screen.getByLabelText('Isi berkas CSV: tanggal,nama,jenis (satu hari per baris)');
    await fireEvent.changeText(field, 'tanggal,nama\n2026-01-01,Tahun Baru\n2026-02-30,Hari khayalan\n');
    await fireEvent.press(screen.getByTestId('holiday-import-submit'));
    expect(await screen.findByText('Baris 3: "2026-02-30" bukan tanggal yang benar')).toBeTruthy();
    expect(screen.getByText('Baris 5: nama hari libur wajib diisi')).toBeTruthy();
    // The count is the number of problems, here 2, and not the number of lines in the text.
    expect(screen.getByText('Belum diimpor: 2 baris perlu diperbaiki')).toBeTruthy();
    // Still a check, never the import, while lines are bad.
    await fireEvent.press(screen.getByTestId('holiday-import-submit'));
    // Waiting for the second check first gives the empty import list below its meaning; asserted
    // earlier, it could pass merely because nothing had happened yet.
    await waitFor(() => expect(bodiesOf(ENDPOINTS.admin.holidayCheck)).toHaveLength(2));
    expect(bodiesOf(ENDPOINTS.admin.holidayImport)).toEqual([]);

    // Uses semicolons and day-first dates, unlike the earlier text, to show that the dialog passes
    // the text on without judging its format.
    const good = `17/08/${YEAR};Hari Kemerdekaan\n25/12/${YEAR};Natal\n`;
    await fireEvent.changeText(field, good);
    // Editing the text clears the old problems at once, since they describe text that is no longer
    // there.
    expect(screen.queryByTestId('holiday-import-problems')).toBeNull();
    await fireEvent.press(screen.getByTestId('holiday-import-submit'));
    expect(await screen.findByText('Semua baris benar: 2 hari libur siap diimpor.')).toBeTruthy();
    // The import is a separate press after a clean check, on a button that now names the count.
    await fireEvent.press(screen.getByRole('button', { name: 'Impor 2 hari libur' }));
    expect(await screen.findByText('2 hari libur diimpor')).toBeTruthy();
    // The text itself is sent, line breaks included, and not the rows returned by the check.
    expect(bodiesOf(ENDPOINTS.admin.holidayImport)).toEqual([{ isi: good }]);
    expect(screen.queryByTestId('holiday-import-dialog')).toBeNull();
  });

  test('a chosen file fills the text; one that cannot be read says so', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.holidays(YEAR))}`, { body: { rows: [] } });
    // The queued results are used up in order: the first pick gives a file, the second fails.
    jest
      .mocked(pickTextFile)
      .mockResolvedValueOnce({ name: 'libur.csv', text: '2026-01-01,Tahun Baru\n' })
      .mockRejectedValueOnce(new Error('disk error'));
    await showConsole('Kalender');
    await fireEvent.press(await screen.findByTestId('holiday-import-open'));
    await fireEvent.press(screen.getByTestId('holiday-import-pick'));
    expect(await screen.findByText('libur.csv')).toBeTruthy();
    // The field is controlled, so its value prop is the text the dialog holds, down to the final
    // line break.
    expect(screen.getByLabelText('Isi berkas CSV: tanggal,nama,jenis (satu hari per baris)').props.value).toBe('2026-01-01,Tahun Baru\n');
    // Picking again with a file already loaded shows that a failed read is reported even then,
    // with the cause appended to the message.
    await fireEvent.press(screen.getByTestId('holiday-import-pick'));
    expect(await screen.findByText('Berkas tidak dapat dibaca. Gagal: disk error')).toBeTruthy();
  });
});

describe('events', () => {
  // Times carry seconds, as the server sends them, while the form works in hours and minutes.
  const EVENT = {
    id: 3,
    nama_event: 'Apel HUT',
    deskripsi: 'Upacara',
    tanggal_event: `${YEAR}-08-17`,
    jam_mulai: '07:00:00',
    jam_selesai: '09:30:00',
    location_id: 2,
    nama_lokasi: 'Aula',
  };
  // This endpoint answers with a bare array, unlike the lists wrapped in rows.
  const LOCATIONS = [
    { id: 1, nama_lokasi: 'Kantor' },
    { id: 2, nama_lokasi: 'Aula' },
  ];

  test('an event is changed from its own values, the times without seconds', async () => {
    server.on(`GET ${anyQuery(ENDPOINTS.admin.events(YEAR))}`, { body: { rows: [EVENT] } });
    server.on(`GET ${ENDPOINTS.admin.locations}`, { body: LOCATIONS });
    server.on(`POST ${ENDPOINTS.admin.eventEdit}`, { body: { message: 'Kegiatan diubah', event: EVENT } });
    await showConsole('Kegiatan');
    await fireEvent.press(await screen.findByRole('button', { name: 'Ubah Apel HUT' }));
    // Only the end time is edited, so the other values in the posted body must come from the event
    // itself.
    await fireEvent.changeText(screen.getByLabelText('Jam selesai (JJ:MM)'), '10:00');
    await fireEvent.press(screen.getByTestId('event-save'));
    expect(await screen.findByText('Kegiatan diubah')).toBeTruthy();
    // The untouched start time goes out as 07:00, cut from 07:00:00. The point is sent by its id,
    // and its name is left out.
    expect(bodiesOf(ENDPOINTS.admin.eventEdit)).toEqual([
      {
        id: 3,
        nama_event: 'Apel HUT',
        tanggal_event: `${YEAR}-08-17`,
        jam_mulai: '07:00',
        jam_selesai: '10:00',
        location_id: 2,
        deskripsi: 'Upacara',
      },
    ]);
  });

  test('a new event needs its point; a refusal to remove one is said', async () => {
    // The same listed event serves both halves: it stays in place while the add form is refused
    // and is then the one to be removed.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.events(YEAR))}`, { body: { rows: [EVENT] } });
    server.on(`GET ${ENDPOINTS.admin.locations}`, { body: LOCATIONS });
    server.on(`POST ${ENDPOINTS.admin.eventRemove}`, {
      status: 400,
      body: { message: 'Kegiatan ini sudah memiliki data absensi dan tidak dapat dihapus' },
    });
    await showConsole('Kegiatan');
    await screen.findByText('Apel HUT');
    await fireEvent.press(screen.getByTestId('event-add-open'));
    // Only the name is filled in, so the form is still incomplete and the message lists everything
    // it requires.
    await fireEvent.changeText(screen.getByLabelText('Nama kegiatan'), 'Rapat');
    await fireEvent.press(screen.getByTestId('event-save'));
    expect(await screen.findByText('Nama, tanggal, jam mulai, jam selesai dan titik absen wajib diisi')).toBeTruthy();
    expect(bodiesOf(ENDPOINTS.admin.eventAdd)).toEqual([]);
    // This lookup throws on more than one match, so it also relies on the add form being the only
    // thing showing a cancel label.
    await fireEvent.press(screen.getByText('Batal'));
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus Apel HUT' }));
    await fireEvent.press(screen.getByTestId('event-remove-confirm'));
    // The server's own reason is shown; the client doesn't know beforehand that the event has
    // attendance.
    expect(await screen.findByText('Kegiatan ini sudah memiliki data absensi dan tidak dapat dihapus')).toBeTruthy();
  });
});

describe('the audit log', () => {
  test('sends the filters only when shown, and a new filter starts at page 1', async () => {
    // One reply covers every query. A total of 120 at 50 a page makes three pages, so the step to
    // the next one is available.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.audit(1, NO_FILTER))}`, (request) => ({
      body: { total: 120, page: request.url.includes('page=2') ? 2 : 1, limit: 50, rows: [], actions: ['holiday.add', 'user.add'] },
    }));
    await showConsole('Log audit');
    expect(await screen.findByText('120 catatan')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
    // Typing here must not trigger a read; the exact list of URLs at the end would show an extra
    // one if it did.
    await fireEvent.changeText(screen.getByLabelText('Cari pelaku atau sasaran'), ' budi ');
    await fireEvent.changeText(screen.getByLabelText('Dari tanggal (YYYY-MM-DD)'), '2026-03-01');
    await fireEvent.press(screen.getByTestId('audit-apply'));
    await waitFor(() =>
      expect(readsOf(ENDPOINTS.admin.audit(1, NO_FILTER)).map((r) => r.url)).toContain(
        ENDPOINTS.admin.audit(1, { ...NO_FILTER, q: 'budi', dari: '2026-03-01' }),
      ),
    );
    // An action is chosen by its name and taken at once, with the fields as they stand.
    await fireEvent.press(screen.getByRole('button', { name: 'Tindakan: Semua tindakan' }));
    // The option is found by its label, while the request carries the code holiday.add.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Hari libur disimpan' }));
    // Four reads are awaited before their order is compared, so the last one is certain to be
    // recorded.
    await waitFor(() => expect(readsOf(ENDPOINTS.admin.audit(1, NO_FILTER))).toHaveLength(4));
    // In order: first load, next page, filter applied, action chosen. The third returns to page 1
    // although page 2 was open, empty fields are left out of the query, and budi has lost its
    // spaces.
    expect(readsOf(ENDPOINTS.admin.audit(1, NO_FILTER)).map((r) => r.url)).toEqual([
      '/admin/audit.php?page=1&limit=50',
      '/admin/audit.php?page=2&limit=50',
      '/admin/audit.php?page=1&limit=50&q=budi&dari=2026-03-01',
      '/admin/audit.php?page=1&limit=50&action=holiday.add&q=budi&dari=2026-03-01',
    ]);
  });

  test('a refused filter says why and offers a retry', async () => {
    // Fails only when a start date is in the query, so the first load succeeds and the refusal is
    // plainly due to the filter. The good reply has no limit, which leaves the section to its own
    // page size.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.audit(1, NO_FILTER))}`, (request) =>
      request.url.includes('dari=')
        ? { status: 400, body: { message: 'Tanggal awal tidak valid' } }
        : { body: { total: 0, rows: [], actions: [] } },
    );
    await showConsole('Log audit');
    await screen.findByText('0 catatan');
    await fireEvent.changeText(screen.getByLabelText('Dari tanggal (YYYY-MM-DD)'), '2026-02-30');
    await fireEvent.press(screen.getByTestId('audit-apply'));
    expect(await screen.findByText('Tanggal awal tidak valid')).toBeTruthy();
    expect(screen.getByTestId('section-retry')).toBeTruthy();
  });
});

describe('the outbox', () => {
  test('hands the messages over once confirmed and shows each one', async () => {
    const waiting = [{ username: 'budi', nama_lengkap: 'Budi Santoso', created_at: '2026-03-02 07:00:00' }];
    // Computed at each request from what has been posted so far: the waiting row is listed until a
    // delivery is recorded, and the list is empty from then on.
    server.on(`GET ${ENDPOINTS.admin.outbox}`, () => ({
      body: { rows: bodiesOf(ENDPOINTS.admin.outboxDeliver).length > 0 ? [] : waiting },
    }));
    server.on(`POST ${ENDPOINTS.admin.outboxDeliver}`, {
      body: {
        message: '1 pesan siap diserahkan',
        rows: [
          {
            username: 'budi',
            message: 'ABSEN RUVA: password baru untuk username budi adalah Xy7-abc .',
            created_at: '2026-03-02 07:00:00',
          },
        ],
      },
    });
    await showConsole('Kotak keluar');
    // This press only opens the question; the next one sends the request.
    await fireEvent.press(await screen.findByTestId('outbox-deliver-open'));
    await fireEvent.press(screen.getByTestId('outbox-deliver'));
    expect(await screen.findByText('ABSEN RUVA: password baru untuk username budi adalah Xy7-abc .')).toBeTruthy();
    // The list has been read again and is empty while the delivered messages are still on display,
    // so the reload doesn't take them away.
    expect(await screen.findByText('Kotak keluar kosong')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('outbox-messages-close'));
    // Once closed, the messages are gone from the screen, and the emptied list has no copy of
    // them.
    expect(screen.queryByText('ABSEN RUVA: password baru untuk username budi adalah Xy7-abc .')).toBeNull();
  });
});

describe('past announcements', () => {
  test('are listed newest first and read again after a new one is sent', async () => {
    // Stands in for the server's stored announcements: the post raises it, and the list reply
    // reads it at request time.
    let sent = 0;
    // Before sending, the reply has one row and a total of 1; afterwards it has two, with the
    // newer row first.
    server.on(`GET ${anyQuery(ENDPOINTS.admin.pastAnnouncements(1))}`, () => ({
      body: {
        total: sent + 1,
        page: 1,
        limit: 20,
        rows: [
          ...(sent ? [{ id: 2, title: 'Rapat', message: 'Jam 9.', created_at: '2026-03-02 09:00:00' }] : []),
          { id: 1, title: 'Libur', message: 'Kantor tutup.', created_at: '2026-03-01 08:00:00' },
        ],
      },
    }));
    server.on(`POST ${ENDPOINTS.admin.announce}`, () => {
      sent += 1;
      return { body: { message: 'Pengumuman terkirim', push: { devices: 0, reached: 0, failed: 0 } } };
    });
    await showConsole('Pengumuman');
    expect(await screen.findByText('Kantor tutup.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Judul pengumuman'), 'Rapat');
    await fireEvent.changeText(screen.getByLabelText('Isi pengumuman'), 'Jam 9.');
    await fireEvent.press(screen.getByTestId('announce-send'));
    // The text lookup doesn't match what is typed into an input, so finding this means the list
    // was read again.
    expect(await screen.findByText('Jam 9.')).toBeTruthy();
    // The pattern matches any text that isn't empty, so the first match in a card is its title.
    // Comparing the titles in sequence checks the order as well as the presence.
    expect(screen.getAllByTestId('past-announcement').map((card) => within(card).getAllByText(/./)[0]!.props.children)).toEqual([
      'Rapat',
      'Libur',
    ]);
  });
});
