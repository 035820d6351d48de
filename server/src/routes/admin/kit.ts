// What every console endpoint shares: who may pass, the common input fields and how a list is paged.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';
import { actorOf } from '../../domain/audit.ts';
import { currentUser } from '../../domain/auth.ts';
import { coveredUnitsToday } from '../../domain/supervisors.ts';
import { Refused } from '../../domain/refused.ts';
import { FIRST_YEAR, LAST_YEAR } from '../../domain/time.ts';
import { open } from '../../http/replies.ts';

export const ADMIN_ONLY_MESSAGE = 'Hanya administrator yang dapat membuka halaman ini';

/**
 * Behind the sign-in pass: lets only the role "admin" on. The console's guards run before the
 * input is checked, so whoever may not use a route learns nothing of what it takes.
 */
export const adminOnly: preHandlerAsyncHookHandler = async (request) => {
  if (currentUser(request).role !== 'admin') throw new Refused(403, ADMIN_ONLY_MESSAGE);
};

/**
 * The units a console user may read and decide for. Every console endpoint that reads or
 * decides for an employee asks `covers(unit)` of her unit; an administrator covers every unit.
 */
export interface ConsoleScope {
  readonly everyUnit: boolean;
  /** The units named, when not every unit. */
  readonly units: readonly string[];
  /**
   * Whether she may read and decide for an employee of `unit`; given the employee's `username`,
   * never for herself (her own requests go to another supervisor or the administrators).
   */
  covers(unit: string | null, username?: string): boolean;
}

const EVERY_UNIT: ConsoleScope = { everyUnit: true, units: [], covers: () => true };

export function unitsScope(units: readonly string[], viewer?: string): ConsoleScope {
  const named = new Set(units);
  return {
    everyUnit: false,
    units: [...named],
    covers: (unit, username) => unit !== null && named.has(unit) && (username === undefined || username !== viewer),
  };
}

/** The scopes found by `consoleOnly`, for the request's life. */
const scopes = new WeakMap<FastifyRequest, ConsoleScope>();

/**
 * The scope of the signed-in console user (behind `adminOnly` or `consoleOnly`): an
 * administrator's is every unit; anyone else's only what `consoleOnly` found, else nothing.
 */
export function consoleScope(request: FastifyRequest): ConsoleScope {
  if (request.user?.role === 'admin') return EVERY_UNIT;
  return scopes.get(request) ?? unitsScope([]);
}

export const CONSOLE_ONLY_MESSAGE = 'Hanya administrator dan atasan yang dapat membuka halaman ini';

/**
 * Behind the sign-in pass, for the endpoints of a unit's daily work (today, requests to decide,
 * reviews): administrators, and supervisors for the units they cover today (their own and those
 * delegated to them). Organisation-wide management stays `adminOnly`.
 */
export const consoleOnly: preHandlerAsyncHookHandler = async function (request) {
  const user = currentUser(request);
  if (user.role === 'admin') return;
  if (user.role !== 'atasan') throw new Refused(403, CONSOLE_ONLY_MESSAGE);
  scopes.set(request, unitsScope(await coveredUnitsToday(this.ctx, user.id), user.username));
};

export const OUTSIDE_SCOPE_MESSAGE = 'Pegawai ini bukan bagian dari unit Anda';

export const OWN_MATTER_MESSAGE = 'Data Anda sendiri diputuskan oleh atasan lain atau administrator';

/**
 * Refuses, as the error handler answers it, an employee of a unit outside the viewer's scope;
 * given the employee's `username`, the viewer herself too (unless she covers every unit).
 */
export function assertCovers(request: FastifyRequest, unit: string | null, username?: string): void {
  const scope = consoleScope(request);
  if (!scope.covers(unit)) throw new Refused(403, OUTSIDE_SCOPE_MESSAGE);
  if (!scope.covers(unit, username)) throw new Refused(403, OWN_MATTER_MESSAGE);
}

/** The audit actor of the signed-in console user. */
export const by = (request: FastifyRequest) => actorOf(currentUser(request));

export const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, title: 'Halaman' });
export const limit = Type.Integer({ minimum: 1, maximum: 500, default: 50, title: 'Jumlah per halaman' });
export const month = Type.Integer({ minimum: 1, maximum: 12, title: 'Bulan' });
export const year = Type.Integer({ minimum: FIRST_YEAR, maximum: LAST_YEAR, title: 'Tahun' });
export const username = Type.String({ minLength: 1, maxLength: 64, title: 'Username' });
/** A note of up to 1,000 characters, or null. */
export const note = (title: string) => Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()], { title }));

// The inputs as TypeBox schemas, which type the handler; each field's `title` names it in a
// refusal of the input ("Nama lengkap maksimal 100 karakter"). A field with a default may be left out.
export function query<P extends TProperties>(properties: P) {
  return { schema: { querystring: Type.Object(properties, { additionalProperties: false }) } };
}

export function body<P extends TProperties>(properties: P) {
  return { schema: { body: Type.Object(properties, { additionalProperties: false }) } };
}

export function paged<T>(rows: readonly T[], pageNumber: number, size: number) {
  return { total: rows.length, page: pageNumber, limit: size, rows: rows.slice((pageNumber - 1) * size, pageNumber * size) };
}

export const MaybeText = Type.Union([Type.String(), Type.Null()]);
export const MaybeNumber = Type.Union([Type.Number(), Type.Null()]);

/** A page of `rows` (see paged). */
export const Paged = <S extends TSchema>(row: S) =>
  open({ total: Type.Number(), page: Type.Number(), limit: Type.Number(), rows: Type.Array(row) });

/** A chained request's approval step, of how many, who it waits for (null once decided), and each step's decision. */
export const ChainFields = {
  tahap: Type.Number(),
  jumlah_tahap: Type.Number(),
  dinaikkan: Type.Number(),
  menunggu: Type.Union([Type.Enum(['atasan', 'admin']), Type.Null()]),
  keputusan_tahap: Type.Array(
    open({
      tahap: Type.Number(),
      keputusan: Type.Enum(['approved', 'rejected']),
      catatan: MaybeText,
      oleh: Type.String(),
      pada: Type.String(),
    }),
  ),
};

/** Who decides, as the chain sees her: an administrator, or a supervisor of the unit (checked by assertCovers). */
export const deciderOf = (request: FastifyRequest) => ({ isAdmin: consoleScope(request).everyUnit, coversUnit: true });
