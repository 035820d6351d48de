// Who supervises which unit, and who stands in for a supervisor while she is away. Units are the
// text of users.unit_kerja; a supervisor may cover several, a unit may have several supervisors.
import { nowIso, today, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { normaliseUsername } from './users.ts';

export interface UnitRow {
  unit_kerja: string;
  /** Active employees (supervisors included) whose unit this is. */
  pegawai: number;
  atasan: { username: string; nama_lengkap: string }[];
}

export interface DelegationRow {
  id: number;
  dari: string;
  dari_nama: string;
  kepada: string;
  kepada_nama: string;
  mulai: string;
  selesai: string;
}

/** The units a supervisor covers on a day: her own, and those delegated to her for that day. */
export async function coveredUnits(db: Db, userId: number, day: string): Promise<string[]> {
  const rows = await db.all<{ unit_kerja: string }>(
    `SELECT unit_kerja FROM supervisors WHERE user_id = ?
     UNION
     SELECT supervisors.unit_kerja FROM delegations JOIN supervisors ON supervisors.user_id = delegations.from_user_id
     WHERE delegations.to_user_id = ? AND delegations.mulai <= ? AND delegations.selesai >= ?
     ORDER BY unit_kerja`,
    userId,
    userId,
    day,
    day,
  );
  return rows.map((row) => row.unit_kerja);
}

/** The units the signed-in supervisor covers today (organisation-local day). */
export async function coveredUnitsToday(ctx: OrgContext, userId: number): Promise<string[]> {
  return await coveredUnits(ctx.db, userId, today(ctx).day);
}

/**
 * Whether a unit has an active supervisor (other than `exceptUserId`, the one whose request it
 * is): one without goes to the administrators.
 */
export async function unitHasSupervisor(db: Db, unit: string | null, exceptUserId = 0): Promise<boolean> {
  if (unit === null) return false;
  const row = await db.one(
    "SELECT 1 FROM supervisors JOIN users ON users.id = supervisors.user_id WHERE supervisors.unit_kerja = ? AND users.active = 1 AND users.role = 'atasan' AND users.id <> ? LIMIT 1",
    unit,
    exceptUserId,
  );
  return row !== undefined;
}

export async function addSupervisor(ctx: OrgContext, userId: number, unit: string): Promise<boolean> {
  const result = await ctx.db.run(
    'INSERT INTO supervisors (unit_kerja, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    unit,
    userId,
    nowIso(ctx),
  );
  return result.changes > 0;
}

export async function removeSupervisor(db: Db, userId: number, unit: string): Promise<boolean> {
  return (await db.run('DELETE FROM supervisors WHERE unit_kerja = ? AND user_id = ?', unit, userId)).changes > 0;
}

/** Every unit an employee or a supervisor is named for, with its count and supervisors. */
export async function listUnits(db: Db): Promise<UnitRow[]> {
  const counts = await db.all<{ unit_kerja: string; n: number }>(
    "SELECT unit_kerja, COUNT(*) AS n FROM users WHERE active = 1 AND role <> 'admin' AND unit_kerja IS NOT NULL GROUP BY unit_kerja",
  );
  const heads = await db.all<{ unit_kerja: string; username: string; nama_lengkap: string }>(
    'SELECT supervisors.unit_kerja, users.username, users.nama_lengkap FROM supervisors JOIN users ON users.id = supervisors.user_id ORDER BY users.username',
  );
  const units = new Map<string, UnitRow>();
  const unit = (name: string) => {
    let row = units.get(name);
    if (!row) units.set(name, (row = { unit_kerja: name, pegawai: 0, atasan: [] }));
    return row;
  };
  for (const row of counts) unit(row.unit_kerja).pegawai = Number(row.n);
  for (const row of heads) unit(row.unit_kerja).atasan.push({ username: row.username, nama_lengkap: row.nama_lengkap });
  return [...units.values()].sort((a, b) => (a.unit_kerja < b.unit_kerja ? -1 : a.unit_kerja > b.unit_kerja ? 1 : 0));
}

export async function addDelegation(
  ctx: OrgContext,
  input: { fromId: number; toId: number; mulai: string; selesai: string },
): Promise<number> {
  const row = await ctx.db.one<{ id: number }>(
    'INSERT INTO delegations (from_user_id, to_user_id, mulai, selesai, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    input.fromId,
    input.toId,
    input.mulai,
    input.selesai,
    nowIso(ctx),
  );
  return Number(row!.id);
}

/** Delegations that have not ended before `fromDay`, earliest first. */
export async function listDelegations(db: Db, fromDay: string): Promise<DelegationRow[]> {
  const rows = await db.all<DelegationRow>(
    `SELECT delegations.id, f.username AS dari, f.nama_lengkap AS dari_nama, t.username AS kepada, t.nama_lengkap AS kepada_nama,
            delegations.mulai, delegations.selesai
     FROM delegations JOIN users f ON f.id = delegations.from_user_id JOIN users t ON t.id = delegations.to_user_id
     WHERE delegations.selesai >= ? ORDER BY delegations.mulai, delegations.id`,
    fromDay,
  );
  return rows.map((row) => ({ ...row, id: Number(row.id) }));
}

export async function removeDelegation(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM delegations WHERE id = ?', id)).changes > 0;
}

/** Active administrators: they decide what no supervisor does. */
export async function administratorIds(db: Db): Promise<number[]> {
  return (await db.all<{ id: number }>("SELECT id FROM users WHERE role = 'admin' AND active = 1 ORDER BY id")).map((row) =>
    Number(row.id),
  );
}

/** Active employees (supervisors included) of the given units. */
export async function countEmployeesIn(db: Db, units: readonly string[]): Promise<number> {
  if (units.length === 0) return 0;
  const row = await db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM users WHERE role IN ('pegawai', 'atasan') AND active = 1 AND unit_kerja IN (${units.map(() => '?').join(', ')})`,
    ...units,
  );
  return Number(row?.n ?? 0);
}

/** The unit and user name of an employee, or undefined when there is no such user. */
export async function unitOfUser(
  db: Db,
  where: { id: number } | { username: string },
): Promise<{ unit: string | null; username: string } | undefined> {
  const row =
    'id' in where
      ? await db.one<{ unit_kerja: string | null; username: string }>('SELECT unit_kerja, username FROM users WHERE id = ?', where.id)
      : await db.one<{ unit_kerja: string | null; username: string }>(
          'SELECT unit_kerja, username FROM users WHERE username = ?',
          normaliseUsername(where.username),
        );
  return row ? { unit: row.unit_kerja, username: row.username } : undefined;
}
