/** The roles an account may have, as the console offers them: one line per role. */
export const ROLE_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'pegawai', label: 'Pegawai' },
  { value: 'atasan', label: 'Atasan' },
  { value: 'admin', label: 'Admin' },
];
