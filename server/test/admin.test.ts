/*
 * Runs the administration commands and checks what clients then see. Up to the command-line group,
 * a test starts its own server, changes its data by calling command functions with `server.ctx`,
 * and reads the outcome through the HTTP endpoints or from the command's return value. Tables of
 * bad input are turned into one test per row, expecting `AdminError`. The last group starts the
 * real command-line program as child processes, so there one step reaches the next only through
 * what was stored for the data folder, and a refusal shows as exit code and stderr text.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { BRANCH, HALL, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir } from './helpers.ts';

describe('theme', () => {
  test('set keys appear in the public theme reply; later sets keep earlier keys', async (t) => {
    const server = await startServer(t);
    assert.deepEqual((await call(server, '/api/app_config.php?action=theme')).body, { config: {} });
    // Colours may have six or eight hex digits after the #; both lengths must come back unchanged.
    await admin.setTheme(server.ctx, ['primary_color=#1E40AF', 'time_card_color=#557C69FF']);
    // Names one key only. The next reply must still hold the two colours, so a set merges into the
    // stored theme instead of replacing it; the accented letters must also survive storage and the
    // reply.
    await admin.setTheme(server.ctx, ['app_name=ABSEN Dédé']);
    const reply = await call(server, '/api/app_config.php?action=theme');
    assert.deepEqual(reply.body, {
      config: { primary_color: '#1E40AF', time_card_color: '#557C69FF', app_name: 'ABSEN Dédé' },
    });
    await admin.clearTheme(server.ctx);
    assert.deepEqual((await call(server, '/api/app_config.php?action=theme')).body, { config: {} });
  });

  // Each row breaks one rule, and its second item goes into the test's name. Seven digits is the
  // case between the two accepted lengths of six and eight.
  const refused = [
    ['primary_color=1E40AF', 'no #'],
    ['primary_color=#FFF', 'three digits'],
    ['primary_color=#GG0000', 'not hexadecimal'],
    ['accent_color=#1E40AF0', 'seven digits'],
    ['font=Roboto', 'unknown key'],
    ['primary_color', 'no value'],
    ['app_name=   ', 'blank name'],
  ];
  for (const [assignment, why] of refused) {
    test(`refuses ${assignment} (${why}) and keeps the stored theme`, async (t) => {
      const server = await startServer(t);
      await admin.setTheme(server.ctx, ['primary_color=#7C3AED']);
      // The valid history_card_color comes first on purpose: if assignments were stored one by one
      // as they were checked, it would be left behind when the second one is refused.
      await assert.rejects(() => admin.setTheme(server.ctx, ['history_card_color=#6B8A7A', assignment!]), admin.AdminError);
      // setTheme returns the whole stored theme, so this harmless set doubles as the check:
      // primary_color from before is there, history_card_color is not.
      assert.deepEqual(await admin.setTheme(server.ctx, ['app_name=X']), { primary_color: '#7C3AED', app_name: 'X' });
    });
  }
});

describe('app version', () => {
  test('defaults, then what was set', async (t) => {
    const server = await startServer(t);
    // Nothing has been set yet, so this reply is made of defaults; url and message are present as
    // null, not left out.
    assert.deepEqual((await call(server, '/api/app_version.php')).body, {
      version: '1.0.0',
      url: null,
      force_update: false,
      message: null,
    });
    // The command's `force` comes out in the reply as `force_update`; the other three keep their
    // names.
    await admin.setVersion(server.ctx, { version: '1.2.0', url: 'https://example.org/ruva.apk', force: true, message: 'Wajib' });
    assert.deepEqual((await call(server, '/api/app_version.php')).body, {
      version: '1.2.0',
      url: 'https://example.org/ruva.apk',
      force_update: true,
      message: 'Wajib',
    });
  });

  // The first three rows fail on the version, the last two on the url beside a good version.
  // `javascript:alert(1)` does parse as a URL, so a check that merely parses would let it through;
  // the scheme has to be looked at as well.
  const refused = [
    { version: '1.2.0-beta' },
    { version: 'latest' },
    { version: '' },
    { version: '1.2.0', url: 'javascript:alert(1)' },
    { version: '1.2.0', url: 'not a url' },
  ];
  for (const input of refused) {
    test(`refuses ${JSON.stringify(input)}`, async (t) => {
      const server = await startServer(t);
      await assert.rejects(() => admin.setVersion(server.ctx, input), admin.AdminError);
    });
  }
});

describe('users', () => {
  test('an added user can sign in; a generated password is returned once', async (t) => {
    const server = await startServer(t);
    // Given as "Tono" but kept as "tono": user names are stored in lower case, and the sign-in
    // below uses that form.
    const given = await admin.addUser(server.ctx, { username: 'Tono', name: 'Tono Hartono', unit: 'Gudang', password: PASSWORD });
    assert.equal(given.generatedPassword, undefined);
    assert.equal(given.user.username, 'tono');
    await login(server, 'tono', PASSWORD);

    // No password is passed, so one is generated and handed back in the result; with a password
    // given, as above, generatedPassword is undefined.
    const generated = await admin.addUser(server.ctx, { username: 'wati', name: 'Wati', unit: 'Gudang', role: 'admin' });
    assert.match(generated.generatedPassword!, /^\S{10}$/);
    // Signs in with a plain call instead of the login helper because the role in the reply's body
    // is needed too.
    const reply = await call(server, '/api/login.php', { json: { username: 'wati', password: generated.generatedPassword } });
    assert.equal(reply.body.user.role, 'admin');
  });

  // The first row is a well-formed user that fails merely because the name is taken. The later
  // rows use the free name "tono", so what refuses them is the missing name, missing unit, unknown
  // role or three-character password.
  const refused: admin.UserInput[] = [
    { username: 'budi', name: 'Budi Lain', unit: 'Umum' },
    { username: 'a b', name: 'Spasi', unit: 'Umum' },
    { username: 'x', name: 'Pendek', unit: 'Umum' },
    { username: 'tono', unit: 'Umum' },
    { username: 'tono', name: 'Tono' },
    { username: 'tono', name: 'Tono', unit: 'Umum', role: 'root' },
    { username: 'tono', name: 'Tono', unit: 'Umum', password: '123' },
  ];
  for (const input of refused) {
    test(`refuses to add ${JSON.stringify(input)}`, async (t) => {
      const server = await startServer(t);
      // Creates "budi"; without it the first row of the table would be accepted and its test would
      // fail.
      await smallOrg(server.ctx);
      await assert.rejects(admin.addUser(server.ctx, input), admin.AdminError);
    });
  }

  test('reset-password replaces the password and ends open sessions', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    // This session must be opened before the reset, as its token is what the reset has to make
    // useless.
    const session = await login(server, 'budi', PASSWORD);
    const { generatedPassword } = await admin.resetPassword(server.ctx, { username: 'budi' });
    // The two refusals differ: a wrong password at sign-in answers 401, while a token that no
    // longer counts answers 403 at an endpoint.
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } })).status, 401);
    await login(server, 'budi', generatedPassword!);
    // The same user signed in again one line up, so the 403 belongs to the old token and not to
    // the account.
    assert.equal((await call(server, '/api/locations.php', { token: session })).status, 403);
    await assert.rejects(admin.resetPassword(server.ctx, { username: 'nobody' }), admin.AdminError);
  });
});

describe('locations', () => {
  test('the common point, then the assigned one, then back', async (t) => {
    const server = await startServer(t);
    await admin.addUser(server.ctx, { username: 'tono', name: 'Tono', unit: 'Umum', password: PASSWORD });
    const token = await login(server, 'tono', PASSWORD);
    // No location exists yet. The endpoint still answers with a body, in which id is null and a
    // message says something to the user.
    const before = await call(server, '/api/locations.php?context=user', { token });
    assert.equal(before.body.id, null);
    assert.equal(typeof before.body.message, 'string');

    // Numbers are passed as text, as a command line delivers them; the expected reply below holds
    // real numbers, so the command converts them before storing.
    const office = await admin.addLocation(server.ctx, { name: OFFICE.name, lat: '-6.2', lng: '106.8166', radius: '100', type: 'global' });
    // No type is given here, and the reply further down shows "khusus": that is the default, while
    // a common point needs type "global".
    const branch = await admin.addLocation(server.ctx, { name: BRANCH.name, lat: BRANCH.lat, lng: BRANCH.lng, radius: BRANCH.radius });
    // The time zone was never passed to addLocation; Asia/Jakarta is what a point gets without
    // one.
    const commonPoint = {
      id: office.id,
      nama_lokasi: OFFICE.name,
      latitude: -6.2,
      longitude: 106.8166,
      radius: 100,
      tipe: 'global',
      zona_waktu: 'Asia/Jakarta',
    };
    // The one point at the top, as older readers take it, and the list of all of them.
    const common = { ...commonPoint, titik: [{ ...commonPoint, jarak: null }], sumber: 'umum', dinas_luar: null };
    // deepEqual comes from the strict assert module, so a field too many, a field missing or a
    // number sent as text fails the test.
    assert.deepEqual((await call(server, '/api/locations.php?context=user', { token })).body, common);

    // From here the employee's own point replaces the common one, both at the top and in `titik`,
    // and `sumber` turns from "umum" to "pegawai".
    await admin.assignLocation(server.ctx, { username: 'tono', locationId: String(branch.id) });
    const branchPoint = {
      id: branch.id,
      nama_lokasi: BRANCH.name,
      latitude: BRANCH.lat,
      longitude: BRANCH.lng,
      radius: BRANCH.radius,
      tipe: 'khusus',
      zona_waktu: 'Asia/Jakarta',
    };
    assert.deepEqual((await call(server, '/api/locations.php?context=user', { token })).body, {
      ...branchPoint,
      titik: [{ ...branchPoint, jarak: null }],
      sumber: 'pegawai',
      dinas_luar: null,
    });
    // The word "none" in place of an id takes the assignment away. The reply must equal the
    // earlier one in full, including `sumber`.
    await admin.assignLocation(server.ctx, { username: 'tono', locationId: 'none' });
    assert.deepEqual((await call(server, '/api/locations.php?context=user', { token })).body, common);
  });

  // One fault per row: no radius, a latitude of 91 where 90 is the limit, a longitude that is no
  // number, a radius of zero, an unknown type, no name.
  const refused: admin.LocationInput[] = [
    { name: 'Tanpa radius', lat: -6.2, lng: 106.8 },
    { name: 'Lintang salah', lat: 91, lng: 106.8, radius: 50 },
    { name: 'Bujur salah', lat: -6.2, lng: 'timur', radius: 50 },
    { name: 'Radius nol', lat: -6.2, lng: 106.8, radius: 0 },
    { name: 'Jenis salah', lat: -6.2, lng: 106.8, radius: 50, type: 'rahasia' },
    { lat: -6.2, lng: 106.8, radius: 50 },
  ];
  for (const input of refused) {
    test(`refuses location ${JSON.stringify(input)}`, async (t) => {
      const server = await startServer(t);
      await assert.rejects(() => admin.addLocation(server.ctx, input), admin.AdminError);
    });
  }

  test('assigning needs an existing user and location', async (t) => {
    const server = await startServer(t);
    const { office } = await smallOrg(server.ctx);
    // Each call pairs one real half with one that does not exist, so both lookups are proved:
    // first a real user with location 999, then a real location with an unknown user.
    await assert.rejects(() => admin.assignLocation(server.ctx, { username: 'budi', locationId: 999 }), admin.AdminError);
    await assert.rejects(() => admin.assignLocation(server.ctx, { username: 'nobody', locationId: office.id }), admin.AdminError);
  });
});

describe('events', () => {
  test('the active-event reply before, during and after an event', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 07:00:00' });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    const hall = await admin.addLocation(server.ctx, { name: HALL.name, lat: HALL.lat, lng: HALL.lng, radius: HALL.radius });
    const event = await admin.addEvent(server.ctx, {
      name: 'Apel Pagi',
      date: '2025-03-12',
      start: '08:00',
      end: '09:30',
      locationId: String(hall.id),
      description: 'Apel bulanan',
    });
    // Times are entered as HH:MM and come back with seconds, 08:00 as 08:00:00. The point's name,
    // position, radius and zone are part of the event's reply.
    const expected = {
      id: event.id,
      nama_event: 'Apel Pagi',
      deskripsi: 'Apel bulanan',
      tanggal_event: '2025-03-12',
      jam_mulai: '08:00:00',
      jam_selesai: '09:30:00',
      location_id: hall.id,
      nama_lokasi: HALL.name,
      latitude: HALL.lat,
      longitude: HALL.lng,
      radius: HALL.radius,
      zona_waktu: 'Asia/Jakarta',
    };
    // event_today depends on the date alone, event on the time as well. With 08:00 to 09:30: 07:00
    // is too early and 10:00 too late, yet both still show event_today; 08:30 fills both. The last
    // row repeats 08:30 a day later, so comparing the hour without the date would fail there.
    const moments = [
      { at: '2025-03-12 07:00:00', body: { event_aktif: false, event: null, event_today: expected } },
      { at: '2025-03-12 08:30:00', body: { event_aktif: true, event: expected, event_today: expected } },
      { at: '2025-03-12 10:00:00', body: { event_aktif: false, event: null, event_today: expected } },
      { at: '2025-03-13 08:30:00', body: { event_aktif: false, event: null, event_today: null } },
    ];
    for (const moment of moments) {
      // Only the clock moves; the event and the session token stay the same through the four
      // moments.
      server.setClock(moment.at);
      assert.deepEqual(
        (await call(server, '/api/events.php?action=active', { token })).body,
        { ...moment.body, kebijakan_lokasi_palsu: 'refuse' },
        moment.at,
      );
    }
  });

  // Equal start and end are refused, so the end must be strictly later. 2025-02-30 has the right
  // form but is no day, and 25:00 to 26:00 is in order but past the last hour.
  const refused: admin.EventInput[] = [
    { name: 'Ends first', date: '2025-03-12', start: '10:00', end: '09:00' },
    { name: 'Same time', date: '2025-03-12', start: '10:00', end: '10:00' },
    { name: 'No day', date: '2025-02-30', start: '08:00', end: '09:00' },
    { name: 'Bad time', date: '2025-03-12', start: '25:00', end: '26:00' },
    { name: 'Unknown place', date: '2025-03-12', start: '08:00', end: '09:00', locationId: 999 },
  ];
  for (const input of refused) {
    test(`refuses event ${input.name}`, async (t) => {
      const server = await startServer(t);
      const { office } = await smallOrg(server.ctx);
      // The order of the spread matters: a row's own locationId overrides the real one. Rows
      // without one get the office, so they cannot fail for want of a place.
      await assert.rejects(() => admin.addEvent(server.ctx, { locationId: office.id, ...input }), admin.AdminError);
    });
  }
});

describe('announcements', () => {
  test('newest first, with the limit clamped to 1..50', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 08:00:00' });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // Twelve is more than the default of ten, so a reply of the default size differs from a reply
    // with everything.
    for (let i = 1; i <= 12; i += 1) {
      // Gives each announcement its own minute, the third being 08:03:00, so newest first has one
      // possible order.
      server.setClock(`2025-03-12 08:${String(i).padStart(2, '0')}:00`);
      await admin.announce(server.ctx, { title: `Pengumuman ${i}`, message: `Isi ${i}` });
    }
    const first = await call(server, '/api/announcements.php?limit=1', { token });
    assert.deepEqual(first.body, [{ id: 12, title: 'Pengumuman 12', message: 'Isi 12', created_at: '2025-03-12 08:12:00' }]);
    // 0 is raised to 1, and 500 returns the twelve that exist. Spaces around a number are ignored
    // (%203%20 is " 3 "). Text, a repeated parameter and the ten-digit 0000000003 count as no
    // usable limit and give the default of 10, not an error.
    const sizes = [
      ['', 10],
      ['?limit=0', 1],
      ['?limit=3', 3],
      ['?limit=500', 12],
      ['?limit=abc', 10],
      ['?limit=%203%20', 3],
      ['?limit=3&limit=4', 10],
      ['?limit=1e1', 10],
      ['?limit=0000000003', 10],
    ] as const;
    for (const [query, size] of sizes) {
      assert.equal((await call(server, `/api/announcements.php${query}`, { token })).body.length, size, query);
    }
  });

  test('an announcement needs a title and a message', async (t) => {
    const server = await startServer(t);
    // A title of blanks counts as missing; the second call leaves the message out altogether.
    await assert.rejects(() => admin.announce(server.ctx, { title: ' ', message: 'Isi' }), admin.AdminError);
    await assert.rejects(() => admin.announce(server.ctx, { title: 'Judul' }), admin.AdminError);
  });
});

describe('admin command line', () => {
  const run = promisify(execFile);
  // Runs the TypeScript source with the same Node binary. The working folder has to be SERVER_DIR,
  // since Node resolves `--import tsx` from there. databaseEnv is spread last, so its settings win
  // over those inherited from the test run.
  const cliWith = async (dataDir: string, args: string[]) =>
    run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...(await databaseEnv(dataDir)) },
    });
  // Puts --data-dir at the end; tests about the option's position call cliWith and place it
  // themselves.
  const cli = (dataDir: string, ...args: string[]) => cliWith(dataDir, [...args, '--data-dir', dataDir]);

  test('runs a command against the data folder', async (t) => {
    const dataDir = tempDir(t);
    // The latitude starts with a dash and stands as an argument of its own, so the parser must
    // take it as the value of --lat and not as another option.
    const added = await cli(dataDir, 'location', 'add', '--name', 'Kantor', '--lat', '-6.2', '--lng', '106.8166', '--radius', '100');
    assert.match(added.stdout, /"latitude": -6.2/);
    const listed = await cli(dataDir, 'location', 'list');
    assert.match(listed.stdout, /Kantor/);
  });

  test('takes the data folder anywhere on the line', async (t) => {
    const dataDir = tempDir(t);
    await cliWith(dataDir, [
      '--data-dir',
      dataDir,
      'location',
      'add',
      '--name',
      'Kantor',
      '--lat',
      '-6.2',
      '--lng',
      '106.8166',
      '--radius',
      '100',
    ]);
    // Here the option stands between "location" and "list", and below it is written with an equals
    // sign; the command words must still be found.
    assert.match((await cliWith(dataDir, ['location', '--data-dir', dataDir, 'list'])).stdout, /Kantor/);
    assert.match((await cliWith(dataDir, [`--data-dir=${dataDir}`, 'location', 'list'])).stdout, /Kantor/);
  });

  test("employees' names cannot drive the terminal or forge rows in any listing", async (t) => {
    const dataDir = tempDir(t);
    // Holds a sequence that sets the terminal's title, one that clears the screen, a newline with
    // tabs that imitates a further row of the list, and a right-to-left override that would
    // reverse the text after it.
    const hostile = 'Eve\u001b]0;judul\u0007\u001b[2J\n999\tadmin\tadmin\tPalsu\u202e';
    await cli(dataDir, 'user', 'add', '--username', 'eve', '--name', hostile, '--unit', `Unit\u001b[31m`, '--password', PASSWORD);
    await cli(
      dataDir,
      'location',
      'add',
      '--name',
      `Kantor\u001b[2J\nbaris palsu`,
      '--lat',
      '-6.2',
      '--lng',
      '106.8166',
      '--radius',
      '100',
    );
    for (const args of [
      ['user', 'list'],
      ['location', 'list'],
    ]) {
      const { stdout } = await cli(dataDir, ...args);
      // Control characters, the C1 range and the direction marks must be gone. Tab and newline are
      // left out of the pattern because the listing itself separates columns and rows with them.
      assert.ok(!/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e]/.test(stdout), JSON.stringify(stdout));
      // One user and one location were stored, so a second line could only come from a newline
      // inside a name.
      assert.equal(stdout.trim().split('\n').length, 1, stdout);
      assert.match(stdout, /\\u001b/);
    }
  });

  test('user list marks a deactivated account with a column of its own', async (t) => {
    const dataDir = tempDir(t);
    for (const username of ['tono', 'lama'])
      await cli(dataDir, 'user', 'add', '--username', username, '--name', username, '--unit', 'Umum', '--password', PASSWORD);
    await cli(dataDir, 'user', 'deactivate', '--username', 'lama');
    const rows = (await cli(dataDir, 'user', 'list')).stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t'));
    // An active account has six columns ending in its location; a deactivated one gets a seventh,
    // "inactive", so the positions of the first six stay as they are for readers of the output.
    // Rows come in the order added, not by name.
    assert.deepEqual(
      rows.map((row) => [row[1], row.length, row.at(-1)]),
      [
        ['tono', 6, 'location -'],
        ['lama', 7, 'inactive'],
      ],
    );
  });

  // The second and third rows are known commands, so an option nobody declared and a bad value
  // must be refused too, not ignored.
  const bad = [
    ['unknown command', ['fly']],
    ['unknown option', ['theme', 'clear', '--colour', 'red']],
    ['invalid value', ['theme', 'set', 'primary_color=red']],
    ['missing option', ['user', 'add', '--username', 'tono']],
  ] as const;
  for (const [name, args] of bad) {
    test(`exits with 1 on ${name}`, async (t) => {
      const dataDir = tempDir(t);
      // execFile rejects when the exit code is not 0, with the code and stderr on the error. The
      // checking function has to return true, or assert.rejects fails even though its own
      // assertions passed.
      await assert.rejects(cli(dataDir, ...args), (error: { code: number; stderr: string }) => {
        assert.equal(error.code, 1);
        assert.ok(error.stderr.includes('Usage'), error.stderr);
        return true;
      });
    });
  }
});
