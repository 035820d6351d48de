// The column a record is read with that says the time its slot was corrected to (the latest
// approved correction of the same user, day and kind), kept apart so records.ts and
// corrections.ts need not import each other.
export const CORRECTED_TIME_COLUMN = `(SELECT attendance_corrections.jam FROM attendance_corrections
   WHERE attendance_corrections.user_id = attendance.user_id AND attendance_corrections.day = attendance.day
     AND attendance_corrections.jenis_absen = attendance.jenis_absen AND attendance_corrections.status = 'approved'
   ORDER BY attendance_corrections.id DESC LIMIT 1) AS jam_koreksi`;
