import type { Argb } from '@/lib/colors';

// The theme's built-in values, before the cached or the server's configuration is applied.
export const DEFAULT_PRIMARY_COLOR: Argb = 0xff7c3aed;
export const DEFAULT_TIME_CARD_COLOR: Argb = 0xff557c69;
export const DEFAULT_HISTORY_CARD_COLOR: Argb = 0xff6b8a7a;
export const DEFAULT_APP_NAME = 'ABSEN RUVA';
