// Who did what and when: one row per administrator's action (decisions, user changes, password
// resets, announcements, exports, views of an employee's photo or attachment). Rows are only
// ever added; the database refuses to change or remove them.
import { nowIso, orgDateTime, type OrgContext } from '../context.ts';
import { addDays, zonedInstant } from './time.ts';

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
  | 'review.clear'
  | 'correction.decide'
  | 'correction.direct'
  | 'correction.attachment_view'
  | 'user.edit'
  | 'user.reactivate'
  | 'user.import'
  | 'location.add'
  | 'location.edit'
  | 'location.remove'
  | 'location.assign'
  | 'location.unassign'
  | 'fieldduty.decide'
  | 'fieldduty.attachment_view'
  | 'holiday.add'
  | 'holiday.remove'
  | 'holiday.import'
  | 'event.add'
  | 'event.edit'
  | 'event.remove'
  | 'outbox.deliver'
  | 'leave.withdraw'
  | 'leave.withdraw_request'
  | 'leave.withdrawal_decide'
  | 'leave.kind_set'
  | 'leave.balance_set'
  | 'leave.escalate'
  | 'supervisor.add'
  | 'supervisor.remove'
  | 'delegation.add'
  | 'delegation.remove'
  | 'schedule.shift'
  | 'schedule.save'
  | 'schedule.assign'
  | 'schedule.override'
  | 'schedule.policy'
  | 'roster.set'
  | 'roster.import'
  | 'correction.escalate'
  | 'fieldduty.escalate';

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

export interface AuditSearch {
  /** One action, exactly. */
  action?: string;
  /** Text found in the actor or the target, in any case. */
  text?: string;
  /** Organisation days "YYYY-MM-DD", both inclusive. */
  from?: string;
  to?: string;
  limit: number;
  offset: number;
}

/** `LIKE` text that finds `text` anywhere, its own wildcards taken literally. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A page of the log, newest first, with how many rows match in all and which actions it holds. */
export async function searchAudit(ctx: OrgContext, search: AuditSearch): Promise<{ total: number; rows: AuditRow[]; actions: string[] }> {
  const where: string[] = [];
  const values: unknown[] = [];
  if (search.action) {
    where.push('action = ?');
    values.push(search.action);
  }
  if (search.text) {
    where.push("(LOWER(actor) LIKE ? ESCAPE '\\' OR LOWER(COALESCE(target, '')) LIKE ? ESCAPE '\\')");
    values.push(containing(search.text), containing(search.text));
  }
  if (search.from) {
    where.push('at >= ?');
    values.push(zonedInstant(search.from, '00:00', ctx.timeZone).toISOString());
  }
  if (search.to) {
    where.push('at < ?');
    values.push(zonedInstant(addDays(search.to, 1), '00:00', ctx.timeZone).toISOString());
  }
  const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const counted = await ctx.db.one<{ n: number | string }>(`SELECT COUNT(*) AS n FROM audit_log ${filter}`, ...values);
  const rows = await ctx.db.all<AuditRow>(
    `SELECT id, at, actor, action, target, detail FROM audit_log ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...values,
    search.limit,
    search.offset,
  );
  const actions = await ctx.db.all<{ action: string }>('SELECT DISTINCT action FROM audit_log ORDER BY action');
  return {
    total: Number(counted?.n ?? 0),
    rows: rows.map((row) => ({ ...row, at: orgDateTime(ctx, row.at) })),
    actions: actions.map((row) => row.action),
  };
}
