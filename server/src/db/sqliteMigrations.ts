// The SQLite schema, one entry per version.
// Each entry moves the schema one version up; PRAGMA user_version records how far a file
// has come. Append new entries; never edit old ones. The PostgreSQL list mirrors this one.
export const SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    nama_lokasi TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius REAL NOT NULL CHECK (radius > 0),
    tipe TEXT NOT NULL DEFAULT 'khusus',
    created_at TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nama_lengkap TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'pegawai' CHECK (role IN ('pegawai', 'admin')),
    unit_kerja TEXT,
    email TEXT,
    no_telp TEXT,
    alamat TEXT,
    foto_profil TEXT,
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- A pending password lives here until it is first used; the message is what the delivery
  -- channel sends and is blanked once delivered.
  CREATE TABLE password_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pending_hash TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'used', 'superseded')),
    message TEXT,
    created_at TEXT NOT NULL,
    delivered_at TEXT,
    used_at TEXT
  );
  CREATE INDEX password_outbox_user ON password_outbox(user_id, state);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL CHECK (json_valid(value))
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    nama_event TEXT NOT NULL,
    deskripsi TEXT NOT NULL DEFAULT '',
    tanggal_event TEXT NOT NULL,
    jam_mulai TEXT NOT NULL,
    jam_selesai TEXT NOT NULL CHECK (jam_selesai > jam_mulai),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX events_day ON events(tanggal_event, jam_mulai);

  CREATE TABLE attendance (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    jenis_absen TEXT NOT NULL CHECK (jenis_absen IN ('in', 'siang', 'out')),
    waktu TEXT NOT NULL,
    status TEXT NOT NULL,
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    nama_lokasi TEXT,
    event_id INTEGER REFERENCES events(id) ON DELETE SET NULL,
    latitude_absen REAL,
    longitude_absen REAL,
    distance REAL,
    foto_selfie TEXT,
    face_verified INTEGER NOT NULL DEFAULT 0,
    face_match_score REAL NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, day, jenis_absen)
  );
  CREATE INDEX attendance_day ON attendance(day);

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  `,
  `
  -- Days are "YYYY-MM-DD" texts; a waiting request has status 'pending'. The attachment path is
  -- relative to the data folder and lies outside the publicly served uploads.
  CREATE TABLE leave_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tipe TEXT NOT NULL CHECK (tipe IN ('izin', 'sakit', 'cuti')),
    alasan TEXT NOT NULL,
    tanggal_mulai TEXT NOT NULL,
    tanggal_selesai TEXT NOT NULL CHECK (tanggal_selesai >= tanggal_mulai),
    latitude_request REAL,
    longitude_request REAL,
    lampiran TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    keterangan_admin TEXT,
    created_at TEXT NOT NULL,
    decided_at TEXT
  );
  CREATE INDEX leave_requests_user ON leave_requests(user_id, status, tanggal_mulai);
  `,
  `
  -- The organisation-wide counts: employees by role, and who checked in on a day, from the
  -- indexes alone.
  CREATE INDEX users_role ON users(role);
  DROP INDEX attendance_day;
  CREATE INDEX attendance_day_user ON attendance(day, user_id);
  `,
  // Sessions end after a time without use; the address a session signed in from lets its
  // owner through while the name is throttled elsewhere.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  ALTER TABLE sessions ADD COLUMN address TEXT;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  CREATE INDEX sessions_user_address ON sessions(user_id, address);
  `,
  `
  -- A month's report reads one user's records in time order.
  CREATE INDEX attendance_user_time ON attendance(user_id, waktu);
  `,
  // Periodic jobs of several instances on one database: whoever holds a job's lease runs it.
  `
  CREATE TABLE leases (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  `,
  // Employees who leave are deactivated, never deleted: their records stay. The audit log is
  // written once per administrator's action and never changed afterwards.
  `
  ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    actor_id INTEGER,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT,
    detail TEXT
  );
  CREATE INDEX audit_log_at ON audit_log(at);
  -- The recap of a month reads every check-in's user, day, kind and time from this index alone.
  CREATE INDEX attendance_day_recap ON attendance(day, user_id, jenis_absen, waktu);
  CREATE TRIGGER audit_log_keep_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END;
  CREATE TRIGGER audit_log_keep_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never removed'); END;
  `,
  // The day's list is served from a cached reply: inserts show in the day's count and newest id,
  // any other change to a listed row or its employee moves this mark.
  `
  CREATE TABLE change_marks (
    name TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO change_marks (name, version) VALUES ('day_list', 0);
  CREATE TRIGGER attendance_changed AFTER UPDATE ON attendance
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;
  CREATE TRIGGER attendance_removed AFTER DELETE ON attendance
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;
  CREATE TRIGGER users_listed_changed AFTER UPDATE OF username, nama_lengkap, unit_kerja, foto_profil ON users
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;
  CREATE TRIGGER users_removed AFTER DELETE ON users
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;
  CREATE INDEX attendance_day_id ON attendance(day, id);
  `,
  // A check-in point keeps the time zone of where it stands (null: the organisation's); a record
  // keeps the zone its day and time were read in.
  `
  ALTER TABLE locations ADD COLUMN zona_waktu TEXT;
  ALTER TABLE attendance ADD COLUMN zona_waktu TEXT;
  `,
  // Days off besides the weekend: national holidays, cuti bersama, the organisation's own.
  `
  CREATE TABLE holidays (
    tanggal TEXT PRIMARY KEY,
    nama TEXT NOT NULL,
    jenis TEXT NOT NULL DEFAULT 'nasional' CHECK (jenis IN ('nasional', 'cuti_bersama', 'lainnya'))
  );
  `,
  // Each time an employee agrees to the text on the collected data, on any device: which
  // version of the text, and when.
  `
  CREATE TABLE consents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    versi TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX consents_user ON consents(user_id, versi);
  `,
  // An employee's own data, built on request and fetched once: the link's code is kept only
  // as its hash, the file under its key in the photo store until fetched or expired.
  `
  CREATE TABLE data_exports (
    code_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    berkas TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX data_exports_expiry ON data_exports(expires_at);
  `,
  // Marks a reviewer reads beside the verdict, and the key a device sends with a capture so a
  // resend after a lost reply gets the first answer instead of a second record.
  `
  ALTER TABLE attendance ADD COLUMN akurasi_lokasi REAL;
  ALTER TABLE attendance ADD COLUMN umur_lokasi REAL;
  ALTER TABLE attendance ADD COLUMN lokasi_palsu INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance ADD COLUMN tertunda INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance ADD COLUMN perlu_tinjau INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance ADD COLUMN idempotency_key TEXT;
  ALTER TABLE attendance ADD COLUMN reply_body TEXT;
  CREATE UNIQUE INDEX attendance_user_key ON attendance(user_id, idempotency_key);
  CREATE INDEX attendance_day_review ON attendance(day, perlu_tinjau);
  `,
  // The recap walks each employee's month with one seek per employee, the kind and time at
  // hand, so the month's check-ins are never sorted by employee first.
  `
  DROP INDEX attendance_day_recap;
  CREATE INDEX attendance_user_recap ON attendance(user_id, day, jenis_absen, waktu);
  `,
  // When a capture sent late says it was taken (ISO 8601, UTC), kept as the device sent it.
  `
  ALTER TABLE attendance ADD COLUMN waktu_ambil TEXT;
  `,
  // A picture served is found by its path, to log who saw whose selfie; an attachment's size
  // counts against what one employee may store a month; an employee's export still kept is
  // handed out again rather than built twice.
  `
  CREATE INDEX attendance_selfie ON attendance(foto_selfie);
  ALTER TABLE leave_requests ADD COLUMN lampiran_bytes INTEGER;
  CREATE INDEX leave_requests_user_created ON leave_requests(user_id, created_at);
  CREATE INDEX data_exports_user ON data_exports(user_id, expires_at);
  `,
  // Each user's capture key, which the app seals her kept check-ins with (domain/captureKeys.ts);
  // made at her first sign-in from here on.
  `
  ALTER TABLE users ADD COLUMN capture_key TEXT;
  `,
  // Employees' reference faces: three captures, the mean template the check-in selfies are
  // compared with, and the administrator's decision. One approved template per employee; a new
  // approval replaces it. A check-in keeps the match's distance, its verdict and the reasons it
  // needs a reviewer's look.
  `
  CREATE TABLE face_enrolments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'refused', 'replaced')),
    captures TEXT NOT NULL,
    embedding TEXT,
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by TEXT,
    catatan TEXT,
    source TEXT NOT NULL CHECK (source IN ('app', 'admin'))
  );
  CREATE UNIQUE INDEX face_enrolments_approved ON face_enrolments(user_id) WHERE status = 'approved';
  CREATE INDEX face_enrolments_user ON face_enrolments(user_id, id);
  CREATE INDEX face_enrolments_status ON face_enrolments(status, created_at);
  ALTER TABLE users ADD COLUMN face_reset_requested INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance ADD COLUMN jarak_wajah REAL;
  ALTER TABLE attendance ADD COLUMN status_wajah TEXT;
  ALTER TABLE attendance ADD COLUMN alasan_tinjau TEXT;
  CREATE INDEX attendance_face_pending ON attendance(status_wajah) WHERE status_wajah = 'tertunda';
  `,
  // A reviewer's decisions on check-ins marked for review, each kept as made; the record links
  // to the one in force and leaves the queue, and is otherwise left as it was recorded.
  `
  CREATE TABLE review_decisions (
    id INTEGER PRIMARY KEY,
    attendance_id INTEGER NOT NULL REFERENCES attendance(id) ON DELETE CASCADE,
    keputusan TEXT NOT NULL CHECK (keputusan IN ('sesuai', 'bukan_orangnya')),
    catatan TEXT,
    decided_by_id INTEGER,
    decided_by TEXT NOT NULL,
    decided_at TEXT NOT NULL
  );
  CREATE INDEX review_decisions_attendance ON review_decisions(attendance_id, id);
  ALTER TABLE attendance ADD COLUMN tinjau_id INTEGER;
  `,
  // Liveness: the one-time challenges a check-in's burst answers (used once, short-lived; a recent
  // failure makes the next one the retry), and each record's outcome.
  `
  CREATE TABLE liveness_challenges (
    kode TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tantangan TEXT NOT NULL CHECK (tantangan IN ('kedip', 'kiri', 'kanan')),
    percobaan INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    gagal_at TEXT,
    selesai INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX liveness_challenges_user ON liveness_challenges(user_id, gagal_at);
  ALTER TABLE attendance ADD COLUMN liveness TEXT NOT NULL DEFAULT 'tidak_ada';
  `,
  // Corrections of a day's slot, asked by the employee or made by an administrator: kept beside
  // the check-in, which is never changed; the approved one in force gives the slot's time.
  `
  CREATE TABLE attendance_corrections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    jenis_absen TEXT NOT NULL CHECK (jenis_absen IN ('in', 'siang', 'out')),
    jam TEXT NOT NULL,
    alasan TEXT NOT NULL,
    lampiran TEXT,
    lampiran_bytes INTEGER,
    attendance_id INTEGER,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    catatan TEXT,
    langsung INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL,
    created_at TEXT NOT NULL,
    decided_by_id INTEGER,
    decided_by TEXT,
    decided_at TEXT
  );
  CREATE UNIQUE INDEX attendance_corrections_waiting ON attendance_corrections(user_id, day, jenis_absen) WHERE status = 'pending';
  CREATE INDEX attendance_corrections_user_day ON attendance_corrections(user_id, day);
  CREATE INDEX attendance_corrections_status ON attendance_corrections(status, id);
  CREATE INDEX attendance_corrections_day ON attendance_corrections(day) WHERE status = 'approved';
  -- An approved correction changes a listed record's time: the day's list is read anew.
  CREATE TRIGGER corrections_approved AFTER INSERT ON attendance_corrections WHEN NEW.status = 'approved'
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;
  CREATE TRIGGER corrections_decided AFTER UPDATE OF status ON attendance_corrections WHEN NEW.status = 'approved'
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;
  `,
  // The sealed passwords sheet of a staff import, waiting to be fetched once by its importer.
  `
  CREATE TABLE password_sheets (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    iv TEXT NOT NULL,
    isi TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  `,
  // Check-in points beyond the one a user may hold in users.location_id: several per employee,
  // or per unit (keyed by its text). And field duty: days an employee works at a given place
  // (or at none fixed), decided like leave, against which that day's check-ins are judged.
  `
  CREATE TABLE location_assignments (
    id INTEGER PRIMARY KEY,
    location_id INTEGER NOT NULL REFERENCES locations(id),
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    unit_kerja TEXT,
    created_at TEXT NOT NULL,
    CHECK ((user_id IS NULL) <> (unit_kerja IS NULL))
  );
  CREATE UNIQUE INDEX location_assignments_user ON location_assignments(user_id, location_id) WHERE user_id IS NOT NULL;
  CREATE UNIQUE INDEX location_assignments_unit ON location_assignments(unit_kerja, location_id) WHERE unit_kerja IS NOT NULL;
  CREATE INDEX location_assignments_location ON location_assignments(location_id);
  CREATE TABLE field_duties (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tanggal_mulai TEXT NOT NULL,
    tanggal_selesai TEXT NOT NULL CHECK (tanggal_selesai >= tanggal_mulai),
    tujuan TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    radius REAL CHECK (radius IS NULL OR radius > 0),
    lampiran TEXT,
    lampiran_bytes INTEGER,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    keterangan_admin TEXT,
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by TEXT,
    CHECK ((latitude IS NULL) = (longitude IS NULL) AND (latitude IS NULL) = (radius IS NULL))
  );
  CREATE INDEX field_duties_user ON field_duties(user_id, status, tanggal_mulai);
  CREATE INDEX field_duties_status ON field_duties(status, id);
  `,
  // Leave kinds, half days, withdrawals and the leave balance. A request keeps its broad kind in
  // `tipe` (izin, sakit, cuti: what older clients show) and the kind asked for in `jenis`; the
  // days it takes are counted once at each decision. A withdrawn request has status 'withdrawn'
  // (the status check only widens, so the table is copied over). The ledger's entries add up to
  // the balance; `kunci` names the entries written by the rules, so none is written twice.
  `
  CREATE TABLE leave_requests_next (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tipe TEXT NOT NULL CHECK (tipe IN ('izin', 'sakit', 'cuti')),
    alasan TEXT NOT NULL,
    tanggal_mulai TEXT NOT NULL,
    tanggal_selesai TEXT NOT NULL CHECK (tanggal_selesai >= tanggal_mulai),
    latitude_request REAL,
    longitude_request REAL,
    lampiran TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'withdrawn')),
    keterangan_admin TEXT,
    created_at TEXT NOT NULL,
    decided_at TEXT,
    lampiran_bytes INTEGER,
    jenis TEXT,
    setengah_hari TEXT CHECK (setengah_hari IN ('pagi', 'siang')),
    hari REAL,
    saldo_keputusan REAL,
    pembatalan TEXT CHECK (pembatalan IN ('diajukan', 'disetujui', 'ditolak')),
    alasan_pembatalan TEXT,
    pembatalan_at TEXT,
    keterangan_pembatalan TEXT
  );
  INSERT INTO leave_requests_next (id, user_id, tipe, alasan, tanggal_mulai, tanggal_selesai, latitude_request, longitude_request,
      lampiran, status, keterangan_admin, created_at, decided_at, lampiran_bytes, jenis)
    SELECT id, user_id, tipe, alasan, tanggal_mulai, tanggal_selesai, latitude_request, longitude_request,
      lampiran, status, keterangan_admin, created_at, decided_at, lampiran_bytes, tipe
    FROM leave_requests;
  DROP TABLE leave_requests;
  ALTER TABLE leave_requests_next RENAME TO leave_requests;
  CREATE INDEX leave_requests_user ON leave_requests(user_id, status, tanggal_mulai);
  CREATE INDEX leave_requests_user_created ON leave_requests(user_id, created_at);
  CREATE INDEX leave_requests_withdrawal ON leave_requests(pembatalan) WHERE pembatalan = 'diajukan';
  CREATE TABLE leave_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    jenis_cuti TEXT NOT NULL,
    tanggal TEXT NOT NULL,
    jenis TEXT NOT NULL CHECK (jenis IN ('jatah', 'tutup_tahun', 'sisa_tahun_lalu', 'hangus', 'cuti_bersama', 'diambil', 'dikembalikan')),
    hari REAL NOT NULL,
    keterangan TEXT NOT NULL,
    leave_id INTEGER REFERENCES leave_requests(id) ON DELETE SET NULL,
    kunci TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX leave_ledger_user ON leave_ledger(user_id, jenis_cuti, tanggal);
  CREATE UNIQUE INDEX leave_ledger_key ON leave_ledger(user_id, kunci);
  `,
  // Supervisors ("atasan"): a third role, who covers the units named for her (and, while a
  // colleague is away, the colleague's units by delegation). Widening the role's CHECK means
  // rebuilding users: the runner turns foreign keys off around it and checks them after, so no
  // child row is cascaded away or left dangling. Leave requests move through an approval chain
  // of steps; each step's decision is kept.
  `
  CREATE TABLE users_rebuilt (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nama_lengkap TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'pegawai' CHECK (role IN ('pegawai', 'admin', 'atasan')),
    unit_kerja TEXT,
    email TEXT,
    no_telp TEXT,
    alamat TEXT,
    foto_profil TEXT,
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    capture_key TEXT,
    face_reset_requested INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO users_rebuilt (id, username, password_hash, nama_lengkap, role, unit_kerja, email, no_telp, alamat, foto_profil,
    location_id, created_at, active, capture_key, face_reset_requested)
  SELECT id, username, password_hash, nama_lengkap, role, unit_kerja, email, no_telp, alamat, foto_profil,
    location_id, created_at, active, capture_key, face_reset_requested FROM users;
  DROP TABLE users;
  ALTER TABLE users_rebuilt RENAME TO users;
  CREATE INDEX users_role ON users(role);
  CREATE TRIGGER users_listed_changed AFTER UPDATE OF username, nama_lengkap, unit_kerja, foto_profil ON users
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;
  CREATE TRIGGER users_removed AFTER DELETE ON users
    BEGIN UPDATE change_marks SET version = version + 1 WHERE name = 'day_list'; END;

  CREATE TABLE supervisors (
    unit_kerja TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (unit_kerja, user_id)
  );
  CREATE INDEX supervisors_user ON supervisors(user_id);
  CREATE TABLE delegations (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mulai TEXT NOT NULL,
    selesai TEXT NOT NULL CHECK (selesai >= mulai),
    created_at TEXT NOT NULL
  );
  CREATE INDEX delegations_to ON delegations(to_user_id, selesai);
  CREATE TABLE approval_decisions (
    id INTEGER PRIMARY KEY,
    jenis TEXT NOT NULL,
    request_id INTEGER NOT NULL,
    tahap INTEGER NOT NULL,
    keputusan TEXT NOT NULL CHECK (keputusan IN ('approved', 'rejected')),
    catatan TEXT,
    decided_by_id INTEGER,
    decided_by TEXT NOT NULL,
    decided_at TEXT NOT NULL
  );
  CREATE INDEX approval_decisions_request ON approval_decisions(jenis, request_id, id);
  ALTER TABLE leave_requests ADD COLUMN tahap INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE leave_requests ADD COLUMN jumlah_tahap INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE leave_requests ADD COLUMN tahap_sejak TEXT;
  ALTER TABLE leave_requests ADD COLUMN dinaikkan INTEGER NOT NULL DEFAULT 0;
  `,
  // Work schedules: shifts, schedules of a shift per weekday, a unit's and an employee's own,
  // rosters per employee and date (no shift: a day off), and date ranges that override them.
  `
  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL UNIQUE,
    jam_mulai TEXT NOT NULL,
    jam_selesai TEXT NOT NULL,
    toleransi INTEGER NOT NULL DEFAULT 0,
    absen_mulai TEXT NOT NULL,
    absen_selesai TEXT NOT NULL,
    siang INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE schedules (id INTEGER PRIMARY KEY, nama TEXT NOT NULL UNIQUE);
  CREATE TABLE schedule_days (
    schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
    hari INTEGER NOT NULL CHECK (hari BETWEEN 1 AND 7),
    shift_id INTEGER NOT NULL REFERENCES shifts(id),
    PRIMARY KEY (schedule_id, hari)
  );
  CREATE TABLE unit_schedules (unit_kerja TEXT PRIMARY KEY, schedule_id INTEGER NOT NULL REFERENCES schedules(id));
  CREATE TABLE user_schedules (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, schedule_id INTEGER NOT NULL REFERENCES schedules(id));
  CREATE TABLE roster_entries (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tanggal TEXT NOT NULL,
    shift_id INTEGER REFERENCES shifts(id),
    PRIMARY KEY (user_id, tanggal)
  );
  CREATE INDEX roster_entries_day ON roster_entries(tanggal);
  CREATE TABLE schedule_overrides (
    id INTEGER PRIMARY KEY,
    unit_kerja TEXT,
    dari TEXT NOT NULL,
    sampai TEXT NOT NULL,
    schedule_id INTEGER NOT NULL REFERENCES schedules(id)
  );
  `,
  // Corrections and field duty through the approval chain too; a row before it is one step.
  `
  ALTER TABLE attendance_corrections ADD COLUMN tahap INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE attendance_corrections ADD COLUMN jumlah_tahap INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE attendance_corrections ADD COLUMN tahap_sejak TEXT;
  ALTER TABLE attendance_corrections ADD COLUMN dinaikkan INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE field_duties ADD COLUMN tahap INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE field_duties ADD COLUMN jumlah_tahap INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE field_duties ADD COLUMN tahap_sejak TEXT;
  ALTER TABLE field_duties ADD COLUMN dinaikkan INTEGER NOT NULL DEFAULT 0;
  `,
];
