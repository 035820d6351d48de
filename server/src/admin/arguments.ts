// What every administration command checks of its arguments, and how it refuses them.
import type { OrgContext } from '../context.ts';
import {
  generatePassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  newPasswordProblem,
  type PasswordProblem,
} from '../domain/passwords.ts';
import { Refused } from '../domain/refused.ts';
import { FIRST_YEAR, LAST_YEAR } from '../domain/time.ts';
import { findUserByUsername } from '../domain/users.ts';

/**
 * A refused command: bad or inconsistent arguments. `pesan` says it in Indonesian for the
 * console, where the command line's option names mean nothing.
 */
export class AdminError extends Refused {
  constructor(
    message: string,
    readonly pesan?: string,
  ) {
    super(400, message, pesan ?? 'Data yang dikirim tidak valid');
  }
}

/** The refusal of a --date that is no day of the accepted years. */
export const DAY_ARGUMENT = `--date must be a real day written YYYY-MM-DD, of the years ${FIRST_YEAR} to ${LAST_YEAR}`;

export function required(value: string | undefined, name: string, maxLength = 200): string {
  const trimmed = value?.trim();
  if (!trimmed) throw new AdminError(`--${name} is required`);
  if (trimmed.length > maxLength) throw new AdminError(`--${name} is longer than ${maxLength} characters`);
  return trimmed;
}

export function numberArg(value: string | number | undefined, name: string, min: number, max: number): number {
  const number = typeof value === 'number' ? value : value?.trim() ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number < min || number > max) {
    throw new AdminError(`--${name} must be a number from ${min} to ${max}`);
  }
  return number;
}

export function idArg(value: string | number | undefined, name: string): number {
  const text = String(value ?? '').trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) throw new AdminError(`--${name} must be a positive whole number`);
  return Number(text);
}

const ADMIN_PASSWORD_PROBLEMS: Record<PasswordProblem, string> = {
  short: `--password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  long: `--password must have at most ${MAX_PASSWORD_LENGTH} characters`,
  blanks: '--password must not begin or end with blanks: the app removes them when signing in',
  control: '--password must not hold control characters',
};

export function passwordArg(password: string | undefined): { password: string; generated: boolean } {
  if (password === undefined) return { password: generatePassword(), generated: true };
  // The same rules as the user's own change.
  const problem = newPasswordProblem(password);
  if (problem !== null) throw new AdminError(ADMIN_PASSWORD_PROBLEMS[problem]);
  return { password, generated: false };
}

export async function existingUser(ctx: OrgContext, username: string | undefined) {
  const user = await findUserByUsername(ctx.db, required(username, 'username'));
  if (!user) throw new AdminError(`No user named "${username}"`, 'Pegawai tidak ditemukan');
  return user;
}
