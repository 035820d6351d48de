/*
 * Exercises the profile endpoint over HTTP: reading one's own record, changing its four texts and
 * the photo, and refusing bad input without side effects. Tests start with budi signed in on a
 * fresh server, and form updates go through one shared helper. Most then read the profile back, so
 * they check what was stored and not just the reply. The photo tests also list the upload
 * directory or fetch the returned path, which ties the stored value, the file and its address
 * together.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { JPEG_BYTES, PASSWORD, PDF_BYTES, PNG_BYTES, sized, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

const PROFILE = '/api/profile.php';
/**
 * 10 × 1024 × 1024 = 10,485,760 bytes. The limit is inclusive: a photo of exactly this size is
 * accepted below, one byte more gets 413.
 */
const TEN_MB = 10 * 1024 * 1024;

type ProfileFields = Partial<Record<'nama_lengkap' | 'email' | 'alamat' | 'no_telp', string>>;

/**
 * Each value differs from what budi's record holds at the start, so a skipped write shows. The
 * refusal cases spread this object and override single fields, which keeps the rest of the form
 * valid.
 */
const EDIT: Required<ProfileFields> = {
  nama_lengkap: 'Budi Santoso, S.Kom.',
  email: 'budi@example.org',
  alamat: 'Jl. Merdeka No. 1, Jakarta',
  no_telp: '081234567890',
};

/** The update as the profile tab sends it: the four fields in order, then the photo if picked. */
function profileForm(fields: ProfileFields, photo?: Buffer): FormData {
  const form = new FormData();
  for (const key of ['nama_lengkap', 'email', 'alamat', 'no_telp'] as const) {
    // Compares with undefined instead of testing for truth, so an empty text is still sent. A
    // field sent empty and a field left out have different results in the tests below.
    if (fields[key] !== undefined) form.append(key, fields[key]);
  }
  // A Buffer of length 0 is still truthy, so the empty photo is really sent as a file part. The
  // part is labelled as a JPEG whatever its bytes are, so the refused PDF and text file show that
  // the server looks at the content.
  if (photo) form.append('photo', new Blob([photo], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  return form;
}

async function signedIn(t: TestContext) {
  const server = await startServer(t);
  await smallOrg(server.ctx);
  return { server, token: await login(server, 'budi', PASSWORD) };
}

function update(server: TestServer, token: string, fields: ProfileFields, photo?: Buffer) {
  return call(server, PROFILE, { token, form: profileForm(fields, photo) });
}

function profilePhotos(server: TestServer): string[] {
  const dir = path.join(server.dataDir, 'uploads', 'profiles');
  // A missing directory counts as no photos, so the refusal tests can compare with an empty list
  // whether or not the server has created it.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('reading the profile', () => {
  test("gives the signed-in user's own record without secrets", async (t) => {
    const { server, token } = await signedIn(t);
    const reply = await call(server, PROFILE, { token });
    assert.equal(reply.status, 200);
    // The id is blanked on both sides because its value is not fixed here. The comparison is
    // strict on every other key, so a reply that gained a field, such as a password hash, would
    // fail.
    assert.deepEqual(
      { ...reply.body, id: undefined },
      {
        id: undefined,
        username: 'budi',
        nama_lengkap: 'Budi Santoso',
        role: 'pegawai',
        unit_kerja: 'Bagian Umum',
        email: null,
        no_telp: null,
        alamat: null,
        foto_profil: null,
      },
    );
    // A second session on the same server shows that the record follows the token.
    const sari = await login(server, 'sari', PASSWORD);
    assert.equal((await call(server, PROFILE, { token: sari })).body.username, 'sari');
  });

  test('a session that is not accepted gets 403', async (t) => {
    const { server } = await signedIn(t);
    assert.equal((await call(server, PROFILE)).status, 403);
    assert.equal((await call(server, PROFILE, { token: 'x', form: profileForm(EDIT) })).status, 403);
  });
});

describe('updating the profile', () => {
  test('the four fields and a photo; the reply carries the updated user', async (t) => {
    const { server, token } = await signedIn(t);
    const reply = await update(server, token, EDIT, JPEG_BYTES);
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.message, 'Profil berhasil diperbarui');
    const photo: string = reply.body.user.foto_profil;
    // The stored name is 32 hex digits, so nothing of the sent name IMG_0001.jpg survives in it.
    // The `k` query is part of the value and has to stay on it when the path is fetched below.
    assert.match(photo, /^\/uploads\/profiles\/[0-9a-f]{32}\.jpg\?k=[\w.-]+$/);

    const profile = (await call(server, PROFILE, { token })).body;
    // Equality includes the photo path with its query, so two replies in a row must hand out the
    // same address for an unchanged photo.
    assert.deepEqual(profile, reply.body.user);
    assert.deepEqual(
      [profile.nama_lengkap, profile.email, profile.alamat, profile.no_telp, profile.unit_kerja],
      [EDIT.nama_lengkap, EDIT.email, EDIT.alamat, EDIT.no_telp, 'Bagian Umum'],
    );
    // The app appends the path to the server root as it is.
    const served = await fetch(`${server.base}${photo}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG_BYTES);
    // Also when a view puts another "/" between the root and the path.
    assert.equal((await fetch(`${server.base}/${photo}`)).status, 200);
    // fetch resolves the `..` itself before sending, so the server is asked for `//absen.sqlite`.
    // Accepting a doubled slash must not make that path answer.
    assert.equal((await fetch(`${server.base}//uploads/../absen.sqlite`)).status, 404);
    // The next sign-in hands out the new record too.
    const again = await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } });
    assert.equal(again.body.user.nama_lengkap, EDIT.nama_lengkap);
  });

  test('empty texts are stored as empty, as typed, and the photo stays when none is sent', async (t) => {
    const { server, token } = await signedIn(t);
    // Stores a photo first, so the second update, which has no photo part, has something to lose:
    // both the path and the single file must survive it.
    const first = await update(server, token, EDIT, PNG_BYTES);
    const reply = await update(server, token, { nama_lengkap: '', email: '', alamat: '', no_telp: '  ' });
    assert.equal(reply.status, 200, reply.text);
    const profile = (await call(server, PROFILE, { token })).body;
    assert.deepEqual([profile.nama_lengkap, profile.email, profile.alamat, profile.no_telp], ['', '', '', '  ']);
    assert.equal(profile.foto_profil, first.body.user.foto_profil);
    assert.equal(profilePhotos(server).length, 1);
  });

  test('a field left out of the form keeps its value', async (t) => {
    const { server, token } = await signedIn(t);
    // Fills all the fields first, so a name reset by the later e-mail-only form would differ from
    // EDIT.
    await update(server, token, EDIT);
    assert.equal((await update(server, token, { email: 'baru@example.org' })).status, 200);
    const profile = (await call(server, PROFILE, { token })).body;
    assert.deepEqual([profile.nama_lengkap, profile.email], [EDIT.nama_lengkap, 'baru@example.org']);
  });

  test('a new photo replaces the old one, whose file is removed', async (t) => {
    const { server, token } = await signedIn(t);
    const first = (await update(server, token, EDIT, JPEG_BYTES)).body.user.foto_profil;
    const second = (await update(server, token, EDIT, PNG_BYTES)).body.user.foto_profil;
    assert.notEqual(first, second);
    // Cuts off the query and the directories to get the bare file name. Comparing the whole
    // listing proves both that the new file exists and that no other is left.
    assert.deepEqual(profilePhotos(server), [path.basename(second.split('?')[0])]);
    assert.equal((await fetch(`${server.base}${first}`)).status, 404);
  });

  test('a photo path the server did not store itself is never removed', async (t) => {
    const { server, token } = await signedIn(t);
    const keep = path.join(server.dataDir, 'absen.keep');
    fs.writeFileSync(keep, 'x');
    // Joined to the uploads directory, this path leads one level up, to the file just written in
    // the data directory. Replacing the photo must not delete it.
    await server.ctx.db.run("UPDATE users SET foto_profil = '/../absen.keep' WHERE username = 'budi'");
    assert.equal((await update(server, token, EDIT, JPEG_BYTES)).status, 200);
    assert.ok(fs.existsSync(keep));
  });

  test('only the signed-in user changes', async (t) => {
    const { server, token } = await signedIn(t);
    await update(server, token, EDIT, JPEG_BYTES);
    // Sari signs in only after budi's update, so her record is read fresh, and its values must
    // still be the ones from the fixture.
    const sari = (await call(server, PROFILE, { token: await login(server, 'sari', PASSWORD) })).body;
    assert.deepEqual([sari.nama_lengkap, sari.email, sari.foto_profil], ['Sari Wulandari', null, null]);
  });

  test('a photo of exactly 10 MB is accepted', async (t) => {
    const { server, token } = await signedIn(t);
    assert.equal((await update(server, token, EDIT, sized(JPEG_BYTES, TEN_MB))).status, 200);
  });
});

describe('refused profile updates change nothing', () => {
  // Overlong texts sit just past their limit: 101 letters for 100, an e-mail of 250 + 5 = 255 for
  // 254. Length is counted in UTF-16 units, so 51 emoji make 102. When both name and address are
  // too long, only the name's message is expected, which fixes one error per reply. `status` is
  // given only where it is not 400.
  const cases: { name: string; fields: ProfileFields; photo?: Buffer; status?: number; error: string }[] = [
    { name: 'a name over 100 characters', fields: { ...EDIT, nama_lengkap: 'a'.repeat(101) }, error: 'Nama lengkap maksimal 100 karakter' },
    // Counted as the phone counts: an emoji is two characters.
    { name: 'a name of 51 emoji', fields: { ...EDIT, nama_lengkap: '😀'.repeat(51) }, error: 'Nama lengkap maksimal 100 karakter' },
    {
      name: 'a long name and a long address',
      fields: { ...EDIT, nama_lengkap: 'a'.repeat(101), alamat: 'a'.repeat(501) },
      error: 'Nama lengkap maksimal 100 karakter',
    },
    { name: 'an e-mail over 254 characters', fields: { ...EDIT, email: `${'a'.repeat(250)}@x.id` }, error: 'Email maksimal 254 karakter' },
    { name: 'an address over 500 characters', fields: { ...EDIT, alamat: 'a'.repeat(501) }, error: 'Alamat maksimal 500 karakter' },
    {
      name: 'a telephone number over 30 characters',
      fields: { ...EDIT, no_telp: '0'.repeat(31) },
      error: 'Nomor telepon maksimal 30 karakter',
    },
    {
      name: 'a long value with a photo',
      fields: { ...EDIT, no_telp: '0'.repeat(31) },
      photo: JPEG_BYTES,
      error: 'Nomor telepon maksimal 30 karakter',
    },
    {
      name: 'a text file as photo',
      fields: EDIT,
      photo: Buffer.from('<svg onload="alert(1)"/>'),
      error: 'Foto profil harus berupa gambar JPEG atau PNG',
    },
    { name: 'a PDF as photo', fields: EDIT, photo: PDF_BYTES, error: 'Foto profil harus berupa gambar JPEG atau PNG' },
    { name: 'an empty photo', fields: EDIT, photo: Buffer.alloc(0), error: 'Foto profil harus berupa gambar JPEG atau PNG' },
    {
      name: 'a photo one byte over 10 MB',
      fields: EDIT,
      photo: sized(JPEG_BYTES, TEN_MB + 1),
      status: 413,
      error: 'Ukuran foto maksimal 10 MB',
    },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const { server, token } = await signedIn(t);
      // Taken on the same server before the attempt, so the later comparison covers the complete
      // record, including the texts that were valid in the refused form.
      const before = (await call(server, PROFILE, { token })).body;
      const reply = await update(server, token, c.fields, c.photo);
      assert.equal(reply.status, c.status ?? 400);
      assert.deepEqual(reply.body, { status: 'error', error: c.error });
      assert.deepEqual((await call(server, PROFILE, { token })).body, before);
      // Catches a photo written to disk before the form was refused, as could happen in the case
      // of a long value with a valid JPEG.
      assert.deepEqual(profilePhotos(server), []);
    });
  }

  test('a JSON body is refused with an error text', async (t) => {
    const { server, token } = await signedIn(t);
    // The values are the same ones accepted as a form, so the refusal is due to the body's format
    // alone.
    const reply = await call(server, PROFILE, { token, json: EDIT });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.status, 'error');
  });
});
