// Check-in points as a whole: renaming, a new radius, removal, and who (employees or units)
// checks in at which. Shared by the command line and the console.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { nowIso, type OrgContext } from '../context.ts';
import { pointHolders } from '../domain/checkInPoints.ts';
import { findLocation, type LocationRow } from '../domain/locations.ts';
import { AdminError, existingUser, idArg, numberArg, required } from './arguments.ts';

async function existingPoint(ctx: OrgContext, id: string | number | undefined, name = 'id'): Promise<LocationRow> {
  const locationId = idArg(id, name);
  const point = await findLocation(ctx.db, locationId);
  if (!point) throw new AdminError(`No location with id ${locationId}`, 'Titik absen tidak ditemukan');
  return point;
}

/** Renames a point or gives it a new radius; its coordinates stay (a moved place is a new point). */
export async function editLocation(
  ctx: OrgContext,
  input: { id?: string | number; name?: string; radius?: string | number },
  by: Actor = COMMAND_LINE,
): Promise<LocationRow> {
  const point = await existingPoint(ctx, input.id);
  const name = input.name === undefined ? point.nama_lokasi : required(input.name, 'name', 100);
  const radius = input.radius === undefined ? point.radius : numberArg(input.radius, 'radius', 1, 100_000);
  if (input.name === undefined && input.radius === undefined)
    throw new AdminError('Give --name or --radius', 'Isi nama atau radius yang baru');
  await ctx.db.run('UPDATE locations SET nama_lokasi = ?, radius = ? WHERE id = ?', name, radius, point.id);
  await recordAudit(ctx, by, { action: 'location.edit', target: `location:${point.id}`, detail: `${name}, radius ${radius} m` });
  return (await findLocation(ctx.db, point.id))!;
}

/**
 * Removes a point no one checks in at and no event is held at. Records made at it keep its name.
 * A point still assigned is refused, naming who holds it, so nobody is left without a point.
 */
export async function removeLocation(ctx: OrgContext, input: { id?: string | number }, by: Actor = COMMAND_LINE): Promise<LocationRow> {
  const point = await existingPoint(ctx, input.id);
  const { usernames, units } = await pointHolders(ctx.db, point.id);
  if (usernames.length > 0 || units.length > 0) {
    const holders = [...usernames.map((name) => `pegawai ${name}`), ...units.map((unit) => `unit ${unit}`)].join(', ');
    throw new AdminError(
      `Location ${point.id} is still assigned to: ${holders}`,
      `Titik absen masih dipakai oleh ${holders}. Lepaskan dulu penugasannya.`,
    );
  }
  const events = await ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM events WHERE location_id = ?', point.id);
  if (Number(events?.n ?? 0) > 0) {
    throw new AdminError(`Location ${point.id} is the place of an event`, 'Titik absen ini menjadi lokasi acara dan tidak dapat dihapus.');
  }
  await ctx.db.run('DELETE FROM locations WHERE id = ?', point.id);
  await recordAudit(ctx, by, { action: 'location.remove', target: `location:${point.id}`, detail: point.nama_lokasi });
  return point;
}

export interface PointHolder {
  username?: string;
  unit?: string;
}

/** Exactly one holder: an existing employee, or a unit by its text. */
async function holderOf(
  ctx: OrgContext,
  input: PointHolder,
): Promise<{ column: 'user_id' | 'unit_kerja'; value: number | string; label: string }> {
  const username = input.username?.trim();
  const unit = input.unit?.trim();
  if (!!username === !!unit) throw new AdminError('Give either --username or --unit', 'Pilih satu pegawai atau satu unit');
  if (username) {
    const user = await existingUser(ctx, username);
    return { column: 'user_id', value: user.id, label: `user:${user.username}` };
  }
  return { column: 'unit_kerja', value: required(unit, 'unit', 100), label: `unit:${unit}` };
}

/** Adds a point to an employee's or a unit's points; one already held stays as it was. */
export async function assignPoint(
  ctx: OrgContext,
  input: PointHolder & { locationId?: string | number },
  by: Actor = COMMAND_LINE,
): Promise<LocationRow> {
  const point = await existingPoint(ctx, input.locationId, 'location-id');
  const holder = await holderOf(ctx, input);
  const held = await ctx.db.one(
    `SELECT id FROM location_assignments WHERE ${holder.column} = ? AND location_id = ?`,
    holder.value,
    point.id,
  );
  if (!held) {
    await ctx.db.run(
      `INSERT INTO location_assignments (location_id, ${holder.column}, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      point.id,
      holder.value,
      nowIso(ctx),
    );
    await recordAudit(ctx, by, { action: 'location.assign', target: holder.label, detail: `location ${point.id}` });
  }
  return point;
}

/** Takes a point off an employee's or a unit's points (the one in the user record too). */
export async function unassignPoint(
  ctx: OrgContext,
  input: PointHolder & { locationId?: string | number },
  by: Actor = COMMAND_LINE,
): Promise<LocationRow> {
  const point = await existingPoint(ctx, input.locationId, 'location-id');
  const holder = await holderOf(ctx, input);
  let changes = (
    await ctx.db.run(`DELETE FROM location_assignments WHERE ${holder.column} = ? AND location_id = ?`, holder.value, point.id)
  ).changes;
  if (holder.column === 'user_id')
    changes += (await ctx.db.run('UPDATE users SET location_id = NULL WHERE id = ? AND location_id = ?', holder.value, point.id)).changes;
  if (changes === 0)
    throw new AdminError(
      `Location ${point.id} is not assigned to ${holder.label}`,
      'Titik absen ini tidak ditugaskan ke pegawai atau unit tersebut',
    );
  await recordAudit(ctx, by, { action: 'location.unassign', target: holder.label, detail: `location ${point.id}` });
  return point;
}

export interface PointWithHolders extends LocationRow {
  pegawai: string[];
  unit: string[];
}

/** Every point with who holds it. */
export async function listPointsWithHolders(ctx: OrgContext): Promise<PointWithHolders[]> {
  const points = await ctx.db.all<LocationRow>(
    'SELECT id, nama_lokasi, latitude, longitude, radius, tipe, zona_waktu FROM locations ORDER BY id',
  );
  return await Promise.all(
    points.map(async (point) => {
      const { usernames, units } = await pointHolders(ctx.db, point.id);
      return { ...point, pegawai: usernames, unit: units };
    }),
  );
}
