// Accounts and their sessions.
import { readFile, rm, writeFile } from 'node:fs/promises';
import * as commands from '../commands.ts';
import { resolveFromCaller } from '../../config.ts';
import { passwordWorkbook } from '../../domain/passwordSheet.ts';
import { printed } from '../../infra/printable.ts';
import { str, strings, s, type Command } from './command.ts';

async function sheetFile(path: string | undefined): Promise<{ name: string; bytes: Uint8Array }> {
  if (!path) throw new commands.AdminError('--file is required');
  const name = resolveFromCaller(process.env, path);
  try {
    return { name, bytes: new Uint8Array(await readFile(name)) };
  } catch (error) {
    throw new commands.AdminError(`Cannot read ${name}: ${(error as Error).message}`);
  }
}

function withPassword(result: commands.UserResult, what: string): string {
  const line = printed`${what} ${result.user.username} (id ${result.user.id}, ${result.user.role})`;
  return result.generatedPassword ? `${line}\n${printed`Password (shown once): ${result.generatedPassword}`}` : line;
}

export const USERS_COMMANDS: Record<string, Command> = {
  'user add': {
    usage: 'user add --username U --name "Full Name" --unit "Work Unit" [--role pegawai|admin] [--password P]',
    options: { username: s, name: s, unit: s, role: s, password: s },
    run: async (ctx, v) =>
      withPassword(await commands.addUser(ctx, strings(v, ['username', 'name', 'unit', 'role', 'password'])), 'Added user'),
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
  'user edit': {
    usage: 'user edit --username U [--name "Full Name"] [--unit "Work Unit"] [--role pegawai|admin] [--location-id ID|none]',
    options: { username: s, name: s, unit: s, role: s, 'location-id': s },
    run: async (ctx, v) => {
      const user = await commands.editUser(ctx, strings(v, ['username', 'name', 'unit', 'role', 'location-id']));
      return printed`Updated ${user.username}: ${user.nama_lengkap}, ${user.unit_kerja ?? '-'}, ${user.role}.`;
    },
  },
  'user reactivate': {
    usage: 'user reactivate --username U [--password P]   (a new password, generated unless given; old sessions stay ended)',
    options: { username: s, password: s },
    run: async (ctx, v) => withPassword(await commands.reactivateUser(ctx, strings(v, ['username', 'password'])), 'Reactivated'),
  },
  'user import': {
    usage: `user import --file STAFF.xlsx|STAFF.csv (--dry-run | --passwords OUT.xlsx)   (columns NIP/Username, Nama, Unit Kerja[, Peran][, Titik Absen]; at most ${commands.MAX_IMPORT_ROWS} rows; all rows or none)`,
    options: { file: s, 'dry-run': { type: 'boolean' }, passwords: s },
    run: async (ctx, v) => {
      const file = await sheetFile(str(v, 'file'));
      if (v['dry-run'] === true) {
        const { count, problems } = await commands.checkImport(ctx, file.name, file.bytes);
        if (problems.length === 0) return `${count} row(s), all good: nothing imported (dry run).`;
        return [
          `${problems.length} bad row(s) of ${count}; nothing imported:`,
          ...problems.map((problem) => printed`line ${problem.line}: ${problem.reason}`),
        ].join('\n');
      }
      const out = str(v, 'passwords');
      if (!out) throw new commands.AdminError('--passwords OUT.xlsx is required to import (or --dry-run to check)');
      const target = resolveFromCaller(process.env, out);
      // Taken before importing, readable by this user only and never over an existing file: the
      // passwords must have somewhere to go once the accounts exist.
      try {
        await writeFile(target, '', { flag: 'wx', mode: 0o600 });
      } catch (error) {
        throw new commands.AdminError(`Cannot create ${target}: ${(error as Error).message}`);
      }
      let issued;
      try {
        issued = await commands.importUsers(ctx, file.name, file.bytes);
      } catch (error) {
        await rm(target, { force: true });
        throw error;
      }
      await writeFile(target, await passwordWorkbook(issued));
      return `Imported ${issued.length} user(s); their passwords are in ${target} (hand it over, then delete it).`;
    },
  },
  'user list': {
    usage: 'user list',
    options: {},
    run: async (ctx) =>
      (await commands.listUsers(ctx))
        .map(
          (u) =>
            printed`${u.id}\t${u.username}\t${u.role}\t${u.nama_lengkap}\t${u.unit_kerja ?? '-'}\tlocation ${u.location_id ?? '-'}` +
            (u.aktif ? '' : '\tinactive'),
        )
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
};
