import type { IconName } from '@/components/Icon';
import { type JsonObject, readText, textForm } from '@/lib/json';

/** The kinds of leave, in the order the form offers them. */
export const LEAVE_KINDS = [
  { label: 'Izin', value: 'izin' },
  { label: 'Sakit', value: 'sakit' },
  { label: 'Cuti', value: 'cuti' },
] as const;

/** A kind's value as sent: one of the three above, or another kind the server offers. */
export type LeaveKind = string;

export type LeaveStatus = 'approved' | 'rejected' | 'withdrawn' | 'waiting';

/** Anything but the decisions and a withdrawal, compared exactly, is still waiting. */
export function statusOf(item: JsonObject): LeaveStatus {
  const status = item.status;
  return status === 'approved' || status === 'rejected' || status === 'withdrawn' ? status : 'waiting';
}

const STATUS_LOOKS: Record<LeaveStatus, { label: string; color: string; text: string }> = {
  approved: { label: 'Disetujui', color: '#4CAF50', text: '#2E7D32' },
  rejected: { label: 'Ditolak', color: '#F44336', text: '#C62828' },
  withdrawn: { label: 'Dibatalkan', color: '#9E9E9E', text: '#5F5F5F' },
  waiting: { label: 'Menunggu', color: '#FF9800', text: '#A04000' },
};

export function getStatusLabel(status: LeaveStatus): string {
  return STATUS_LOOKS[status].label;
}

/** The status colour: Material green, red, grey and orange (icons, badge tint). */
export function getStatusColor(status: LeaveStatus): string {
  return STATUS_LOOKS[status].color;
}

/**
 * The status label's text colour: a darker shade of the status colour, since the Material shades
 * themselves are too light to read on their own tint (WCAG AA asks for 4.5:1 for small text).
 */
export function getStatusTextColor(status: LeaveStatus): string {
  return STATUS_LOOKS[status].text;
}

function noteIcon(status: LeaveStatus): IconName {
  return status === 'approved' ? 'check-circle' : status === 'rejected' ? 'close-circle' : 'information';
}

export const WAITS_FOR_ADMIN = 'Menunggu keputusan administrator';
export const WAITS_FOR_SUPERVISOR = 'Menunggu keputusan atasan';

const wholeNumber = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null);

/**
 * Where a waiting request stands in its approval chain: "Tahap 2 dari 2 · Menunggu keputusan
 * administrator"; the step only for a chain of more than one. Null once decided or unknown.
 */
function stepOf(item: JsonObject, status: LeaveStatus): string | null {
  if (status !== 'waiting') return null;
  const waiting = item.menunggu === 'admin' ? WAITS_FOR_ADMIN : item.menunggu === 'atasan' ? WAITS_FOR_SUPERVISOR : null;
  const step = wholeNumber(item.tahap);
  const total = wholeNumber(item.jumlah_tahap);
  const parts = [step !== null && total !== null && total > 1 ? `Tahap ${step} dari ${total}` : null, waiting].filter(
    (part) => part !== null,
  );
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The step line of any request of the approval chain as the server sends it (status "pending" while it waits). */
export function approvalStepLine(item: JsonObject): string | null {
  return item.status === 'pending' ? stepOf(item, 'waiting') : null;
}

/** One card of the history, as the user sees it. */
export interface LeaveCard {
  /** The request's id; null when the item has none (it cannot be withdrawn then). */
  id: number | null;
  kind: string;
  /** "Setengah hari (pagi)" for half a day off, else null. */
  halfDay: string | null;
  /** Whether "Batalkan" is offered: a waiting request, or an approved one not being withdrawn. */
  canWithdraw: boolean;
  /** Where an approved request's withdrawal stands, when one was asked. */
  withdrawal: string | null;
  status: LeaveStatus;
  statusLabel: string;
  reason: string;
  period: string;
  /** The administrator's note, or null when there is nothing but blanks to show. */
  note: string | null;
  noteIcon: IconName;
  /** Who a waiting request waits for, and at which step (stepOf). */
  step: string | null;
}

const WITHDRAWAL_STATES: Record<string, string> = {
  diajukan: 'Pembatalan menunggu keputusan',
  ditolak: 'Pembatalan ditolak: cuti tetap berlaku',
};

/** Reads one history item; keys the card does not show are ignored. */
export function readLeaveCard(item: JsonObject): LeaveCard {
  const status = statusOf(item);
  const note = textForm(item.keterangan_admin);
  const id = typeof item.id === 'number' && Number.isInteger(item.id) ? item.id : null;
  const half = item.setengah_hari;
  return {
    id,
    kind: readText(item, 'nama_jenis', readText(item, 'tipe', '-')).toUpperCase(),
    halfDay: half === 'pagi' || half === 'siang' ? `Setengah hari (${half})` : null,
    canWithdraw: id !== null && (status === 'waiting' || (status === 'approved' && item.pembatalan !== 'diajukan')),
    withdrawal: status === 'approved' ? (WITHDRAWAL_STATES[String(item.pembatalan)] ?? null) : null,
    status,
    statusLabel: getStatusLabel(status),
    reason: readText(item, 'alasan', '-'),
    period: `${readText(item, 'tanggal_mulai', '-')} s.d ${readText(item, 'tanggal_selesai', '-')}`,
    note: note !== null && note.trim() !== '' ? note : null,
    noteIcon: noteIcon(status),
    step: stepOf(item, status),
  };
}
