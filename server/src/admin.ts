// Command line for the organisation's administrator: npm run admin -- <command> [options]
import { parseArgs, type ParseArgsConfig } from 'node:util';
import * as commands from './adminCommands.ts';
import { ConfigError, loadConfig, resolveFromCaller } from './config.ts';
import type { OrgContext } from './context.ts';
import { openDatabase } from './db.ts';
import { addDemoToday } from './demoToday.ts';

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

interface Command {
  usage: string;
  options: Options;
  positionals?: boolean;
  run(ctx: OrgContext, values: Values, positionals: string[], dataDir: string): Promise<string> | string;
}

const str = (values: Values, name: string) => (typeof values[name] === 'string' ? (values[name] as string) : undefined);
const s = { type: 'string' } as const;
const json = (value: unknown) => JSON.stringify(value, null, 2);

function withPassword(result: commands.UserResult, what: string): string {
  const line = `${what} ${result.user.username} (id ${result.user.id}, ${result.user.role})`;
  return result.generatedPassword ? `${line}\nPassword (shown once): ${result.generatedPassword}` : line;
}

const COMMANDS: Record<string, Command> = {
  'theme set': {
    usage: 'theme set key=value ...   (keys: primary_color, ..., app_name; colours #RRGGBB or #RRGGBBAA)',
    options: {},
    positionals: true,
    run: (ctx, _values, positionals) => `Theme is now:\n${json(commands.setTheme(ctx, positionals))}`,
  },
  'theme clear': {
    usage: 'theme clear',
    options: {},
    run: (ctx) => (commands.clearTheme(ctx), 'Theme cleared: the app uses its built-in colours.'),
  },
  'version set': {
    usage: 'version set --version 1.2.0 [--url U] [--force] [--message M]',
    options: { version: s, url: s, force: { type: 'boolean' }, message: s },
    run: (ctx, v) =>
      `Version is now:\n${json(
        commands.setVersion(ctx, { version: str(v, 'version'), url: str(v, 'url'), force: v.force === true, message: str(v, 'message') }),
      )}`,
  },
  'user add': {
    usage: 'user add --username U --name "Full Name" --unit "Work Unit" [--role pegawai|admin] [--password P]',
    options: { username: s, name: s, unit: s, role: s, password: s },
    run: async (ctx, v) =>
      withPassword(
        await commands.addUser(ctx, {
          username: str(v, 'username'),
          name: str(v, 'name'),
          unit: str(v, 'unit'),
          role: str(v, 'role'),
          password: str(v, 'password'),
        }),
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
  'user list': {
    usage: 'user list',
    options: {},
    run: (ctx) =>
      commands
        .listUsers(ctx)
        .map((u) => `${u.id}\t${u.username}\t${u.role}\t${u.nama_lengkap}\t${u.unit_kerja ?? '-'}\tlocation ${u.location_id ?? '-'}`)
        .join('\n') || 'No users.',
  },
  'location add': {
    usage: 'location add --name N --lat -6.2 --lng 106.8166 --radius 100 [--type khusus|global]',
    options: { name: s, lat: s, lng: s, radius: s, type: s },
    run: (ctx, v) =>
      `Added location:\n${json(
        commands.addLocation(ctx, {
          name: str(v, 'name'),
          lat: str(v, 'lat'),
          lng: str(v, 'lng'),
          radius: str(v, 'radius'),
          type: str(v, 'type'),
        }),
      )}`,
  },
  'location assign': {
    usage: 'location assign --username U --location-id ID|none',
    options: { username: s, 'location-id': s },
    run: (ctx, v) => {
      const user = commands.assignLocation(ctx, { username: str(v, 'username'), locationId: str(v, 'location-id') });
      return `Location of ${user.username} set to ${str(v, 'location-id')}.`;
    },
  },
  'location list': {
    usage: 'location list',
    options: {},
    run: (ctx) =>
      commands
        .listLocations(ctx.db)
        .map((l) => `${l.id}\t${l.tipe}\t${l.nama_lokasi}\t${l.latitude},${l.longitude}\tradius ${l.radius} m`)
        .join('\n') || 'No locations.',
  },
  'event add': {
    usage: 'event add --name N --date YYYY-MM-DD --start HH:MM --end HH:MM --location-id ID [--description D]',
    options: { name: s, date: s, start: s, end: s, 'location-id': s, description: s },
    run: (ctx, v) =>
      `Added event:\n${json(
        commands.addEvent(ctx, {
          name: str(v, 'name'),
          date: str(v, 'date'),
          start: str(v, 'start'),
          end: str(v, 'end'),
          locationId: str(v, 'location-id'),
          description: str(v, 'description'),
        }),
      )}`,
  },
  announce: {
    usage: 'announce --title T --message M',
    options: { title: s, message: s },
    run: (ctx, v) => `Added announcement:\n${json(commands.announce(ctx, { title: str(v, 'title'), message: str(v, 'message') }))}`,
  },
  'demo today': {
    usage: "demo today   (today's check-ins with photos for the demo employees who have none today)",
    options: {},
    run: async (ctx, _values, _positionals, dataDir) => {
      const added = await addDemoToday(ctx, dataDir);
      return added.length ? `Added today's check-ins for: ${added.join(', ')}` : 'Nothing added: the demo employees have check-ins today already (or do not exist).';
    },
  },
  outbox: {
    usage: 'outbox   (prints the new-password messages waiting for delivery, then forgets them)',
    options: {},
    run: (ctx) =>
      commands
        .deliverOutbox(ctx)
        .map((m) => `[${m.created_at}] to ${m.username}: ${m.message}`)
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

async function main(args: string[]): Promise<number> {
  const found = findCommand(args);
  if (!found) {
    console.error(args.length ? `Unknown command: ${args.filter((arg) => !arg.startsWith('-')).slice(0, 2).join(' ')}\n${usage()}` : usage());
    return 1;
  }
  const options: Options = { ...found.command.options, 'data-dir': s };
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
  const dataDirArg = str(parsed.values, 'data-dir');
  const dataDir = dataDirArg ? resolveFromCaller(process.env, dataDirArg) : config.dataDir;
  const db = openDatabase(dataDir);
  try {
    const ctx: OrgContext = { db, timeZone: config.timeZone, now: () => new Date() };
    console.log(await found.command.run(ctx, parsed.values, parsed.positionals, dataDir));
    return 0;
  } catch (error) {
    if (!(error instanceof commands.AdminError)) throw error;
    console.error(`Error: ${error.message}\nUsage: npm run admin -- ${found.command.usage}`);
    return 1;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
    process.exit(1);
  },
);
