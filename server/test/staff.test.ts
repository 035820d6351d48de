/*
 * Checks how staff accounts are edited, reactivated and imported from a sheet, over HTTP and from
 * the command line, with a server started for each test. Most tests begin with staff(), which sets
 * the clock, fills a small organisation and signs an administrator in; they then send a request
 * and compare the reply with the stored rows and the audit list, so that a refusal is also shown
 * to leave nothing behind. An import has a dry run that reports bad lines, the import itself,
 * which returns a code, and a download that redeems the code for the passwords sheet once. The
 * last group captures log lines to see that such codes stay out of them.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import * as admin from '../src/admin/commands.ts';
import type { AppOptions } from '../src/app.ts';
import { SERVER_DIR } from '../src/config.ts';
import { listAudit } from '../src/domain/audit.ts';
import { loggerOptions } from '../src/infra/logging.ts';
import { BRANCH, PASSWORD, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir, type TestServer } from './helpers.ts';

/**
 * The clock is given explicitly so that a test can later move it by a known amount, as the one on
 * the 15-minute limit does. The administrator has to be added before the login that yields
 * adminToken.
 */
async function staff(t: TestContext) {
  const server = await startServer(t, { at: '2025-03-12 09:00:00' });
  const org = await smallOrg(server.ctx);
  const branch = await admin.addLocation(server.ctx, {
    name: BRANCH.name,
    lat: BRANCH.lat,
    lng: BRANCH.lng,
    radius: BRANCH.radius,
    type: 'khusus',
  });
  const chief = await admin.addUser(server.ctx, {
    username: 'admin',
    name: 'Admin Kantor',
    unit: 'Sekretariat',
    role: 'admin',
    password: PASSWORD,
  });
  return { server, org, branch, chief: chief.user, adminToken: await login(server, 'admin', PASSWORD) };
}

/**
 * Reads the row from the database rather than through the API, so a test sees what was stored and
 * not what a reply claims. The username may be unknown, so callers that expect an account assert
 * that it is there.
 */
const userRow = (server: TestServer, username: string) =>
  server.ctx.db.one<{ nama_lengkap: string; unit_kerja: string; role: string; location_id: number | null; active: number }>(
    'SELECT nama_lengkap, unit_kerja, role, location_id, active FROM users WHERE username = ?',
    username,
  );

/**
 * Builds the JSON body of an upload: the file travels inside the request, as the base64 of its
 * UTF-8 bytes, next to its name.
 */
const sheet = (name: string, text: string) => ({ nama_berkas: name, isi: Buffer.from(text, 'utf8').toString('base64') });

describe('editing an employee', () => {
  test('changes each field on its own, audited, and the list shows it', async (t) => {
    const { server, adminToken, branch } = await staff(t);
    // Pairs of the fields sent and the columns expected afterwards. They run in order on the same
    // employee: the null location is a change only because the case before it set one, and the
    // audit check below relies on the same order.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ nama_lengkap: 'Budi S. Wibowo' }, { nama_lengkap: 'Budi S. Wibowo' }],
      [{ unit_kerja: 'Bagian Keuangan' }, { unit_kerja: 'Bagian Keuangan' }],
      [{ role: 'admin' }, { role: 'admin' }],
      [{ location_id: branch.id }, { location_id: branch.id }],
      [{ location_id: null }, { location_id: null }],
    ];
    for (const [change, expected] of cases) {
      const reply = await call(server, '/api/admin/user_edit.php', { token: adminToken, json: { username: 'budi', ...change } });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.message, 'Data pegawai disimpan');
      const row = (await userRow(server, 'budi'))!;
      // Compares just the columns named in the case, with the column as the failure message.
      for (const [key, value] of Object.entries(expected)) assert.equal(row[key as keyof typeof row], value, key);
    }
    const list = await call(server, '/api/admin/users.php?q=budi', { token: adminToken });
    assert.equal(list.body.rows[0].unit_kerja, 'Bagian Keuangan');
    // One entry for each request, oldest first. A new name is recorded as the bare word "nama",
    // without its value, while unit, role and location carry theirs; a cleared location reads
    // "titik umum".
    const audit = (await listAudit(server.ctx)).filter((row) => row.action === 'user.edit');
    assert.deepEqual(
      audit.map((row) => [row.actor, row.target, row.detail]),
      [
        ['admin', 'user:budi', 'nama'],
        ['admin', 'user:budi', 'unit Bagian Keuangan'],
        ['admin', 'user:budi', 'peran admin'],
        ['admin', 'user:budi', `titik ${branch.id}`],
        ['admin', 'user:budi', 'titik umum'],
      ],
    );
  });

  // Each row holds the end of the test's title, the request body, the status and a pattern for the
  // message. "Bagian Umum" counts as no change because the employee already has that unit. The
  // pattern /./ accepts any message that is not empty, so for the unknown field it is the status
  // that matters.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['an unknown employee', { username: 'tidakada', unit_kerja: 'X' }, 400, /Pegawai tidak ditemukan/],
    ['an empty name', { username: 'budi', nama_lengkap: '' }, 400, /Nama lengkap/],
    ['a blank name', { username: 'budi', nama_lengkap: '   ' }, 400, /Nama lengkap wajib diisi/],
    ['a name too long', { username: 'budi', nama_lengkap: 'x'.repeat(101) }, 400, /Nama lengkap/],
    ['a unit too long', { username: 'budi', unit_kerja: 'x'.repeat(101) }, 400, /Unit kerja/],
    ['an unknown role', { username: 'budi', role: 'raja' }, 400, /Peran/],
    ['an unknown point', { username: 'budi', location_id: 999 }, 400, /Titik absen tidak ditemukan/],
    ['nothing to change', { username: 'budi', unit_kerja: 'Bagian Umum' }, 400, /Tidak ada perubahan/],
    ['a field it does not know', { username: 'budi', username_baru: 'b' }, 400, /./],
    ['taking the role from oneself', { username: 'admin', role: 'pegawai' }, 400, /peran akun Anda sendiri/],
  ];
  for (const [what, json, status, said] of refusals) {
    test(`refuses ${what}, changing nothing`, async (t) => {
      const { server, adminToken } = await staff(t);
      // For the unknown employee there is no row before or after, and the comparison then shows
      // that the request did not create one.
      const before = await userRow(server, String(json.username));
      const reply = await call(server, '/api/admin/user_edit.php', { token: adminToken, json });
      assert.equal(reply.status, status, reply.text);
      assert.match(reply.body.message, said);
      assert.deepEqual(await userRow(server, String(json.username)), before);
      assert.equal((await listAudit(server.ctx)).filter((row) => row.action === 'user.edit').length, 0);
    });
  }

  test('the command line cannot take the role from the last active administrator', async (t) => {
    const { server } = await staff(t);
    // Calls the command's function directly, without HTTP. The same change is rejected while this
    // is the sole administrator and accepted once a second one exists, so the rule depends on who
    // would remain and not on the account.
    await assert.rejects(() => admin.editUser(server.ctx, { username: 'admin', role: 'pegawai' }), /last active administrator/);
    await admin.addUser(server.ctx, { username: 'admin2', name: 'Admin Dua', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
    assert.equal((await admin.editUser(server.ctx, { username: 'admin', role: 'pegawai' })).role, 'pegawai');
  });

  test('an employee may not edit anyone', async (t) => {
    const { server } = await staff(t);
    const budiToken = await login(server, 'budi', PASSWORD);
    // The employee asks for the admin role for their own account, so the stored role is checked as
    // well as the status.
    const reply = await call(server, '/api/admin/user_edit.php', { token: budiToken, json: { username: 'budi', role: 'admin' } });
    assert.equal(reply.status, 403);
    assert.equal((await userRow(server, 'budi'))!.role, 'pegawai');
  });
});

describe('reactivating an employee', () => {
  test('lets a deactivated account in again with a new password only, once', async (t) => {
    const { server, adminToken } = await staff(t);
    // Signed in before the deactivation, so that this token can be tried again once the account is
    // active: reactivating must not revive it.
    const oldSession = await login(server, 'budi', PASSWORD);
    await call(server, '/api/admin/user_deactivate.php', { token: adminToken, json: { username: 'budi' } });
    const reply = await call(server, '/api/admin/user_reactivate.php', { token: adminToken, json: { username: 'budi' } });
    assert.equal(reply.status, 200, reply.text);
    // The reply carries the new password in clear, so no cache may keep it.
    assert.match(reply.headers.get('cache-control') ?? '', /no-store/);
    assert.equal(reply.body.message, 'Pegawai diaktifkan kembali');
    const password = reply.body.password as string;
    assert.ok(password.length >= 8);
    assert.equal((await userRow(server, 'budi'))!.active, 1);
    // The session from before stays ended and the old password no longer opens one.
    assert.equal((await call(server, '/api/attendance.php?action=summary', { token: oldSession })).status, 403);
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } })).status, 401);
    await login(server, 'budi', password);
    // Were a second call accepted, it would replace a password that has just been handed out; an
    // active account is refused instead.
    const again = await call(server, '/api/admin/user_reactivate.php', { token: adminToken, json: { username: 'budi' } });
    assert.equal(again.status, 400);
    assert.equal(again.body.message, 'Akun ini sudah aktif');
    // One entry although reactivation was asked for twice, so the refused request is not recorded.
    // The search for the password further down goes through entries of every action, not just this
    // one.
    const audit = (await listAudit(server.ctx)).filter((row) => row.action === 'user.reactivate');
    assert.deepEqual(
      audit.map((row) => [row.actor, row.target, row.detail]),
      [['admin', 'user:budi', null]],
    );
    assert.ok(!(await listAudit(server.ctx)).some((row) => (row.detail ?? '').includes(password)));
  });
});

const BAD_SHEET = [
  'NIP;Nama;Unit Kerja;Peran;Titik Absen',
  '198001012005011001;Agus Salim;Bagian Umum;pegawai;Kantor Uji',
  '198001012005011001;Agus Lain;Bagian Umum;;',
  'budi;Budi Kedua;Bagian Umum;;',
  '198202022006022002;;Bagian Umum;;',
  '198303032007033003;Citra Dewi;Bagian Umum;raja;',
  '198404042008044004;Dedi Kurnia;Bagian Umum;;Kantor Bulan',
  `198505052009055005;${'Panjang'.repeat(20)};Bagian Umum;;`,
  `${'1'.repeat(40)};Eka Putri;Bagian Umum;;`,
  '198606062010066006;Fajar Nugroho;Bagian Keuangan;admin;Cabang Bogor',
].join('\r\n');

/**
 * The quoted name contains the separator, which must not split the field. The last row leaves role
 * and location empty, and the dry run accepts that.
 */
const GOOD_SHEET = [
  'NIP,Nama,Unit Kerja,Peran,Titik Absen',
  '198001012005011001,Agus Salim,Bagian Umum,pegawai,Kantor Uji',
  '198606062010066006,"Fajar Nugroho, S.E.",Bagian Keuangan,,',
].join('\n');

describe('importing staff from a sheet', () => {
  test('the dry run names every bad line and why, and adds no one', async (t) => {
    const { server, adminToken } = await staff(t);
    const before = (await server.ctx.db.all('SELECT id FROM users')).length;
    const reply = await call(server, '/api/admin/user_import_check.php', { token: adminToken, json: sheet('pegawai.csv', BAD_SHEET) });
    assert.equal(reply.status, 200, reply.text);
    // Counts all nine staff rows, the bad ones included.
    assert.equal(reply.body.jumlah, 9);
    const lines = reply.body.masalah.map((row: { baris: number; alasan: string }) => [row.baris, row.alasan]);
    assert.deepEqual(
      lines.map(([line]: [number]) => line),
      [3, 4, 5, 6, 7, 8, 9],
    );
    const reasons = Object.fromEntries(lines);
    // Of two rows with the same NIP the later one is reported, pointing back to the first, which
    // itself counts as good.
    assert.match(reasons[3], /sudah ada di baris 2/);
    assert.match(reasons[4], /"budi" sudah dipakai/);
    assert.match(reasons[5], /Nama kosong/);
    assert.match(reasons[6], /Peran "raja" tidak dikenal/);
    assert.match(reasons[7], /Titik absen "Kantor Bulan" tidak ditemukan/);
    assert.match(reasons[8], /Nama lebih dari 100 karakter/);
    assert.match(reasons[9], /lebih dari 32 karakter/);
    // The same sheet goes to the real import. Its two good rows must not get in either: one bad
    // line stops the whole import.
    const imported = await call(server, '/api/admin/user_import.php', { token: adminToken, json: sheet('pegawai.csv', BAD_SHEET) });
    assert.equal(imported.status, 400);
    assert.match(imported.body.message, /tidak ada yang diimpor/);
    assert.equal((await server.ctx.db.all('SELECT id FROM users')).length, before);
    assert.equal((await listAudit(server.ctx)).filter((row) => row.action === 'user.import').length, 0);
  });

  test('imports every account at once; the passwords sheet comes once, not cached, and opens each account', async (t) => {
    const { server, adminToken, org } = await staff(t);
    const check = await call(server, '/api/admin/user_import_check.php', { token: adminToken, json: sheet('pegawai.csv', GOOD_SHEET) });
    assert.deepEqual(check.body, { jumlah: 2, masalah: [] });
    const reply = await call(server, '/api/admin/user_import.php', { token: adminToken, json: sheet('pegawai.csv', GOOD_SHEET) });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.jumlah, 2);
    assert.match(reply.headers.get('cache-control') ?? '', /no-store/);
    // The location was given by name in the sheet and must have been stored as the id of the
    // office.
    const agus = (await userRow(server, '198001012005011001'))!;
    assert.deepEqual(
      [agus.nama_lengkap, agus.unit_kerja, agus.role, agus.location_id],
      ['Agus Salim', 'Bagian Umum', 'pegawai', org.office.id],
    );
    assert.equal((await userRow(server, '198606062010066006'))!.nama_lengkap, 'Fajar Nugroho, S.E.');

    // Fetched directly, since the body is read as bytes for ExcelJS. The address and headers are
    // kept for the second attempt below, which must fail although nothing about the request has
    // changed.
    const address = `${server.base}/api/admin/user_import_passwords.php?kode=${encodeURIComponent(reply.body.kode)}`;
    const headers = { Authorization: `Bearer ${adminToken}` };
    const download = await fetch(address, { headers });
    assert.equal(download.status, 200);
    assert.match(download.headers.get('cache-control') ?? '', /no-store/);
    assert.match(download.headers.get('content-disposition') ?? '', /\.xlsx/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await download.arrayBuffer());
    // ExcelJS numbers rows and columns from 1 and leaves index 0 unused in both, hence one slice
    // for the sheet and one for each row.
    const rows = book.worksheets[0]!.getSheetValues()
      .slice(1)
      .map((row) => (row as unknown[]).slice(1));
    assert.deepEqual(rows[0], ['Username', 'Nama', 'Unit Kerja', 'Password']);
    // The header and the two imported accounts.
    assert.equal(rows.length, 3);
    // The two columns between username and password are skipped. Signing in with each pair shows
    // that every password stands beside the account it belongs to.
    for (const [username, , , password] of rows.slice(1) as string[][]) await login(server, username!, password!);

    const second = await fetch(address, { headers });
    assert.equal(second.status, 404);
    assert.match(((await second.json()) as { message: string }).message, /sudah diunduh/);
    // No password is stored in clear anywhere: not in the audit, not in the sealed sheet's row.
    const passwords = (rows.slice(1) as string[][]).map((row) => row[3]!);
    const audit = (await listAudit(server.ctx)).filter((row) => row.action === 'user.import');
    // One entry covers the whole import, not one for each account.
    assert.equal(audit.length, 1);
    assert.ok(passwords.every((password) => !JSON.stringify(audit).includes(password)));
    // The download deletes the stored sheet rather than marking it as used.
    assert.equal((await server.ctx.db.all('SELECT id FROM password_sheets')).length, 0);
  });

  test("the passwords sheet is the importer's only, and its code must be whole", async (t) => {
    const { server, adminToken } = await staff(t);
    await admin.addUser(server.ctx, { username: 'admin2', name: 'Admin Dua', unit: 'Sekretariat', role: 'admin', password: PASSWORD });
    // A second administrator has the same role, so a refusal of this token must come from not
    // being the one who imported.
    const otherToken = await login(server, 'admin2', PASSWORD);
    const reply = await call(server, '/api/admin/user_import.php', { token: adminToken, json: sheet('pegawai.csv', GOOD_SHEET) });
    // The code is two parts joined by a dot. The attempts below send it whole with the wrong
    // token, then with the second part missing, then as text without a dot.
    const [id, key] = (reply.body.kode as string).split('.');
    const fetchWith = (token: string, kode: string) =>
      call(server, `/api/admin/user_import_passwords.php?kode=${encodeURIComponent(kode)}`, { token });
    assert.equal((await fetchWith(otherToken, reply.body.kode)).status, 404);
    assert.equal((await fetchWith(adminToken, `${id}.`)).status, 404);
    assert.equal((await fetchWith(adminToken, 'bukan-kode')).status, 404);
    // The failed attempts come first on purpose: none of them may use up the code, which its owner
    // can still redeem here.
    assert.equal((await fetchWith(adminToken, `${id}.${key}`)).status, 200);
  });

  test('a NIP that a spreadsheet saved in CSV as a rounded number is named as such', async (t) => {
    const { server, adminToken } = await staff(t);
    // 1.98001E+17 keeps six significant digits of an 18-digit number. The rest are lost, so the
    // NIP cannot be restored and the row has to be reported instead of being imported under a
    // wrong username.
    const reply = await call(server, '/api/admin/user_import_check.php', {
      token: adminToken,
      json: sheet('pegawai.csv', 'NIP;Nama;Unit Kerja\n1.98001E+17;Agus Salim;Bagian Umum\n'),
    });
    assert.equal(reply.body.masalah.length, 1);
    assert.match(reply.body.masalah[0].alasan, /dibulatkan spreadsheet/);
  });

  test('the passwords sheet is gone after 15 minutes, and its sealed copy with it', async (t) => {
    const { server, adminToken } = await staff(t);
    const reply = await call(server, '/api/admin/user_import.php', { token: adminToken, json: sheet('pegawai.csv', GOOD_SHEET) });
    // The import was made with the clock at 09:00, so 09:16 is one minute past the limit.
    server.setClock('2025-03-12 09:16:00');
    const late = await call(server, `/api/admin/user_import_passwords.php?kode=${encodeURIComponent(reply.body.kode)}`, {
      token: adminToken,
    });
    assert.equal(late.status, 404);
    // Expiry has to remove the stored copy too, not just refuse the code.
    assert.equal((await server.ctx.db.all('SELECT id FROM password_sheets')).length, 0);
  });

  test('reads an xlsx sheet the same way', async (t) => {
    const { server, adminToken } = await staff(t);
    const book = new ExcelJS.Workbook();
    const page = book.addWorksheet('Pegawai');
    page.addRow(['NIP/Username', 'Nama Lengkap', 'Unit Kerja', 'Peran']);
    page.addRow(['198001012005011001', 'Agus Salim', 'Bagian Umum', 'Pegawai']);
    page.addRow(['budi', 'Budi Lagi', 'Bagian Umum', '']);
    // A number cell is acceptable while it is exact. Eight digits are far below 2^53, about 9.007
    // × 10^15, up to which a double holds every integer; the 18 digits in the next row are beyond
    // it.
    page.addRow([19800101, 'Nomor Pendek', 'Bagian Umum', '']);
    // Eighteen digits typed as a number: the spreadsheet kept only a rounded one.
    page.addRow([198202022006022002, 'Citra Dewi', 'Bagian Umum', '']);
    const isi = Buffer.from(await book.xlsx.writeBuffer()).toString('base64');
    const reply = await call(server, '/api/admin/user_import_check.php', { token: adminToken, json: { nama_berkas: 'pegawai.xlsx', isi } });
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(
      reply.body.masalah.map((row: { baris: number }) => row.baris),
      [3, 5],
    );
    assert.match(reply.body.masalah[1].alasan, /dibulatkan/);
  });

  // These faults concern the file as a whole, so the answer is status 400 with a message and not a
  // list of bad lines. The CSV that is not UTF-8 is built by hand because sheet() would encode it
  // correctly: in latin1 the letter \xfc becomes the single byte FC, which UTF-8 does not allow.
  // The last case has one row more than the limit, which its message gives as 500.
  const fileRefusals: [string, { nama_berkas: string; isi: string }, RegExp][] = [
    ['a sheet without the header', sheet('pegawai.csv', 'agus;Agus;Umum\n'), /judul kolom/],
    ['a sheet of headers only', sheet('pegawai.csv', 'NIP;Nama;Unit Kerja\n'), /tidak berisi pegawai/],
    ['a file of another kind', sheet('pegawai.pdf', '%PDF-1.4'), /\.xlsx atau \.csv/],
    ['a broken xlsx', sheet('pegawai.xlsx', 'PK bukan zip'), /tidak dapat dibaca/],
    [
      'a CSV not in UTF-8',
      { nama_berkas: 'pegawai.csv', isi: Buffer.from('NIP;Nama;Unit Kerja\nagus;J\xfcrgen;Umum\n', 'latin1').toString('base64') },
      /UTF-8/,
    ],
    [
      'more rows than one import takes',
      sheet(
        'pegawai.csv',
        ['NIP;Nama;Unit Kerja', ...Array.from({ length: admin.MAX_IMPORT_ROWS + 1 }, (_, i) => `p${i};Pegawai ${i};Umum`)].join('\n'),
      ),
      /lebih dari 500 pegawai/,
    ],
  ];
  for (const [what, json, said] of fileRefusals) {
    test(`refuses ${what}`, async (t) => {
      const { server, adminToken } = await staff(t);
      const reply = await call(server, '/api/admin/user_import_check.php', { token: adminToken, json });
      assert.equal(reply.status, 400, reply.text);
      assert.match(reply.body.message, said);
    });
  }

  test('takes a sheet of exactly as many rows as one import allows', async (t) => {
    const { server, adminToken } = await staff(t);
    // The counterpart of the refusal above, exactly at the limit. With the header the sheet has
    // one line more than MAX_IMPORT_ROWS, so this also shows that the header is not counted.
    const rows = Array.from({ length: admin.MAX_IMPORT_ROWS }, (_, i) => `p${i};Pegawai ${i};Umum`);
    const reply = await call(server, '/api/admin/user_import_check.php', {
      token: adminToken,
      json: sheet('pegawai.csv', ['NIP;Nama;Unit Kerja', ...rows].join('\n')),
    });
    assert.deepEqual(reply.body, { jumlah: admin.MAX_IMPORT_ROWS, masalah: [] });
  });

  test('refuses an xlsx whose entries claim to unpack to far more than a sheet of staff', async (t) => {
    const { server, adminToken } = await staff(t);
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Pegawai').addRow(['NIP', 'Nama', 'Unit Kerja']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    // The first entry of the central directory says it unpacks to 2 GB.
    const entry = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // In a ZIP central directory entry the unpacked size is a little-endian 32-bit number 24 bytes
    // after the start of the signature; 0x7fffffff is one byte short of 2 GB. The data itself
    // stays small, so the refusal has to come from the size that is claimed.
    bytes.writeUInt32LE(0x7fffffff, entry + 24);
    const reply = await call(server, '/api/admin/user_import_check.php', {
      token: adminToken,
      json: { nama_berkas: 'pegawai.xlsx', isi: bytes.toString('base64') },
    });
    assert.equal(reply.status, 400, reply.text);
    assert.match(reply.body.message, /terlalu besar setelah dibuka/);
  });

  test('refuses a file over 1 MB before reading it', async (t) => {
    const { server, adminToken } = await staff(t);
    const reply = await call(server, '/api/admin/user_import_check.php', {
      token: adminToken,
      json: sheet('pegawai.csv', `NIP;Nama;Unit Kerja\n${'a'.repeat(1024 * 1024)}`),
    });
    // The file is over 1 MB by the length of its header line, and base64 makes the request about a
    // third larger still. Either status will do, 413 for a body too large or 400 for a bad file,
    // as long as the reply carries a message.
    assert.ok(reply.status === 400 || reply.status === 413, reply.text);
    assert.equal(typeof reply.body.message, 'string');
  });
});

describe('the command line keeps staff the same way', () => {
  const run = promisify(execFile);
  // Runs the command line as a process of its own, on the data directory of the test's server, so
  // its changes can be read back through server.ctx. The settings from databaseEnv come last and
  // win over inherited ones. The promise rejects on a non-zero exit code, so a command that fails
  // also fails the test.
  const cli = async (dataDir: string, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
      cwd: SERVER_DIR,
      env: { ...process.env, SESSION_IDLE_DAYS: '36500', ...(await databaseEnv(dataDir)) },
    });

  test('edits, reactivates, checks and imports a sheet, writing the passwords to a file', async (t) => {
    const { server } = await staff(t);
    const folder = tempDir(t);
    assert.match(
      (await cli(server.dataDir, 'user', 'edit', '--username', 'budi', '--unit', 'Bagian Keuangan')).stdout,
      /Updated budi: Budi Santoso, Bagian Keuangan/,
    );
    // Reactivating an active account is refused, so this one is deactivated first. That is done in
    // the test's own process, and its audit entry is filtered out below.
    await admin.deactivateUser(server.ctx, { username: 'sari' });
    assert.match((await cli(server.dataDir, 'user', 'reactivate', '--username', 'sari')).stdout, /Password \(shown once\)/);
    const bad = path.join(folder, 'buruk.csv');
    fs.writeFileSync(bad, BAD_SHEET);
    // The call resolves, so a dry run that finds bad rows still exits with code 0; the verdict is
    // in the printed text.
    const { stdout } = await cli(server.dataDir, 'user', 'import', '--file', bad, '--dry-run');
    assert.match(stdout, /7 bad row\(s\) of 9; nothing imported/);
    assert.match(stdout, /line 6: Peran "raja" tidak dikenal/);
    const good = path.join(folder, 'baik.csv');
    fs.writeFileSync(good, GOOD_SHEET);
    const out = path.join(folder, 'password.xlsx');
    assert.match((await cli(server.dataDir, 'user', 'import', '--file', good, '--passwords', out)).stdout, /Imported 2 user\(s\)/);
    // The mask drops the file type and keeps the permission bits. The file holds passwords in
    // clear, so its owner alone may read or write it.
    assert.equal(fs.statSync(out).mode & 0o777, 0o600);
    assert.ok(await userRow(server, '198001012005011001'));
    // The last three entries leave out whatever the setup recorded before them. An entry made by
    // the dry run would push the edit out of these three and fail the comparison.
    const actions = (await listAudit(server.ctx))
      .filter((row) => row.action !== 'user.deactivate')
      .map((row) => [row.actor, row.action])
      .slice(-3);
    assert.deepEqual(actions, [
      ['command line', 'user.edit'],
      ['command line', 'user.reactivate'],
      ['command line', 'user.import'],
    ]);
  });
});

describe('the request log', () => {
  test('keeps a download code out of the logged address', async (t) => {
    const lines: string[] = [];
    // A stream needs no more than write here. The void discards the length that push returns.
    const stream = { write: (line: string) => void lines.push(line) };
    // Takes the server's own logging options and replaces just the destination, so the hiding
    // tested is the one those options set up.
    const options = loggerOptions('info', false) as object;
    const server = await startServer(t, { logger: { ...options, stream } as AppOptions['logger'] });
    // Both requests go without a token. Their outcome does not matter, because the address is
    // logged all the same.
    await call(server, '/api/admin/user_import_passwords.php?kode=0123.rahasia-kunci&x=1');
    await call(server, '/api/export.php?kode=rahasia-arsip');
    const logged = lines.join('\n');
    // The x=1 after the code must survive: the value of kode is replaced, not the whole query.
    assert.match(logged, /user_import_passwords\.php\?kode=\[hidden\]&x=1/);
    assert.match(logged, /export\.php\?kode=\[hidden\]/);
    // Both codes sent contain this word, so one search covers both requests and every captured
    // line.
    assert.doesNotMatch(logged, /rahasia/);
  });
});
