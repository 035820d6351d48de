// The organisation's holidays and days off, by hand or from a CSV file.
import { COMMAND_LINE, recordAudit, type Actor } from '../domain/audit.ts';
import {
  holidayOf,
  HolidayError,
  importHolidays,
  listHolidays,
  parseHolidayCsv,
  putHoliday,
  readHolidayCsv,
  removeHoliday,
  type Holiday,
  type HolidayLineProblem,
} from '../domain/calendar.ts';
import { type OrgContext } from '../context.ts';
import { FIRST_YEAR, LAST_YEAR, parseDay } from '../domain/time.ts';
import { AdminError, DAY_ARGUMENT, required, numberArg } from './arguments.ts';

function holidayCommand<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof HolidayError) throw new AdminError(error.message, error.pesan);
    throw error;
  }
}

export async function addHoliday(
  ctx: OrgContext,
  input: { date?: string; name?: string; kind?: string },
  by: Actor = COMMAND_LINE,
): Promise<Holiday> {
  const holiday = holidayCommand(() => holidayOf(input));
  await putHoliday(ctx.db, holiday);
  await recordAudit(ctx, by, { action: 'holiday.add', target: `holiday:${holiday.tanggal}`, detail: `${holiday.jenis}: ${holiday.nama}` });
  return holiday;
}

export async function removeHolidayOn(ctx: OrgContext, input: { date?: string }, by: Actor = COMMAND_LINE): Promise<string> {
  const day = parseDay(required(input.date, 'date', 10));
  if (!day) throw new AdminError(DAY_ARGUMENT, 'Tanggal tidak valid');
  const [removed] = (await listHolidays(ctx.db, Number(day.slice(0, 4)))).filter((holiday) => holiday.tanggal === day);
  if (!(await removeHoliday(ctx.db, day))) throw new AdminError(`No holiday on ${day}`, 'Tidak ada hari libur pada tanggal itu');
  await recordAudit(ctx, by, {
    action: 'holiday.remove',
    target: `holiday:${day}`,
    detail: removed ? `${removed.jenis}: ${removed.nama}` : undefined,
  });
  return day;
}

export async function holidaysOf(ctx: OrgContext, input: { year?: string | number } = {}): Promise<Holiday[]> {
  if (input.year === undefined) return await listHolidays(ctx.db);
  return await listHolidays(ctx.db, numberArg(input.year, 'year', FIRST_YEAR, LAST_YEAR));
}

/** What an import of this list would store, and every line that keeps it from being imported. */
export function checkHolidayCsv(text: string): { holidays: Holiday[]; problems: HolidayLineProblem[] } {
  return readHolidayCsv(text);
}

/** Stores every row of a holiday list, or none when a row is wrong; returns how many. */
export async function importHolidayCsv(ctx: OrgContext, text: string, by: Actor = COMMAND_LINE): Promise<number> {
  const holidays = holidayCommand(() => parseHolidayCsv(text));
  if (holidays.length === 0) throw new AdminError('The file holds no holidays', 'Berkas tidak berisi satu pun hari libur');
  const count = await importHolidays(ctx.db, holidays);
  const days = holidays.map((holiday) => holiday.tanggal).sort();
  await recordAudit(ctx, by, { action: 'holiday.import', target: `holiday:${days[0]}..${days.at(-1)}`, detail: `${count} hari` });
  return count;
}
