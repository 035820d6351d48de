// Tells an employee of the decision on their leave request on their registered devices.
import type { OrgContext } from '../context.ts';
import type { LeaveReview } from './leave.ts';
import { pushToUser, type PushOutcome, type PushSettings } from '../infra/pushSender.ts';

export function decisionMessage(review: Pick<LeaveReview, 'status' | 'tipe' | 'tanggal_mulai' | 'tanggal_selesai' | 'keterangan_admin'>) {
  const title = review.status === 'approved' ? 'Pengajuan izin Anda disetujui' : 'Pengajuan izin Anda ditolak';
  const period = `${review.tipe.toUpperCase()} ${review.tanggal_mulai} s.d ${review.tanggal_selesai}`;
  return { title, message: review.keterangan_admin ? `${period}. Catatan: ${review.keterangan_admin}` : period };
}

export async function notifyLeaveDecision(
  ctx: OrgContext,
  review: LeaveReview & { user_id: number },
  settings: PushSettings,
  options: { receiptWaitMs?: number } = {},
): Promise<PushOutcome> {
  return await pushToUser(ctx, review.user_id, decisionMessage(review), settings, options);
}
