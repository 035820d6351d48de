// Work schedules in the console: shifts, schedules of the seven weekdays, a unit's and an
// employee's schedule, a unit's month of rosters (set, clear, import from a sheet), date-range
// overrides and the policies (lateness buckets, missed check-outs).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { MAX_ROSTER_BYTES } from '../../domain/rosterImport.ts';
import { Refused } from '../../domain/refused.ts';
import { DEFAULT_SCHEDULE_SETTING, lateBuckets, missedCheckoutPolicy, MISSED_CHECKOUT_POLICIES } from '../../domain/shiftPlan.ts';
import { listOverrides, listSchedules, listShifts, unitSchedules, userSchedules } from '../../domain/shifts.ts';
import { getSetting } from '../../domain/settings.ts';
import { findUserByUsername } from '../../domain/users.ts';
import { open, replying } from '../../http/replies.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, assertCovers, by, consoleScope, MaybeNumber, MaybeText } from './kit.ts';

/**
 * A 24-hour time with two-digit hours and optional seconds. "07:30" and "23:59:59" match; "7:30"
 * and "24:00" do not.
 */
const Clock = (title: string) => Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$', title });
const Id = (title: string) => Type.Integer({ minimum: 1, maximum: 1_000_000_000, title });
/**
 * Null is a real value here, different from a missing field: a property using it without
 * Type.Optional must still be sent.
 */
const MaybeId = (title: string) => Type.Union([Id(title), Type.Null()], { title });
/**
 * Checks the shape alone. "2025-02-30" matches the pattern, so passing it does not prove that the
 * day exists.
 */
const Day = (title: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title });
const Unit = Type.String({ minLength: 1, maxLength: 100, title: 'Unit kerja' });
const Username = Type.String({ minLength: 1, maxLength: 64, title: 'Username' });

/**
 * With id optional, one body serves both a new shift and an existing one. The schema checks each
 * time by itself and compares none of them with another, so a start later than the end gets past
 * it.
 */
const ShiftBody = Type.Object(
  {
    id: Type.Optional(Id('Shift')),
    nama: Type.String({ minLength: 1, maxLength: 50, title: 'Nama shift' }),
    jam_mulai: Clock('Jam mulai'),
    jam_selesai: Clock('Jam selesai'),
    toleransi: Type.Integer({ minimum: 0, maximum: 240, title: 'Toleransi' }),
    absen_mulai: Clock('Absen paling awal'),
    absen_selesai: Clock('Absen pulang paling akhir'),
    siang: Type.Boolean({ title: 'Absen siang' }),
  },
  { additionalProperties: false },
);

/**
 * Exactly seven entries, one per weekday, each a shift id or null. The position in the array is
 * what ties an entry to its day, so a day without a shift must be sent as null and not dropped.
 */
const ScheduleBody = Type.Object(
  {
    id: Type.Optional(Id('Jadwal')),
    nama: Type.String({ minLength: 1, maxLength: 100, title: 'Nama jadwal' }),
    hari: Type.Array(MaybeId('Shift'), { minItems: 7, maxItems: 7, title: 'Hari' }),
  },
  { additionalProperties: false },
);

/**
 * Builds the delete bodies. The title alone differs between a shift, a schedule and an override.
 */
const IdBody = (title: string) => Type.Object({ id: Id(title) }, { additionalProperties: false });

/**
 * schedule_id must be present, and null asks for a return to the default. The schema would accept
 * both unit_kerja and username; the handler refuses that pair.
 */
const AssignBody = Type.Object(
  {
    unit_kerja: Type.Optional(Unit),
    username: Type.Optional(Username),
    schedule_id: MaybeId('Jadwal'),
  },
  { additionalProperties: false },
);

/**
 * Here unit_kerja has to be sent, as a name or as null, whereas AssignBody lets it be left out.
 * The schema does not compare dari with sampai.
 */
const OverrideBody = Type.Object(
  {
    unit_kerja: Type.Union([Unit, Type.Null()], { title: 'Unit kerja' }),
    dari: Day('Tanggal mulai'),
    sampai: Day('Tanggal selesai'),
    schedule_id: Id('Jadwal'),
  },
  { additionalProperties: false },
);

const RosterQuery = Type.Object(
  {
    unit: Type.Optional(Type.String({ maxLength: 100, title: 'Unit kerja' })),
    month: Type.Integer({ minimum: 1, maximum: 12, title: 'Bulan' }),
    year: Type.Integer({ minimum: 2000, maximum: 2100, title: 'Tahun' }),
  },
  { additionalProperties: false },
);

/**
 * A null shift_id is still passed to setRoster as a value for that date. Taking the entry away is
 * a separate action with its own body, RosterClearBody, which has no shift at all.
 */
const RosterSetBody = Type.Object(
  { username: Username, tanggal: Day('Tanggal'), shift_id: MaybeId('Shift') },
  { additionalProperties: false },
);
const RosterClearBody = Type.Object({ username: Username, tanggal: Day('Tanggal') }, { additionalProperties: false });

// The file travels as base64 in JSON, a third larger than its bytes.
const MAX_ROSTER_BASE64 = Math.ceil(MAX_ROSTER_BYTES / 3) * 4;
/**
 * The limit on isi counts base64 characters, not bytes. Each started group of 3 bytes takes 4
 * characters, so a 10-byte limit would allow ceil(10 / 3) * 4 = 16. Any whitespace in the text
 * counts towards it as well.
 */
const RosterImportBody = Type.Object(
  {
    nama_berkas: Type.String({ minLength: 1, maxLength: 200, title: 'Nama berkas' }),
    isi: Type.String({ minLength: 1, maxLength: MAX_ROSTER_BASE64, title: 'Isi berkas' }),
    dry_run: Type.Boolean({ title: 'Uji coba' }),
  },
  { additionalProperties: false },
);

/**
 * Both policies are optional, so one can be sent without the other. Bucket values are whole
 * numbers from 1 to 1440, the minutes in a day, and one to ten may be given; the schema sets no
 * order on them.
 */
const PolicyBody = Type.Object(
  {
    kelompok_terlambat: Type.Optional(
      Type.Array(Type.Integer({ minimum: 1, maximum: 1440 }), { minItems: 1, maxItems: 10, title: 'Kelompok terlambat' }),
    ),
    tanpa_pulang: Type.Optional(Type.Enum(MISSED_CHECKOUT_POLICIES, { title: 'Tidak absen pulang' })),
  },
  { additionalProperties: false },
);

const ShiftReply = open({
  id: Type.Number(),
  nama: Type.String(),
  jam_mulai: Type.String(),
  jam_selesai: Type.String(),
  toleransi: Type.Number(),
  absen_mulai: Type.String(),
  absen_selesai: Type.String(),
  siang: Type.Boolean(),
});
const ScheduleReply = open({ id: Type.Number(), nama: Type.String(), hari: Type.Array(MaybeNumber) });
/**
 * Everything the schedules page needs in one reply. The field unit pairs units with their assigned
 * schedule, while units lists the unit names found among employees, whether or not a schedule is
 * assigned to them.
 */
const Overview = open({
  shifts: Type.Array(ShiftReply),
  schedules: Type.Array(ScheduleReply),
  jadwal_bawaan: MaybeNumber,
  unit: Type.Array(open({ unit_kerja: Type.String(), schedule_id: Type.Number() })),
  pegawai: Type.Array(open({ username: Type.String(), schedule_id: Type.Number() })),
  pengecualian: Type.Array(
    open({ id: Type.Number(), unit_kerja: MaybeText, dari: Type.String(), sampai: Type.String(), schedule_id: Type.Number() }),
  ),
  units: Type.Array(Type.String()),
  kelompok_terlambat: Type.Array(Type.Number()),
  tanpa_pulang: Type.String(),
});
const Done = open({ message: Type.String() });
/**
 * One row per employee with the days inside it. In a day, shift_id and shift may be null, and
 * roster is a separate flag, so a null shift alone does not tell whether a roster entry exists.
 */
const RosterMonth = open({
  tanggal: Type.Array(Type.String()),
  rows: Type.Array(
    open({
      id: Type.Number(),
      username: Type.String(),
      nama_lengkap: Type.String(),
      unit_kerja: MaybeText,
      hari: Type.Array(open({ tanggal: Type.String(), shift_id: MaybeNumber, shift: MaybeText, roster: Type.Boolean() })),
    }),
  ),
});
/**
 * masalah gives a row number and a reason for each problem. It comes in a normal reply, so the
 * client has to look at the list and not at the status to learn whether the import went through.
 */
const ImportReply = open({
  message: Type.String(),
  baris: Type.Number(),
  diimpor: Type.Number(),
  masalah: Type.Array(open({ baris: Type.Number(), alasan: Type.String() })),
});

/** "HH:MM" times for the console's fields. */
const shown = <T extends { jam_mulai: string; jam_selesai: string; absen_mulai: string; absen_selesai: string }>(shift: T) => ({
  ...shift,
  jam_mulai: shift.jam_mulai.slice(0, 5),
  jam_selesai: shift.jam_selesai.slice(0, 5),
  absen_mulai: shift.absen_mulai.slice(0, 5),
  absen_selesai: shift.absen_selesai.slice(0, 5),
});

/**
 * Handlers that name a unit or an employee check the caller's scope before they call the command,
 * so a refused request changes nothing. The commands do the writing and get by(request) last.
 */
export const adminScheduleRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.get('/admin/schedules.php', replying(Overview, { preValidation: guarded }), async () => {
    // Only units with at least one user of role pegawai are listed; a unit found solely on
    // accounts of other roles does not appear. DISTINCT gives each name once, and employees
    // without a unit add nothing.
    const units = await ctx.db.all<{ unit_kerja: string }>(
      "SELECT DISTINCT unit_kerja FROM users WHERE role = 'pegawai' AND unit_kerja IS NOT NULL ORDER BY unit_kerja",
    );
    const defaultId = await getSetting<number>(ctx.db, DEFAULT_SCHEDULE_SETTING);
    // The type argument of getSetting is not a runtime check, so the default id is tested with
    // typeof and anything but a number becomes null, which the reply schema allows. The times are
    // cut to "HH:MM" by shown, and the ! states that a listed shift has its id.
    return {
      shifts: (await listShifts(ctx.db)).map((shift) => ({ ...shown(shift), id: shift.id! })),
      schedules: await listSchedules(ctx.db),
      jadwal_bawaan: typeof defaultId === 'number' ? defaultId : null,
      unit: await unitSchedules(ctx.db),
      pegawai: (await userSchedules(ctx.db)).map(({ username, schedule_id }) => ({ username, schedule_id })),
      pengecualian: await listOverrides(ctx.db),
      units: units.map((row) => row.unit_kerja),
      kelompok_terlambat: await lateBuckets(ctx.db),
      tanpa_pulang: await missedCheckoutPolicy(ctx.db),
    };
  });

  api.post(
    '/admin/shift_save.php',
    replying(open({ message: Type.String(), shift: ShiftReply }), { preValidation: guarded, schema: { body: ShiftBody } }),
    async (request) => {
      const shift = await commands.saveShiftDefinition(ctx, request.body, by(request));
      // The reply is built from the shift the command returns, not from the request, so a new
      // shift comes back with its id. Its times pass through shown: "07:30:00" is returned as
      // "07:30".
      return { message: 'Shift disimpan', shift: { ...shown(shift), id: shift.id! } };
    },
  );

  api.post('/admin/shift_delete.php', replying(Done, { preValidation: guarded, schema: { body: IdBody('Shift') } }), async (request) => {
    await commands.removeShiftDefinition(ctx, request.body.id, by(request));
    return { message: 'Shift dihapus' };
  });

  api.post(
    '/admin/schedule_save.php',
    replying(open({ message: Type.String(), schedule: ScheduleReply }), { preValidation: guarded, schema: { body: ScheduleBody } }),
    async (request) => {
      const schedule = await commands.saveScheduleDefinition(ctx, request.body, by(request));
      return { message: 'Jadwal disimpan', schedule };
    },
  );

  api.post(
    '/admin/schedule_delete.php',
    replying(Done, { preValidation: guarded, schema: { body: IdBody('Jadwal') } }),
    async (request) => {
      await commands.removeScheduleDefinition(ctx, request.body.id, by(request));
      return { message: 'Jadwal dihapus' };
    },
  );

  // A unit's schedule, an employee's own, or (neither named) the organisation's default.
  api.post('/admin/schedule_assign.php', replying(Done, { preValidation: guarded, schema: { body: AssignBody } }), async (request) => {
    const { unit_kerja: unit, username, schedule_id: scheduleId } = request.body;
    // Naming both is refused because the request would have two targets. Naming neither passes all
    // the checks below and goes to the command with both undefined.
    if (unit !== undefined && username !== undefined) throw new Refused(400, 'Pilih unit kerja atau pegawai, bukan keduanya');
    if (unit !== undefined) assertCovers(request, unit);
    if (username !== undefined) {
      // The employee's unit is known only from the record, so the lookup must precede the scope
      // check. An unknown username ends here with 404.
      const user = await findUserByUsername(ctx.db, username);
      if (!user) throw new Refused(404, 'Pegawai tidak ditemukan');
      assertCovers(request, user.unit_kerja);
    }
    await commands.assignSchedule(ctx, { unit, username, scheduleId }, by(request));
    // Null is the request to drop an assignment, so it gets its own message.
    return { message: scheduleId === null ? 'Jadwal dikembalikan ke bawaan' : 'Jadwal diterapkan' };
  });

  api.post(
    '/admin/schedule_override.php',
    replying(open({ message: Type.String(), id: Type.Number() }), { preValidation: guarded, schema: { body: OverrideBody } }),
    async (request) => {
      const { unit_kerja: unit, dari, sampai, schedule_id: scheduleId } = request.body;
      // Maps dari and sampai to from and to. A null unit is passed on as null, and the reply
      // returns just the new id, which schedule_override_delete takes.
      const override = await commands.addScheduleOverride(ctx, { unit, from: dari, to: sampai, scheduleId }, by(request));
      return { message: 'Jadwal khusus disimpan', id: override.id };
    },
  );

  api.post(
    '/admin/schedule_override_delete.php',
    replying(Done, { preValidation: guarded, schema: { body: IdBody('Jadwal khusus') } }),
    async (request) => {
      await commands.removeScheduleOverride(ctx, request.body.id, by(request));
      return { message: 'Jadwal khusus dihapus' };
    },
  );

  api.post('/admin/schedule_policy.php', replying(Done, { preValidation: guarded, schema: { body: PolicyBody } }), async (request) => {
    // The body goes through whole, so a policy left out of the request is also absent for the
    // command.
    await commands.setSchedulePolicy(ctx, request.body, by(request));
    return { message: 'Kebijakan jadwal disimpan' };
  });

  api.get('/admin/roster.php', replying(RosterMonth, { preValidation: guarded, schema: { querystring: RosterQuery } }), async (request) => {
    // A missing or blank unit becomes null. The || matters: "  " trims to the empty string, which
    // ?? would have kept as a unit name.
    const unit = request.query.unit?.trim() || null;
    assertCovers(request, unit);
    const month = await commands.rosterMonth(ctx, { unit, year: request.query.year, month: request.query.month });
    const scope = consoleScope(request);
    // The rows are filtered once more by each employee's own unit, since the check above looked
    // only at the requested one. The list of dates stays whole, even when no row is left.
    return { ...month, rows: month.rows.filter((row) => scope.covers(row.unit_kerja)) };
  });

  // Shared check for setting and clearing a roster entry. It returns nothing and refuses by
  // throwing, so callers must await it before the command; without the await the write could start
  // before the refusal.
  const rosterUser = async (request: Parameters<typeof assertCovers>[0], username: string) => {
    const user = await findUserByUsername(ctx.db, username);
    if (!user) throw new Refused(404, 'Pegawai tidak ditemukan');
    assertCovers(request, user.unit_kerja);
  };

  api.post('/admin/roster_set.php', replying(Done, { preValidation: guarded, schema: { body: RosterSetBody } }), async (request) => {
    await rosterUser(request, request.body.username);
    await commands.setRoster(
      ctx,
      { username: request.body.username, date: request.body.tanggal, shiftId: request.body.shift_id },
      by(request),
    );
    return { message: 'Jadwal bergilir disimpan' };
  });

  api.post('/admin/roster_clear.php', replying(Done, { preValidation: guarded, schema: { body: RosterClearBody } }), async (request) => {
    await rosterUser(request, request.body.username);
    const cleared = await commands.clearRoster(ctx, { username: request.body.username, date: request.body.tanggal }, by(request));
    // Clearing a date that has no entry is not an error; the result only selects the message.
    return { message: cleared ? 'Jadwal bergilir dihapus' : 'Tidak ada jadwal bergilir pada tanggal itu' };
  });

  // The same file twice: first as a dry run that lists every bad row, then to import it.
  api.post(
    '/admin/roster_import.php',
    replying(ImportReply, { preValidation: guarded, bodyLimit: MAX_ROSTER_BASE64 + 64 * 1024, schema: { body: RosterImportBody } }),
    async (request) => {
      const { nama_berkas: fileName, isi, dry_run: dryRun } = request.body;
      // Node's base64 decoder skips characters it does not know instead of failing, so text that
      // is not base64 would decode to arbitrary bytes. Whitespace is removed for the test alone,
      // since the decoder ignores it too. Text of nothing but whitespace is refused.
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(isi.replace(/\s+/g, ''))) throw new Refused(400, 'Isi berkas harus dikirim sebagai base64');
      const result = await commands.importRoster(ctx, Buffer.from(isi, 'base64'), { dryRun, fileName }, by(request));
      // Problems are looked at first, in a dry run and in a real import alike. With 2 problems the
      // message says nothing was imported; without any, a dry run over 40 rows says that all 40
      // can be imported, and a real run reports diimpor.
      const message =
        result.masalah.length > 0
          ? `Tidak ada yang diimpor: ${result.masalah.length} masalah pada berkas; perbaiki lalu coba lagi`
          : dryRun
            ? `Semua ${result.baris} baris dapat diimpor`
            : `${result.diimpor} baris jadwal bergilir diimpor`;
      return { message, ...result };
    },
  );
};
