// An employee takes back a leave request: one still waiting is withdrawn at once; an approved
// one only when the approver agrees, and then its days go back to her balance.
import { nowIso } from '../context.ts';
import { recordAudit, type Actor } from './audit.ts';
import { storedLeaveRequest } from './leave.ts';
import { kindCodeOf } from './leaveKinds.ts';
import { settleLeave } from './leaveLedger.ts';
import { Refused } from './refused.ts';
import type { WorkingDayContext } from './workingDays.ts';

const NOT_FOUND = 'Pengajuan tidak ditemukan';

export type WithdrawalOutcome = 'dibatalkan' | 'diajukan';

/**
 * The status read first only picks the branch and the message. Each UPDATE repeats the status in
 * its WHERE, so a decision landing between the read and the write leaves `changes` at 0 and the
 * employee gets a 409.
 */
export async function withdrawLeave(
  ctx: WorkingDayContext,
  actor: Actor & { id: number },
  id: number,
  reason: string | null,
): Promise<WithdrawalOutcome> {
  const stored = await storedLeaveRequest(ctx.db, id);
  // Another employee's request gets the same 404 as a missing one, so the answer doesn't reveal
  // that the id exists.
  if (!stored || stored.user_id !== actor.id) throw new Refused(404, NOT_FOUND);
  if (stored.status === 'pending') {
    // Only while still waiting: a decision that came first wins, and the employee is told so.
    const done = await ctx.db.run(
      "UPDATE leave_requests SET status = 'withdrawn', pembatalan_at = ?, alasan_pembatalan = ? WHERE id = ? AND status = 'pending'",
      nowIso(ctx),
      reason,
      id,
    );
    if (done.changes === 0) throw new Refused(409, 'Pengajuan ini baru saja diputuskan; muat ulang riwayat lalu coba lagi');
    // No ledger entry is needed here: `pendingDays` counts only 'pending' rows, so the days asked
    // are free again once the status changes.
    await recordAudit(ctx, actor, { action: 'leave.withdraw', target: `leave:${id}`, detail: reason ?? undefined });
    return 'dibatalkan';
  }
  if (stored.status === 'approved') {
    if (stored.pembatalan === 'diajukan') throw new Refused(409, 'Pembatalan pengajuan ini sudah diajukan dan menunggu keputusan');
    // The status stays 'approved', so the days remain taken until `decideWithdrawal`. A withdrawal
    // turned down earlier ('ditolak') may be asked again, and its old note is cleared. The IS NULL
    // test is needed because in SQL NULL <> 'diajukan' is not true.
    const done = await ctx.db.run(
      "UPDATE leave_requests SET pembatalan = 'diajukan', pembatalan_at = ?, alasan_pembatalan = ?, keterangan_pembatalan = NULL WHERE id = ? AND status = 'approved' AND (pembatalan IS NULL OR pembatalan <> 'diajukan')",
      nowIso(ctx),
      reason,
      id,
    );
    if (done.changes === 0) throw new Refused(409, 'Pengajuan ini baru saja berubah; muat ulang riwayat lalu coba lagi');
    await recordAudit(ctx, actor, { action: 'leave.withdraw_request', target: `leave:${id}`, detail: reason ?? undefined });
    return 'diajukan';
  }
  throw new Refused(
    409,
    stored.status === 'withdrawn' ? 'Pengajuan ini sudah dibatalkan' : 'Pengajuan yang ditolak tidak perlu dibatalkan',
  );
}

/** The approver's answer to a withdrawal; an approved one gives the days back. */
export async function decideWithdrawal(
  ctx: WorkingDayContext,
  actor: Actor,
  id: number,
  decision: 'approved' | 'rejected',
  note: string | null,
): Promise<void> {
  const stored = await storedLeaveRequest(ctx.db, id);
  if (!stored) throw new Refused(404, NOT_FOUND);
  if (stored.pembatalan !== 'diajukan' || stored.status !== 'approved')
    throw new Refused(409, 'Tidak ada pembatalan yang menunggu keputusan untuk pengajuan ini');
  // The new status and the ledger entry share one transaction, so a failure in `settleLeave` also
  // undoes the status change.
  await ctx.db.transaction(async (tx) => {
    if (decision === 'approved') {
      await tx.run(
        "UPDATE leave_requests SET status = 'withdrawn', pembatalan = 'disetujui', keterangan_pembatalan = ? WHERE id = ?",
        note,
        id,
      );
      // `stored` was read before the update and still says 'approved', hence the override. For a
      // 3-day leave the ledger holds -3 and 'withdrawn' wants 0, so one 'dikembalikan' entry of +3
      // is written; a kind without a balance gets none.
      await settleLeave(ctx, tx, { ...stored, status: 'withdrawn' }, kindCodeOf(stored), 'Pembatalan pengajuan');
    } else {
      // The leave itself stands: status and ledger are left alone.
      await tx.run("UPDATE leave_requests SET pembatalan = 'ditolak', keterangan_pembatalan = ? WHERE id = ?", note, id);
    }
  });
  await recordAudit(ctx, actor, {
    action: 'leave.withdrawal_decide',
    target: `leave:${id}`,
    detail: note ? `${decision}: ${note}` : decision,
  });
}
