import net from 'node:net';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { scryptOnPool, type ScryptParams } from '../infra/hashPool.ts';
import type { UserRow } from './users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the auth hook on authenticated routes. */
    user: UserRow | null;
  }
}

export const INVALID_SESSION_MESSAGE = 'Sesi tidak valid, silakan login kembali';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function derive(password: string, salt: Buffer, options: ScryptParams, keyLength: number): Promise<Buffer> {
  return scryptOnPool(password.normalize('NFC'), salt, keyLength, options);
}

/** "scrypt:N:r:p:salt:key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join(':');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split(':');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  const actual = await derive(password, Buffer.from(saltText, 'base64'), options, expected.length);
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** A hash of a random password: checked in place of a missing one, so it costs the same time. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url'));
  return decoy;
}

/** Spends the same time as a real check, so unknown user names cannot be told apart by timing. */
export async function verifyDecoy(password: string): Promise<void> {
  await verifyPassword(password, await decoyHash());
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a session token; only its SHA-256 digest is stored, with the address it came from. */
export async function createSession(db: Db, userId: number, createdAt: string, address: string | null = null): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // Only an IP address is kept: it is later compared with the addresses of sign-ins.
  address = address !== null && net.isIP(address) ? address : null;
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, address) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    userId,
    createdAt,
    createdAt,
    address,
  );
  return token;
}

export async function revokeSessions(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', userId);
}

/** Ends every session of the user except the one of the given token. */
export async function revokeOtherSessions(db: Db, userId: number, keepToken: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', userId, tokenHash(keepToken));
}

function headerText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The token from "Authorization: Bearer <t>", else from "X-Auth-Token: <t>". */
export function presentedToken(request: FastifyRequest): string | undefined {
  const authorization = headerText(request.headers.authorization);
  const bearer = authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
  return bearer || headerText(request.headers['x-auth-token']) || undefined;
}

/** How often the last use of a session is written: days of idle time need no finer clock. */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

/** The user of a live session; a session idle longer than the limit ends here. */
export async function findSessionUser(ctx: AppContext, token: string): Promise<UserRow | undefined> {
  const hash = tokenHash(token);
  const row = (await ctx.db.one(
    `SELECT users.*, sessions.last_used_at AS session_used_at FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND users.active = 1`,
    hash,
  )) as (UserRow & { session_used_at: string | null }) | undefined;
  if (!row) return undefined;
  const { session_used_at: usedAt, ...user } = row;
  const now = ctx.now().getTime();
  const lastUse = usedAt ? Date.parse(usedAt) : 0;
  if (now - lastUse > ctx.sessionIdleMs) {
    await ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', hash);
    return undefined;
  }
  if (now - lastUse > TOUCH_INTERVAL_MS) {
    await ctx.db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', new Date(now).toISOString(), hash);
  }
  return user;
}

/** Removes the sessions idle longer than the limit; returns how many. */
export async function sweepSessions(db: Db, now: Date, idleMs: number): Promise<number> {
  const cutoff = new Date(now.getTime() - idleMs).toISOString();
  return (await db.run('DELETE FROM sessions WHERE last_used_at IS NULL OR last_used_at < ?', cutoff)).changes;
}

/** Whether the user has an open session that signed in from this address. */
export async function hasSessionFrom(db: Db, userId: number, address: string): Promise<boolean> {
  return (await db.one('SELECT 1 FROM sessions WHERE user_id = ? AND address = ? LIMIT 1', userId, address)) !== undefined;
}

export type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Hook (preHandler, or preValidation before a body schema) for routes that need a signed-in user; answers 403 otherwise. */
export async function makeAuthHook(ctx: AppContext): Promise<AuthHook> {
  return async (request, reply) => {
    const token = presentedToken(request);
    const user = token ? await findSessionUser(ctx, token) : undefined;
    if (!user) {
      await reply.code(403).send({ message: INVALID_SESSION_MESSAGE });
      return;
    }
    request.user = user;
  };
}

/** The signed-in user of a route behind the auth hook. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route is missing the auth hook');
  return request.user;
}
