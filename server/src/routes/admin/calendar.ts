// The organisation's calendar: holidays and cuti bersama of a year (one by one or from a file),
// and the events held at the check-in points.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { HOLIDAY_KINDS } from '../../domain/calendar.ts';
import { FIRST_YEAR, LAST_YEAR } from '../../domain/time.ts';
import { open, replying } from '../../http/replies.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, by } from './kit.ts';

const Holiday = open({ tanggal: Type.String(), nama: Type.String(), jenis: Type.String() });
const EventRow = open({
  id: Type.Number(),
  nama_event: Type.String(),
  deskripsi: Type.String(),
  tanggal_event: Type.String(),
  jam_mulai: Type.String(),
  jam_selesai: Type.String(),
  location_id: Type.Number(),
  nama_lokasi: Type.String(),
});
const LineProblem = open({ baris: Type.Number(), alasan: Type.String() });

const Year = Type.Object(
  { year: Type.Integer({ minimum: FIRST_YEAR, maximum: LAST_YEAR, title: 'Tahun' }) },
  { additionalProperties: false },
);
const Day = Type.String({ minLength: 1, maxLength: 10, title: 'Tanggal' });
const HolidayInput = Type.Object(
  {
    tanggal: Day,
    nama: Type.String({ minLength: 1, maxLength: 200, title: 'Nama hari libur' }),
    jenis: Type.Optional(Type.Enum([...HOLIDAY_KINDS], { title: 'Jenis hari libur' })),
  },
  { additionalProperties: false },
);
const HolidayDay = Type.Object({ tanggal: Day }, { additionalProperties: false });
// A year's list is a few dozen lines; this leaves room for many years in one file.
const HolidayFile = Type.Object(
  { isi: Type.String({ minLength: 1, maxLength: 100_000, title: 'Isi berkas' }) },
  { additionalProperties: false },
);

const eventFields = {
  nama_event: Type.String({ minLength: 1, maxLength: 200, title: 'Nama kegiatan' }),
  tanggal_event: Type.String({ minLength: 1, maxLength: 10, title: 'Tanggal kegiatan' }),
  jam_mulai: Type.String({ minLength: 1, maxLength: 8, title: 'Jam mulai' }),
  jam_selesai: Type.String({ minLength: 1, maxLength: 8, title: 'Jam selesai' }),
  location_id: Type.Integer({ minimum: 1, title: 'Titik absen' }),
  deskripsi: Type.Optional(Type.String({ maxLength: 2000, title: 'Deskripsi' })),
};
const EventInput = Type.Object(eventFields, { additionalProperties: false });
const EventId = { id: Type.Integer({ minimum: 1, title: 'ID kegiatan' }) };
const EventChange = Type.Object({ ...EventId, ...eventFields }, { additionalProperties: false });
const EventOnly = Type.Object(EventId, { additionalProperties: false });

const eventInput = (body: {
  nama_event: string;
  tanggal_event: string;
  jam_mulai: string;
  jam_selesai: string;
  location_id: number;
  deskripsi?: string;
}) => ({
  name: body.nama_event,
  date: body.tanggal_event,
  start: body.jam_mulai,
  end: body.jam_selesai,
  locationId: body.location_id,
  description: body.deskripsi,
});

export const adminCalendarRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.get(
    '/admin/holidays.php',
    replying(open({ year: Type.Number(), rows: Type.Array(Holiday) }), { preValidation: guarded, schema: { querystring: Year } }),
    async (request) => ({ year: request.query.year, rows: await commands.holidaysOf(ctx, { year: request.query.year }) }),
  );

  api.post(
    '/admin/holiday_add.php',
    replying(open({ message: Type.String(), holiday: Holiday }), { preValidation: guarded, schema: { body: HolidayInput } }),
    async (request) => {
      const { tanggal, nama, jenis } = request.body;
      const holiday = await commands.addHoliday(ctx, { date: tanggal, name: nama, kind: jenis }, by(request));
      return { message: 'Hari libur disimpan', holiday };
    },
  );

  api.post(
    '/admin/holiday_remove.php',
    replying(open({ message: Type.String(), tanggal: Type.String() }), { preValidation: guarded, schema: { body: HolidayDay } }),
    async (request) => {
      const day = await commands.removeHolidayOn(ctx, { date: request.body.tanggal }, by(request));
      return { message: 'Hari libur dihapus', tanggal: day };
    },
  );

  // The dry run: stores nothing, names every line that keeps the file from being imported.
  api.post(
    '/admin/holiday_check.php',
    replying(open({ rows: Type.Array(Holiday), problems: Type.Array(LineProblem) }), {
      preValidation: guarded,
      schema: { body: HolidayFile },
    }),
    async (request) => {
      const { holidays, problems } = commands.checkHolidayCsv(request.body.isi);
      return { rows: holidays, problems: problems.map((problem) => ({ baris: problem.line, alasan: problem.pesan })) };
    },
  );

  api.post(
    '/admin/holiday_import.php',
    replying(open({ message: Type.String(), count: Type.Number() }), { preValidation: guarded, schema: { body: HolidayFile } }),
    async (request) => {
      const count = await commands.importHolidayCsv(ctx, request.body.isi, by(request));
      return { message: `${count} hari libur diimpor`, count };
    },
  );

  api.get(
    '/admin/events.php',
    replying(open({ year: Type.Number(), rows: Type.Array(EventRow) }), { preValidation: guarded, schema: { querystring: Year } }),
    async (request) => ({ year: request.query.year, rows: await commands.eventsOf(ctx, { year: request.query.year }) }),
  );

  api.post(
    '/admin/event_add.php',
    replying(open({ message: Type.String(), event: EventRow }), { preValidation: guarded, schema: { body: EventInput } }),
    async (request) => {
      const event = await commands.addEvent(ctx, eventInput(request.body), by(request));
      return { message: 'Kegiatan ditambahkan', event };
    },
  );

  api.post(
    '/admin/event_edit.php',
    replying(open({ message: Type.String(), event: EventRow }), { preValidation: guarded, schema: { body: EventChange } }),
    async (request) => {
      const event = await commands.editEvent(ctx, { id: request.body.id, ...eventInput(request.body) }, by(request));
      return { message: 'Kegiatan diubah', event };
    },
  );

  api.post(
    '/admin/event_remove.php',
    replying(open({ message: Type.String(), id: Type.Number() }), { preValidation: guarded, schema: { body: EventOnly } }),
    async (request) => {
      const event = await commands.removeEvent(ctx, { id: request.body.id }, by(request));
      return { message: 'Kegiatan dihapus', id: event.id };
    },
  );
};
