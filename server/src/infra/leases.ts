// Periodic jobs (the session sweep) when several instances share one database: each run first
// takes the job's lease row, so one instance runs it per period. The jobs are safe to run twice
// all the same (a lease can lapse while its holder is still at work).
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';

/** This process, as a lease holder. */
export const INSTANCE_ID = `${process.pid}-${randomBytes(6).toString('hex')}`;

/**
 * Takes the named lease for `forMs` when it is free, lapsed or already this holder's; returns
 * whether this holder has it now. One statement, so two instances can never both win.
 */
export async function takeLease(db: Db, name: string, holder: string, now: Date, forMs: number): Promise<boolean> {
  const nowText = now.toISOString();
  const row = await db.one(
    `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE leases.expires_at <= ? OR leases.holder = excluded.holder
     RETURNING holder`,
    name,
    holder,
    new Date(now.getTime() + forMs).toISOString(),
    nowText,
  );
  return row !== undefined;
}
