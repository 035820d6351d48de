// Who did what and when: one row per administrator's action (decisions, user changes, password
// resets, announcements, exports, views of an employee's photo or attachment). Rows are only
// ever added; the database refuses to change or remove them.
import { nowIso, orgDateTime, type OrgContext } from '../context.ts';

/** Who acted: a signed-in administrator, or the server's command line (no user id). */
export interface Actor {
  id: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { id: null, name: 'command line' };

export function actorOf(user: { id: number; username: string }): Actor {
  return { id: user.id, name: user.username };
}

export type AuditAction =
  | 'leave.decide'
  | 'leave.attachment_view'
  | 'photo.view'
  | 'user.add'
  | 'user.password_reset'
  | 'user.deactivate'
  | 'user.location'
  | 'announcement.send'
  | 'recap.export'
  | 'face.enrol'
  | 'face.decide'
  | 'face.reset_request'
  | 'face.erase'
  | 'review.decide'
  | 'schedule.shift'
  | 'schedule.save'
  | 'schedule.assign'
  | 'schedule.override'
  | 'schedule.policy'
  | 'roster.set'
  | 'roster.import';

export interface AuditEntry {
  action: AuditAction;
  /** What the action was about, e.g. "user:budi" or "leave:12". */
  target?: string;
  /** A short plain description; never a password. */
  detail?: string;
}

export async function recordAudit(ctx: OrgContext, actor: Actor, entry: AuditEntry): Promise<void> {
  await ctx.db.run(
    'INSERT INTO audit_log (at, actor_id, actor, action, target, detail) VALUES (?, ?, ?, ?, ?, ?)',
    nowIso(ctx),
    actor.id,
    actor.name,
    entry.action,
    entry.target ?? null,
    entry.detail ?? null,
  );
}

export interface AuditRow {
  id: number;
  /** Organisation-local "YYYY-MM-DD HH:MM:SS". */
  at: string;
  actor: string;
  action: string;
  target: string | null;
  detail: string | null;
}

/** The log in the order it was written; from an instant on when `since` (ISO) is given. */
export async function listAudit(ctx: OrgContext, filter: { since?: Date } = {}): Promise<AuditRow[]> {
  const rows = await ctx.db.all<AuditRow>(
    `SELECT id, at, actor, action, target, detail FROM audit_log
     ${filter.since ? 'WHERE at >= ?' : ''} ORDER BY id`,
    ...(filter.since ? [filter.since.toISOString()] : []),
  );
  return rows.map((row) => ({ ...row, at: orgDateTime(ctx, row.at) }));
}
