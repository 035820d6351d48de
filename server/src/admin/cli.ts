// Command line for the organisation's administrator: npm run admin -- <command> [options]
import { parseArgs } from 'node:util';
import { sweepSessions } from '../domain/auth.ts';
import { ConfigError, loadConfig, resolveFromCaller } from '../config.ts';
import type { OrgContext } from '../context.ts';
import { DataDirError, openDatabase } from '../db/index.ts';
import { Refused } from '../domain/refused.ts';
import type { Command, Options } from './cli/command.ts';
import { FILES_COMMANDS } from './cli/files.ts';
import { SETTINGS_COMMANDS } from './cli/settings.ts';
import { USERS_COMMANDS } from './cli/users.ts';
import { LOCATIONS_COMMANDS } from './cli/locations.ts';
import { HOLIDAYS_COMMANDS } from './cli/holidays.ts';
import { ANNOUNCEMENTS_COMMANDS } from './cli/announcements.ts';
import { LEAVE_COMMANDS } from './cli/leave.ts';
import { LEAVE_KIND_COMMANDS } from './cli/leaveKinds.ts';
import { AUDIT_COMMANDS } from './cli/audit.ts';
import { FACE_COMMANDS } from './cli/face.ts';
import { CORRECTION_COMMANDS } from './cli/corrections.ts';
import { FIELD_DUTY_COMMANDS } from './cli/fieldDuty.ts';
import { SUPERVISOR_COMMANDS } from './cli/supervisors.ts';
import { SCHEDULE_COMMANDS } from './cli/schedules.ts';

const COMMANDS: Record<string, Command> = {
  ...SETTINGS_COMMANDS,
  ...USERS_COMMANDS,
  ...LOCATIONS_COMMANDS,
  ...HOLIDAYS_COMMANDS,
  ...ANNOUNCEMENTS_COMMANDS,
  ...LEAVE_COMMANDS,
  ...LEAVE_KIND_COMMANDS,
  ...AUDIT_COMMANDS,
  ...FILES_COMMANDS,
  ...FACE_COMMANDS,
  ...CORRECTION_COMMANDS,
  ...FIELD_DUTY_COMMANDS,
  ...SUPERVISOR_COMMANDS,
  ...SCHEDULE_COMMANDS,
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
    console.error(
      args.length
        ? `Unknown command: ${args
            .filter((arg) => !arg.startsWith('-'))
            .slice(0, 2)
            .join(' ')}\n${usage()}`
        : usage(),
    );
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
    const ctx: OrgContext & { workDays: readonly number[] } = {
      db,
      timeZone: config.timeZone,
      now: () => new Date(),
      workDays: config.workDays,
    };
    console.log(await found.command.run(ctx, parsed.values, parsed.positionals, { dataDir, s3: config.s3 }));
    return 0;
  } catch (error) {
    // A rule's refusal (an AdminError is one) is the operator's to read, not a crash.
    if (!(error instanceof Refused)) throw error;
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
