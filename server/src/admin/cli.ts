// Command line for the organisation's administrator: npm run admin -- <command> [options]
import { readFile } from 'node:fs/promises';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import * as commands from './commands.ts';
import { sweepSessions } from '../domain/auth.ts';
import { ConfigError, loadConfig, resolveFromCaller } from '../config.ts';
import type { OrgContext } from '../context.ts';
import { DataDirError, openDatabase } from '../db/index.ts';
import { addDemoToday } from '../demo/demoToday.ts';
import type { LeaveReview } from '../domain/leave.ts';
import { printable, printed } from '../infra/printable.ts';
import { copyFilesToStore, LocalPhotoStore, S3PhotoStore, type S3Settings } from '../infra/photoStore.ts';
import { notifyLeaveDecision } from '../domain/leaveNotice.ts';
import { describePushOutcome, loadPushSettings, pushAnnouncement } from '../infra/pushSender.ts';

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

/** What a command may need beyond the database: where the files are and where they go. */
interface Setup {
  dataDir: string;
  s3: S3Settings | undefined;
}

interface Command {
  usage: string;
  options: Options;
  positionals?: boolean;
  run(ctx: OrgContext, values: Values, positionals: string[], setup: Setup): Promise<string> | string;
}

const str = (values: Values, name: string) => (typeof values[name] === 'string' ? (values[name] as string) : undefined);
type Camel<S extends string> = S extends `${infer A}-${infer B}` ? `${A}${Capitalize<Camel<B>>}` : S;
/** The named string options under their camelCase names (`location-id` becomes `locationId`). */
function strings<N extends string>(values: Values, names: readonly N[]): { [K in N as Camel<K>]: string | undefined } {
  const picked: Record<string, string | undefined> = {};
  for (const name of names) picked[name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase())] = str(values, name);
  return picked as { [K in N as Camel<K>]: string | undefined };
}
const s = { type: 'string' } as const;
// JSON escapes the line breaks inside its texts, so every raw one is the layout's own.
const json = (value: unknown) => JSON.stringify(value, null, 2).split('\n').map(printable).join('\n');

function withPassword(result: commands.UserResult, what: string): string {
  const line = printed`${what} ${result.user.username} (id ${result.user.id}, ${result.user.role})`;
  return result.generatedPassword ? `${line}\n${printed`Password (shown once): ${result.generatedPassword}`}` : line;
}

function onlyId(positionals: string[]): string {
  if (positionals.length !== 1) throw new commands.AdminError('Give exactly one request ID');
  return positionals[0]!;
}

function decided(request: LeaveReview): string {
  const line = printed`Leave request ${request.id} of ${request.username} (${request.tipe}, ${request.tanggal_mulai} s.d ${request.tanggal_selesai}) is now ${request.status}.`;
  return request.keterangan_admin ? `${line}\n${printed`Note: ${request.keterangan_admin}`}` : line;
}

/** Decides, then tells the employee's devices; the decision stands whatever the push service does. */
async function decideAndNotify(ctx: OrgContext, id: string, decision: 'approved' | 'rejected', note: string | undefined): Promise<string> {
  const settings = loadPushSettings();
  const request = await commands.decideLeave(ctx, { id, decision, note });
  const outcome = await notifyLeaveDecision(ctx, request, settings);
  return outcome.devices === 0 ? decided(request) : `${decided(request)}\n${describePushOutcome(outcome)}`;
}

const COMMANDS: Record<string, Command> = {
  'photos copy': {
    usage: 'photos copy   (copies the data folder\'s uploads/ and attachments/ into the PHOTO_STORE=s3 bucket)',
    options: {},
    run: async (_ctx, _values, _positionals, setup) => {
      if (!setup.s3) throw new commands.AdminError('Set PHOTO_STORE=s3 and the S3_* settings first');
      const store = new S3PhotoStore(setup.s3);
      try {
        const copied = await copyFilesToStore(setup.dataDir, store);
        return `Copied ${copied} file(s) into bucket ${setup.s3.bucket}; the data folder keeps its copies.`;
      } finally {
        store.close();
      }
    },
  },
  'theme set': {
    usage: 'theme set key=value ...   (keys: primary_color, ..., app_name; colours #RRGGBB or #RRGGBBAA)',
    options: {},
    positionals: true,
    run: async (ctx, _values, positionals) => `Theme is now:\n${json(await commands.setTheme(ctx, positionals))}`,
  },
  'theme clear': {
    usage: 'theme clear',
    options: {},
    run: async (ctx) => (await commands.clearTheme(ctx), 'Theme cleared: the app uses its built-in colours.'),
  },
  'version set': {
    usage: 'version set --version 1.2.0 [--url U] [--force] [--message M]',
    options: { version: s, url: s, force: { type: 'boolean' }, message: s },
    run: async (ctx, v) =>
      `Version is now:\n${json(
        await commands.setVersion(ctx, { version: str(v, 'version'), url: str(v, 'url'), force: v.force === true, message: str(v, 'message') }),
      )}`,
  },
  'user add': {
    usage: 'user add --username U --name "Full Name" --unit "Work Unit" [--role pegawai|admin] [--password P]',
    options: { username: s, name: s, unit: s, role: s, password: s },
    run: async (ctx, v) =>
      withPassword(
        await commands.addUser(ctx, strings(v, ['username', 'name', 'unit', 'role', 'password'])),
        'Added user',
      ),
  },
  'user reset-password': {
    usage: 'user reset-password --username U [--password P]   (without --password one is generated)',
    options: { username: s, password: s },
    run: async (ctx, v) =>
      withPassword(
        await commands.resetPassword(ctx, { username: str(v, 'username'), password: str(v, 'password') }),
        'New password set for',
      ),
  },
  'user deactivate': {
    usage: 'user deactivate --username U   (signs the user out everywhere and refuses new sign-ins; records stay)',
    options: { username: s },
    run: async (ctx, v) => `Deactivated ${(await commands.deactivateUser(ctx, { username: str(v, 'username') })).username}.`,
  },
  'user list': {
    usage: 'user list',
    options: {},
    run: async (ctx) =>
      (await commands.listUsers(ctx))
        .map((u) => printed`${u.id}\t${u.username}\t${u.role}\t${u.nama_lengkap}\t${u.unit_kerja ?? '-'}\tlocation ${u.location_id ?? '-'}${u.aktif ? '' : '\tinactive'}`)
        .join('\n') || 'No users.',
  },
  'session list': {
    usage: 'session list [--username U]',
    options: { username: s },
    run: async (ctx, v) =>
      (await commands.listSessions(ctx, { username: str(v, 'username') }))
        .map((row) => printed`${row.username}\tsigned in ${row.created_at}\tlast used ${row.last_used_at}\tfrom ${row.address ?? '-'}`)
        .join('\n') || 'No open sessions.',
  },
  'session end': {
    usage: 'session end --username U   (signs the user out on every device)',
    options: { username: s },
    run: async (ctx, v) => {
      const { user, ended } = await commands.endSessions(ctx, { username: str(v, 'username') });
      return printed`Ended ${ended} session(s) of ${user.username}.`;
    },
  },
  'location add': {
    usage: 'location add --name N --lat -6.2 --lng 106.8166 --radius 100 [--type khusus|global] [--zone Asia/Jakarta|Asia/Makassar|Asia/Jayapura]',
    options: { name: s, lat: s, lng: s, radius: s, type: s, zone: s },
    run: async (ctx, v) =>
      `Added location:\n${json(await commands.addLocation(ctx, strings(v, ['name', 'lat', 'lng', 'radius', 'type', 'zone'])))}`,
  },
  'location zone': {
    usage: 'location zone --id ID --zone Asia/Jakarta|Asia/Makassar|Asia/Jayapura|none   (none: the organisation\'s zone)',
    options: { id: s, zone: s },
    run: async (ctx, v) => {
      const location = await commands.setLocationZone(ctx, { id: str(v, 'id'), zone: str(v, 'zone') });
      return `Time zone of ${location.nama_lokasi} is now ${location.zona_waktu ?? `the organisation's (${ctx.timeZone})`}.`;
    },
  },
  'location assign': {
    usage: 'location assign --username U --location-id ID|none',
    options: { username: s, 'location-id': s },
    run: async (ctx, v) => {
      const user = await commands.assignLocation(ctx, { username: str(v, 'username'), locationId: str(v, 'location-id') });
      return printed`Location of ${user.username} set to ${str(v, 'location-id')}.`;
    },
  },
  'location list': {
    usage: 'location list',
    options: {},
    run: async (ctx) =>
      (await commands.listLocations(ctx.db))
        .map((l) => printed`${l.id}\t${l.tipe}\t${l.nama_lokasi}\t${l.latitude},${l.longitude}\tradius ${l.radius} m\t${l.zona_waktu ?? ctx.timeZone}`)
        .join('\n') || 'No locations.',
  },
  'event add': {
    usage: 'event add --name N --date YYYY-MM-DD --start HH:MM --end HH:MM --location-id ID [--description D]   (date and hours in the location\'s zone)',
    options: { name: s, date: s, start: s, end: s, 'location-id': s, description: s },
    run: async (ctx, v) =>
      `Added event:\n${json(await commands.addEvent(ctx, strings(v, ['name', 'date', 'start', 'end', 'location-id', 'description'])))}`,
  },
  'holiday add': {
    usage: 'holiday add --date YYYY-MM-DD --name "Hari Raya Idul Fitri" [--kind nasional|cuti_bersama|lainnya]',
    options: { date: s, name: s, kind: s },
    run: async (ctx, v) => {
      const holiday = await commands.addHoliday(ctx, { date: str(v, 'date'), name: str(v, 'name'), kind: str(v, 'kind') });
      return `Holiday ${holiday.tanggal}: ${holiday.nama} (${holiday.jenis}).`;
    },
  },
  'holiday list': {
    usage: 'holiday list [--year YYYY]',
    options: { year: s },
    run: async (ctx, v) =>
      (await commands.holidaysOf(ctx, { year: str(v, 'year') }))
        .map((h) => `${h.tanggal}\t${h.jenis}\t${printable(h.nama)}`)
        .join('\n') || 'No holidays.',
  },
  'holiday remove': {
    usage: 'holiday remove --date YYYY-MM-DD',
    options: { date: s },
    run: async (ctx, v) => `Removed the holiday on ${await commands.removeHolidayOn(ctx, { date: str(v, 'date') })}.`,
  },
  'holiday import': {
    usage: 'holiday import FILE.csv   (rows: tanggal,nama[,jenis]; a header row is skipped; all rows or none)',
    options: {},
    positionals: true,
    run: async (ctx, _values, positionals) => {
      if (positionals.length !== 1) throw new commands.AdminError('Give exactly one CSV file');
      const file = resolveFromCaller(process.env, positionals[0]!);
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        throw new commands.AdminError(`Cannot read ${file}: ${(error as Error).message}`);
      }
      return `Imported ${await commands.importHolidayCsv(ctx, text)} holiday(s) from ${file}.`;
    },
  },
  announce: {
    usage: 'announce --title T --message M',
    options: { title: s, message: s },
    run: async (ctx, v) => {
      // Settings first, so a bad address refuses before anything is stored; once stored, the
      // announcement stays (the home tab shows it) whatever happens to the push messages.
      const settings = loadPushSettings();
      const stored = await commands.announce(ctx, { title: str(v, 'title'), message: str(v, 'message') });
      const outcome = await pushAnnouncement(ctx, stored, settings);
      return `Added announcement:\n${json(stored)}\n${describePushOutcome(outcome)}`;
    },
  },
  'leave list': {
    usage: 'leave list [--status waiting|approved|rejected]   (newest first)',
    options: { status: s },
    run: async (ctx, v) =>
      (await commands.listLeave(ctx, { status: str(v, 'status') }))
        .map((l) =>
          [
            printed`${l.id}`,
            commands.leaveStatusWord(l.status),
            printed`${l.username}`,
            printed`${l.tipe}`,
            printed`${l.tanggal_mulai} s.d ${l.tanggal_selesai}`,
            printed`reason: ${l.alasan}`,
            printed`attachment: ${l.lampiran ?? '-'}`,
            printed`note: ${l.keterangan_admin ?? '-'}`,
            printed`sent ${l.created_at}`,
          ].join('\t'),
        )
        .join('\n') || 'No leave requests.',
  },
  'leave approve': {
    usage: 'leave approve ID [--note TEXT]',
    options: { note: s },
    positionals: true,
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'approved', str(v, 'note')),
  },
  'leave reject': {
    usage: 'leave reject ID [--note TEXT]',
    options: { note: s },
    positionals: true,
    run: async (ctx, v, positionals) => await decideAndNotify(ctx, onlyId(positionals), 'rejected', str(v, 'note')),
  },
  'attendance review': {
    usage: 'attendance review [--date YYYY-MM-DD]   (the day\'s check-ins that need a look; today by default)',
    options: { date: s },
    run: async (ctx, v) => {
      const { day, records } = await commands.listReview(ctx, { date: str(v, 'date') });
      if (records.length === 0) return `No check-ins to review on ${day}.`;
      return records
        .map((r) =>
          [
            r.id,
            r.waktu,
            r.jenis_absen,
            r.username,
            printable(r.nama_lengkap),
            `${r.status} ${r.distance ?? '-'} m from ${printable(r.nama_lokasi ?? '-')}`,
            commands.reviewMarks(r).join(', ') || '-',
          ].join('\t'),
        )
        .join('\n');
    },
  },
  'demo today': {
    usage: "demo today   (today's check-ins with photos for the demo employees who have none today)",
    options: {},
    run: async (ctx, _values, _positionals, setup) => {
      const s3 = setup.s3 ? new S3PhotoStore(setup.s3) : null;
      let added: string[];
      try {
        added = await addDemoToday(ctx, s3 ?? new LocalPhotoStore(setup.dataDir));
      } finally {
        s3?.close();
      }
      return added.length ? printed`Added today's check-ins for: ${added.join(', ')}` : 'Nothing added: the demo employees have check-ins today already (or do not exist).';
    },
  },
  'audit list': {
    usage: 'audit list [--since YYYY-MM-DD|"YYYY-MM-DD HH:MM"]   (who did what and when, oldest first)',
    options: { since: s },
    run: async (ctx, v) =>
      (await commands.auditLog(ctx, { since: str(v, 'since') }))
        .map((row) => [row.at, row.actor, row.action, row.target ?? '-', row.detail ?? '-'].map((value) => printable(String(value))).join('\t'))
        .join('\n') || 'The audit log is empty.',
  },
  outbox: {
    usage: 'outbox   (prints the new-password messages waiting for delivery, then forgets them)',
    options: {},
    run: async (ctx) =>
      (await commands.deliverOutbox(ctx))
        .map((m) => printed`[${m.created_at}] to ${m.username}: ${m.message}`)
        .join('\n') || 'Outbox is empty.',
  },
};

function usage(): string {
  const lines = Object.values(COMMANDS).map((command) => `  ${command.usage}`);
  return ['Usage: npm run admin -- <command> [--data-dir DIR]', 'Commands:', ...lines].join('\n');
}

function findCommand(args: string[]): { command: Command; rest: string[] } | undefined {
  const two = `${args[0]} ${args[1]}`;
  if (COMMANDS[two]) return { command: COMMANDS[two], rest: args.slice(2) };
  const one = args[0] && !args[0].startsWith('-') ? COMMANDS[args[0]] : undefined;
  return one && { command: one, rest: args.slice(1) };
}

/** Lets "--lat -6.2" mean what it says: a negative number is a value, not an option. */
function joinNegativeValues(args: string[], options: Options): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const name = args[i]!.startsWith('--') ? args[i]!.slice(2) : '';
    const next = args[i + 1];
    if (options[name]?.type === 'string' && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${args[i]}=${next}`);
      i += 1;
    } else {
      joined.push(args[i]!);
    }
  }
  return joined;
}

/** Takes `--data-dir DIR` (or `--data-dir=DIR`) out of the line, wherever it stands. */
function takeDataDir(args: string[]): { dataDir?: string; rest: string[] } {
  const rest: string[] = [];
  let dataDir: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg === '--data-dir' && i + 1 < args.length) {
      dataDir = args[i + 1];
      i += 1;
    } else if (arg.startsWith('--data-dir=')) {
      dataDir = arg.slice('--data-dir='.length);
    } else {
      rest.push(arg);
    }
  }
  return { dataDir, rest };
}

async function main(argv: string[]): Promise<number> {
  const { dataDir: dataDirArg, rest: args } = takeDataDir(argv);
  const found = findCommand(args);
  if (!found) {
    console.error(args.length ? `Unknown command: ${args.filter((arg) => !arg.startsWith('-')).slice(0, 2).join(' ')}\n${usage()}` : usage());
    return 1;
  }
  const options: Options = found.command.options;
  let parsed;
  try {
    parsed = parseArgs({
      args: joinNegativeValues(found.rest, options),
      options,
      allowPositionals: found.command.positionals ?? false,
      strict: true,
    });
  } catch (error) {
    console.error(`${(error as Error).message}\nUsage: npm run admin -- ${found.command.usage}`);
    return 1;
  }

  const config = loadConfig();
  const dataDir = dataDirArg ? resolveFromCaller(process.env, dataDirArg) : config.dataDir;
  const db = await openDatabase(dataDir, {
    url: config.databaseUrl,
    poolMax: config.dbPoolMax,
  });
  await sweepSessions(db, new Date(), config.sessionIdleDays * 24 * 60 * 60 * 1000);
  try {
    const ctx: OrgContext = { db, timeZone: config.timeZone, now: () => new Date() };
    console.log(await found.command.run(ctx, parsed.values, parsed.positionals, { dataDir, s3: config.s3 }));
    return 0;
  } catch (error) {
    if (!(error instanceof commands.AdminError)) throw error;
    console.error(`Error: ${error.message}\nUsage: npm run admin -- ${found.command.usage}`);
    return 1;
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
    else if (error instanceof DataDirError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  },
);
