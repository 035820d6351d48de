// Work schedules: shifts, schedules, who works which, overrides, rosters and their import.
import { readFile } from 'node:fs/promises';
import * as commands from '../commands.ts';
import { resolveFromCaller } from '../../config.ts';
import { listOverrides, listSchedules, listShifts } from '../../domain/shifts.ts';
import { printable } from '../../infra/printable.ts';
import { idArg } from '../arguments.ts';
import { str, s, type Command, type Values } from './command.ts';

/**
 * Option type for flags without a value, next to the s used for text. Such a flag is compared with
 * true where it is read, so leaving it out counts as off.
 */
const b = { type: 'boolean' } as const;
/**
 * The order carries meaning: a schedule's hari array is written and read by position, 0 for senin
 * up to 6 for minggu. The same names also become the options of "schedule add", so a reordering
 * would shift every stored day and a renaming would change the command line.
 */
const WEEKDAYS = ['senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu', 'minggu'] as const;

/** "none" (or "libur") clears, anything else is an id. */
const maybeId = (value: string | undefined, name: string) => (value?.trim().toLowerCase() === 'none' ? null : idArg(value, name));

/**
 * Reads a duration option given as text. Left out, it counts as 0 minutes; the name is needed only
 * for the error message.
 */
function minutes(value: string | undefined, name: string): number {
  // The ?? covers a missing option only. An option given as an empty string stays empty, fails the
  // pattern below and is refused.
  const text = value?.trim() ?? '0';
  // One to three digits and nothing else: "15" gives 15 and "999" is the highest value, while
  // "1000", "-5" and "7.5" are refused. Number alone would have let the last two through.
  if (!/^\d{1,3}$/.test(text)) throw new commands.AdminError(`--${name} must be whole minutes`);
  return Number(text);
}

/** --senin 1 --selasa 1 ... --minggu none: the shift id of each weekday (left out: none). */
function weekdays(values: Values): (number | null)[] {
  // The result has seven entries in weekday order whatever was typed. "--senin 1 --minggu none"
  // gives 1 followed by six nulls, because a day left out and a day marked none, libur or - both
  // mean no shift. Any other text must pass idArg.
  return WEEKDAYS.map((day) => {
    const value = str(values, day);
    return value === undefined || /^(none|libur|-)$/i.test(value.trim()) ? null : idArg(value, day);
  });
}

export const SCHEDULE_COMMANDS: Record<string, Command> = {
  'schedule shift': {
    usage: 'schedule shift --name Pagi --start 07:30 --end 16:00 [--grace 15] [--earliest 06:30] [--latest 20:00] [--no-siang] [--id N]',
    options: { id: s, name: s, start: s, end: s, grace: s, earliest: s, latest: s, 'no-siang': b },
    // Start and end are read first because each is used twice: as the working hours and as the
    // default limits for checking in. "--start 07:30 --end 16:00" without --earliest and --latest
    // gives a window of 07:30 to 16:00.
    run: async (ctx, v) => {
      const start = str(v, 'start') ?? '';
      const end = str(v, 'end') ?? '';
      // The ID is parsed only when given, so undefined reaches saveShiftDefinition when --id is
      // absent. A missing name or time is sent as an empty string, leaving the refusal to that
      // command. The flag is negative, so siang is true unless --no-siang was typed.
      const shift = await commands.saveShiftDefinition(ctx, {
        id: str(v, 'id') === undefined ? undefined : idArg(str(v, 'id'), 'id'),
        nama: str(v, 'name') ?? '',
        jam_mulai: start,
        jam_selesai: end,
        toleransi: minutes(str(v, 'grace'), 'grace'),
        absen_mulai: str(v, 'earliest') ?? start,
        absen_selesai: str(v, 'latest') ?? end,
        siang: v['no-siang'] !== true,
      });
      // Cuts the times to hours and minutes: "07:30:00" prints as "07:30", and a value already
      // that short is unchanged.
      return `Shift ${shift.id}: ${printable(shift.nama)} ${shift.jam_mulai.slice(0, 5)}-${shift.jam_selesai.slice(0, 5)}.`;
    },
  },
  'schedule add': {
    usage: 'schedule add --name "Keamanan" [--senin SHIFT_ID] ... [--minggu SHIFT_ID] [--id N]   (a weekday left out has no shift)',
    options: { id: s, name: s, ...Object.fromEntries(WEEKDAYS.map((day) => [day, s])) },
    // All seven days are sent each time, with null for those left out. When --id names an existing
    // schedule, the days to keep therefore have to be typed again, not only the ones to change.
    run: async (ctx, v) => {
      const schedule = await commands.saveScheduleDefinition(ctx, {
        id: str(v, 'id') === undefined ? undefined : idArg(str(v, 'id'), 'id'),
        nama: str(v, 'name') ?? '',
        hari: weekdays(v),
      });
      return `Schedule ${schedule.id}: ${printable(schedule.nama)}.`;
    },
  },
  'schedule list': {
    usage: 'schedule list',
    options: {},
    run: async (ctx) => {
      const shifts = await listShifts(ctx.db);
      // Lets the schedule rows show a shift's name instead of its number. An ID that is not in the
      // map falls back to the number itself, so the row can still be printed.
      const names = new Map(shifts.map((shift) => [shift.id, shift.nama]));
      // Three kinds of row share one listing, each starting with its own word and ID: shifts
      // first, then schedules, then overrides. The fallback sentence appears only when all three
      // are empty. An override without a unit is shown as "(organisasi)".
      const lines = [
        ...shifts.map(
          (shift) =>
            `shift ${shift.id}\t${printable(shift.nama)}\t${shift.jam_mulai.slice(0, 5)}-${shift.jam_selesai.slice(0, 5)}\ttoleransi ${shift.toleransi}\tabsen ${shift.absen_mulai.slice(0, 5)}-${shift.absen_selesai.slice(0, 5)}`,
        ),
        ...(await listSchedules(ctx.db)).map(
          (schedule) =>
            `schedule ${schedule.id}\t${printable(schedule.nama)}\t${schedule.hari.map((id, index) => `${WEEKDAYS[index]}=${id === null ? '-' : printable(names.get(id) ?? String(id))}`).join(' ')}`,
        ),
        ...(await listOverrides(ctx.db)).map(
          (o) => `override ${o.id}\t${printable(o.unit_kerja ?? '(organisasi)')}\t${o.dari}..${o.sampai}\tschedule ${o.schedule_id}`,
        ),
      ];
      return lines.join('\n') || 'No shifts or schedules.';
    },
  },
  'schedule assign': {
    usage: 'schedule assign --schedule-id N|none [--unit "Unit Keamanan" | --username tono]   (neither: the organisation\'s default)',
    options: { 'schedule-id': s, unit: s, username: s },
    run: async (ctx, v) => {
      // The two targets exclude each other, so giving both is refused before anything is assigned.
      // Giving neither is allowed and stands for the organisation's default.
      if (str(v, 'unit') !== undefined && str(v, 'username') !== undefined)
        throw new commands.AdminError('Give --unit or --username, not both');
      // A schedule ID of "none", in any letter case, becomes null and clears the assignment; other
      // values go through idArg. The target returned is the text used in the reply.
      const target = await commands.assignSchedule(ctx, {
        unit: str(v, 'unit'),
        username: str(v, 'username'),
        scheduleId: maybeId(str(v, 'schedule-id'), 'schedule-id'),
      });
      return `Schedule of ${printable(target)} set.`;
    },
  },
  'schedule override': {
    usage: 'schedule override --from YYYY-MM-DD --to YYYY-MM-DD --schedule-id N [--unit "Unit"]   (or: schedule override --remove ID)',
    options: { from: s, to: s, 'schedule-id': s, unit: s, remove: s },
    run: async (ctx, v) => {
      // Removal is decided first and returns at once, so with --remove present the dates, unit and
      // schedule on the same command line are ignored and no override is added.
      if (str(v, 'remove') !== undefined) {
        await commands.removeScheduleOverride(ctx, idArg(str(v, 'remove'), 'remove'));
        return 'Override removed.';
      }
      // A missing unit becomes null, which makes the override one for the whole organisation, as
      // the reply then says. Missing dates are sent as empty strings for addScheduleOverride to
      // judge.
      const override = await commands.addScheduleOverride(ctx, {
        unit: str(v, 'unit') ?? null,
        from: str(v, 'from') ?? '',
        to: str(v, 'to') ?? '',
        scheduleId: idArg(str(v, 'schedule-id'), 'schedule-id'),
      });
      return `Override ${override.id}: ${printable(override.unit_kerja ?? 'the organisation')} ${override.dari}..${override.sampai}.`;
    },
  },
  'schedule policy': {
    usage: 'schedule policy [--late-buckets 30,60,90] [--missed-checkout biarkan|tutup]',
    options: { 'late-buckets': s, 'missed-checkout': s },
    run: async (ctx, v) => {
      const buckets = str(v, 'late-buckets');
      // Undefined stands for a setting that was not given. "30,60,90" becomes [30, 60, 90], while
      // "30,,90" becomes [30, NaN, 90]: the pattern keeps a blank part from turning into 0, as
      // Number would make it. The cast on tanpa_pulang checks nothing at run time, so the typed
      // word arrives as it is.
      await commands.setSchedulePolicy(ctx, {
        kelompok_terlambat:
          buckets === undefined ? undefined : buckets.split(',').map((part) => (/^\s*\d{1,4}\s*$/.test(part) ? Number(part) : Number.NaN)),
        tanpa_pulang: str(v, 'missed-checkout') as commands.SchedulePolicy['tanpa_pulang'],
      });
      return 'Schedule policy saved.';
    },
  },
  'roster set': {
    usage: 'roster set --username tono --date YYYY-MM-DD --shift-id N|none   (none: a day off)',
    options: { username: s, date: s, 'shift-id': s },
    run: async (ctx, v) => {
      // "none" is sent as a null shift, which records a day off. That differs from "roster clear",
      // which takes the entry for that date away altogether.
      await commands.setRoster(ctx, {
        username: str(v, 'username') ?? '',
        date: str(v, 'date') ?? '',
        shiftId: maybeId(str(v, 'shift-id'), 'shift-id'),
      });
      return 'Roster entry saved.';
    },
  },
  'roster clear': {
    usage: 'roster clear --username tono --date YYYY-MM-DD',
    options: { username: s, date: s },
    // The awaited result selects the sentence: truthy when an entry was removed, otherwise the
    // date had none. Having nothing to clear is thus an answer and not an error.
    run: async (ctx, v) =>
      (await commands.clearRoster(ctx, { username: str(v, 'username') ?? '', date: str(v, 'date') ?? '' }))
        ? 'Roster entry removed.'
        : 'No roster entry on that date.',
  },
  'roster import': {
    usage: 'roster import [--dry-run] FILE.csv|FILE.xlsx   (rows: username,tanggal,shift; all rows or none)',
    options: { 'dry-run': b },
    positionals: true,
    run: async (ctx, v, positionals) => {
      if (positionals.length !== 1) throw new commands.AdminError('Give exactly one CSV or xlsx file');
      const file = resolveFromCaller(process.env, positionals[0]!);
      // Read without an encoding, because an xlsx file is binary and decoding it as text would
      // damage it. The file name goes along to importRoster with the raw bytes.
      let bytes: Buffer;
      try {
        bytes = await readFile(file);
      } catch (error) {
        throw new commands.AdminError(`Cannot read ${file}: ${(error as Error).message}`);
      }
      const dryRun = v['dry-run'] === true;
      const result = await commands.importRoster(ctx, bytes, { dryRun, fileName: file });
      // Checked ahead of the dry-run wording, so a trial run with bad rows fails just as a real
      // one does. Every problem is listed with its line number in one error, letting the operator
      // correct the file in a single pass.
      if (result.masalah.length > 0) {
        const lines = result.masalah.map((problem) => `line ${problem.baris}: ${printable(problem.alasan)}`);
        throw new commands.AdminError(`Nothing imported; ${result.masalah.length} problem(s) in ${file}:\n${lines.join('\n')}`);
      }
      // The two replies use different counts: baris for the rows examined in a dry run, diimpor
      // for the rows actually stored.
      return dryRun
        ? `All ${result.baris} row(s) of ${file} can be imported (dry run: nothing stored).`
        : `Imported ${result.diimpor} roster row(s) from ${file}.`;
    },
  },
};
