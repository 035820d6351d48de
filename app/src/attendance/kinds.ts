/** The three check-in kinds, as `jenis_absen` carries them, in the order of a working day. */
export const CHECK_IN_KINDS = ['in', 'siang', 'out'] as const;

export type CheckInKind = (typeof CHECK_IN_KINDS)[number];

export function isCheckInKind(value: unknown): value is CheckInKind {
  return CHECK_IN_KINDS.some((kind) => kind === value);
}
