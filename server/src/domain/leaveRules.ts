// What a leave request's kind asks of it before it is stored: an attachment where the kind
// needs one, and days within her balance where the kind uses one.
import type { NewLeaveRequest } from './leave.ts';
import { daysText, leaveKind } from './leaveKinds.ts';
import { ledgerBalance, leaveDayCount, overBalance, pendingDays, syncLedger } from './leaveLedger.ts';
import { Refused } from './refused.ts';
import type { WorkingDayContext } from './workingDays.ts';

export type LeaveInput = Omit<NewLeaveRequest, 'userId' | 'lampiran' | 'tipe' | 'hari'>;

/** Her balance less what her waiting requests already ask. */
export async function availableDays(ctx: WorkingDayContext, userId: number, kode: string): Promise<number> {
  return (await ledgerBalance(ctx.db, userId, kode)) - (await pendingDays(ctx.db, userId, kode));
}

export async function kindRules(
  ctx: WorkingDayContext,
  userId: number,
  input: LeaveInput,
  hasAttachment: boolean,
): Promise<Omit<NewLeaveRequest, 'userId' | 'lampiran'>> {
  const kind = await leaveKind(ctx.db, input.jenis);
  if (!kind) throw new Refused(400, 'Tipe pengajuan tidak valid');
  if (kind.lampiran_wajib && !hasAttachment)
    throw new Refused(400, `Lampiran wajib untuk ${kind.nama}: lampirkan foto atau PDF surat keterangannya`);
  const hari = await leaveDayCount(ctx, userId, input.tanggalMulai, input.tanggalSelesai, input.setengahHari);
  if (kind.pakai_saldo) {
    if (hari === 0) throw new Refused(400, 'Tanggal yang dipilih bukan hari kerja Anda (akhir pekan atau hari libur): pilih hari kerja');
    await syncLedger(ctx, userId, kind);
    const available = await availableDays(ctx, userId, kind.kode);
    if (hari > available) {
      const waiting = await pendingDays(ctx.db, userId, kind.kode);
      throw new Refused(
        409,
        waiting > 0 ? `${overBalance(available, hari)} (${daysText(waiting)} masih menunggu keputusan)` : overBalance(available, hari),
      );
    }
  }
  return { ...input, tipe: kind.tipe, hari };
}
