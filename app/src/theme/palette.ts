/**
 * Fixed colours that several screens share. Colours that the organisation can change live in
 * ThemeProvider; these stay the same whatever the server sends.
 */
export const palette = {
  white: '#FFFFFF',
  /** Strong text (near-black at 87 %). */
  textStrong: 'rgba(0, 0, 0, 0.87)',
  /** Quieter text and inactive items (black at 54 %). */
  textMuted: 'rgba(0, 0, 0, 0.54)',
  /** Explanatory grey text. */
  grey: '#757575',
  /** The border of a text field that is not focused. */
  fieldBorder: '#BDBDBD',
  /** The page behind the dashboard's tabs; the bar's notch shows it too. */
  pageBackground: '#F8FAFC',
  /** The faint line along the top of the bottom bar and its notch. */
  barEdge: 'rgba(0, 0, 0, 0.08)',
  /** Material red, for failures and sign-out. */
  red: '#F44336',
  errorBoxBackground: '#FFEBEE',
  errorBoxBorder: '#EF9A9A',
  errorBoxText: '#C62828',
  badgeBackground: '#E8F5E9',
  badgeText: '#2E7D32',
  /** The "HARI INI" button: a fixed blue that does not follow the theme. */
  todayButton: '#2FA2F3',
} as const;
