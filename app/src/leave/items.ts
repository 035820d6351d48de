import type { IconName } from '../components/Icon';
import { type JsonObject, readText, textForm } from '../lib/json';

/** The kinds of leave, in the order the form offers them. */
export const LEAVE_KINDS = [
  { label: 'Izin', value: 'izin' },
  { label: 'Sakit', value: 'sakit' },
  { label: 'Cuti', value: 'cuti' },
] as const;

export type LeaveKind = (typeof LEAVE_KINDS)[number]['value'];

export type LeaveStatus = 'approved' | 'rejected' | 'waiting';

/** Anything but the two decisions, compared exactly, is still waiting. */
export function statusOf(item: JsonObject): LeaveStatus {
  const status = item.status;
  return status === 'approved' || status === 'rejected' ? status : 'waiting';
}

export function getStatusLabel(status: LeaveStatus): string {
  return status === 'approved' ? 'Disetujui' : status === 'rejected' ? 'Ditolak' : 'Menunggu';
}

/** The status colour: Material green, red and orange (icons, badge tint). */
export function getStatusColor(status: LeaveStatus): string {
  return status === 'approved' ? '#4CAF50' : status === 'rejected' ? '#F44336' : '#FF9800';
}

/**
 * The status label's text colour: a darker shade of the status colour, since the Material shades
 * themselves are too light to read on their own tint (WCAG AA asks for 4.5:1 for small text).
 */
export function getStatusTextColor(status: LeaveStatus): string {
  return status === 'approved' ? '#2E7D32' : status === 'rejected' ? '#C62828' : '#A04000';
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
  const parts = [step !== null && total !== null && total > 1 ? `Tahap ${step} dari ${total}` : null, waiting].filter((part) => part !== null);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** One card of the history, as the user sees it. */
export interface LeaveCard {
  kind: string;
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

/** Reads one history item; keys the card does not show are ignored. */
export function readLeaveCard(item: JsonObject): LeaveCard {
  const status = statusOf(item);
  const note = textForm(item.keterangan_admin);
  return {
    kind: readText(item, 'tipe', '-').toUpperCase(),
    status,
    statusLabel: getStatusLabel(status),
    reason: readText(item, 'alasan', '-'),
    period: `${readText(item, 'tanggal_mulai', '-')} s.d ${readText(item, 'tanggal_selesai', '-')}`,
    note: note !== null && note.trim() !== '' ? note : null,
    noteIcon: noteIcon(status),
    step: stepOf(item, status),
  };
}
