import type { Db } from '../db/index.ts';
import { getSetting } from './settings.ts';

export const THEME_SETTING = 'theme';
export const VERSION_SETTING = 'app_version';

export const COLOR_KEYS = [
  'primary_color',
  'primary_light',
  'primary_dark',
  'accent_color',
  'gradient_start',
  'gradient_end',
  'time_card_color',
  'history_card_color',
] as const;
export const THEME_KEYS = [...COLOR_KEYS, 'app_name'] as const;
export type ThemeKey = (typeof THEME_KEYS)[number];
export type Theme = Partial<Record<ThemeKey, string>>;

const COLOR_TEXT = /^#(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;
export const MAX_APP_NAME_LENGTH = 40;

export function isThemeKey(key: string): key is ThemeKey {
  return (THEME_KEYS as readonly string[]).includes(key);
}

/** Why a theme value would be refused, or null when it is fine. */
export function themeValueProblem(key: ThemeKey, value: string): string | null {
  if (key === 'app_name') {
    const length = [...value.trim()].length;
    return length > 0 && length <= MAX_APP_NAME_LENGTH ? null : `app_name must be 1 to ${MAX_APP_NAME_LENGTH} characters`;
  }
  if (/^#[0-9A-Fa-f]{3,4}$/.test(value)) {
    return `${key}: the app reads a ${value.length - 1}-digit colour as transparent; write it in full as #RRGGBB`;
  }
  if (!COLOR_TEXT.test(value)) return `${key} must be a colour written #RRGGBB or #RRGGBBAA`;
  if (value.length === 9 && value.slice(7).toUpperCase() !== 'FF') {
    return `${key}: alpha ${value.slice(7)} is below FF, so the app would draw it see-through; use #RRGGBB or alpha FF`;
  }
  return null;
}

export async function readTheme(db: Db): Promise<Theme> {
  return (await getSetting<Theme>(db, THEME_SETTING)) ?? {};
}

export interface AppVersion {
  version: string;
  url: string | null;
  force_update: boolean;
  message: string | null;
}

export const DEFAULT_APP_VERSION: AppVersion = { version: '1.0.0', url: null, force_update: false, message: null };

export async function readAppVersion(db: Db): Promise<AppVersion> {
  return { ...DEFAULT_APP_VERSION, ...(await getSetting<Partial<AppVersion>>(db, VERSION_SETTING)) };
}
