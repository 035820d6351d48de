/** The three check-in kinds, as `jenis_absen` carries them. */
export type CheckInKind = 'in' | 'siang' | 'out';

export const CHECK_IN_KINDS: readonly CheckInKind[] = ['in', 'siang', 'out'];

export function isCheckInKind(value: unknown): value is CheckInKind {
  return value === 'in' || value === 'siang' || value === 'out';
}
