// Announcements to every device, and the outbox of passwords to hand over.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { nowIso, orgDateTime, type OrgContext } from '../context.ts';
import { required } from './arguments.ts';

export interface Announcement {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

export async function announce(
  ctx: OrgContext,
  input: { title?: string; message?: string },
  by: Actor = COMMAND_LINE,
): Promise<Announcement> {
  const title = required(input.title, 'title', 200);
  const message = required(input.message, 'message', 2000);
  const createdAt = nowIso(ctx);
  const inserted = await ctx.db.one<{ id: number }>(
    'INSERT INTO announcements (title, message, created_at) VALUES (?, ?, ?) RETURNING id',
    title,
    message,
    createdAt,
  );
  await recordAudit(ctx, by, { action: 'announcement.send', target: `announcement:${inserted!.id}`, detail: title });
  return { id: inserted!.id, title, message, created_at: orgDateTime(ctx, createdAt) };
}

/** A page of the announcements sent, newest first, with how many there are in all. */
export async function pastAnnouncements(
  ctx: OrgContext,
  input: { limit: number; offset: number },
): Promise<{ total: number; rows: Announcement[] }> {
  const counted = await ctx.db.one<{ n: number | string }>('SELECT COUNT(*) AS n FROM announcements');
  const rows = await ctx.db.all<Announcement>(
    'SELECT id, title, message, created_at FROM announcements ORDER BY id DESC LIMIT ? OFFSET ?',
    input.limit,
    input.offset,
  );
  return { total: Number(counted?.n ?? 0), rows: rows.map((row) => ({ ...row, created_at: orgDateTime(ctx, row.created_at) })) };
}

export interface OutboxMessage {
  username: string;
  message: string;
  created_at: string;
}

const WAITING = `FROM password_outbox JOIN users ON users.id = password_outbox.user_id
         WHERE password_outbox.delivered_at IS NULL AND password_outbox.message IS NOT NULL`;

/** Who has a new password waiting to be handed over, and since when; the passwords stay unread. */
export async function outboxWaiting(
  ctx: OrgContext,
): Promise<{ username: string; nama_lengkap: string; unit_kerja: string | null; created_at: string }[]> {
  const rows = await ctx.db.all<{ username: string; nama_lengkap: string; unit_kerja: string | null; created_at: string }>(
    `SELECT users.username, users.nama_lengkap, users.unit_kerja, password_outbox.created_at ${WAITING} ORDER BY password_outbox.id`,
  );
  return rows.map((row) => ({ ...row, created_at: orgDateTime(ctx, row.created_at) }));
}

/**
 * Hands over the password messages not yet delivered (this server has no messaging gateway:
 * the administrator passes them on) and blanks them, so each new password exists in clear
 * only until it has been delivered once.
 */
export async function deliverOutbox(
  ctx: OrgContext,
  by: Actor = COMMAND_LINE,
  covers: (unit: string | null) => boolean = () => true,
): Promise<OutboxMessage[]> {
  return await ctx.db.transaction(async () => {
    const waiting = (await ctx.db
      .all(`SELECT password_outbox.id, users.username, users.unit_kerja, password_outbox.message, password_outbox.created_at
         ${WAITING} ORDER BY password_outbox.id`)) as {
      id: number;
      username: string;
      unit_kerja: string | null;
      message: string;
      created_at: string;
    }[];
    // Only the messages of employees the one handing them over covers; the rest stay waiting.
    const rows = waiting.filter((row) => covers(row.unit_kerja));
    for (const row of rows) {
      await ctx.db.run('UPDATE password_outbox SET message = NULL, delivered_at = ? WHERE id = ?', nowIso(ctx), row.id);
    }
    // Who received a password through whom; never the password itself.
    if (rows.length > 0) {
      await recordAudit(ctx, by, {
        action: 'outbox.deliver',
        target: rows
          .map((row) => `user:${row.username}`)
          .join(',')
          .slice(0, 500),
        detail: `${rows.length} pesan`,
      });
    }
    return rows.map((row) => ({ username: row.username, message: row.message, created_at: orgDateTime(ctx, row.created_at) }));
  });
}
