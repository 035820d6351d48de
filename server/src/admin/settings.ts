// The app's theme and the version it asks phones to update to.
import {
  DEFAULT_APP_VERSION,
  isThemeKey,
  readAppVersion,
  readTheme,
  THEME_KEYS,
  THEME_SETTING,
  themeValueProblem,
  VERSION_SETTING,
  type AppVersion,
  type Theme,
} from '../domain/appSettings.ts';
import { type OrgContext } from '../context.ts';
import { deleteSetting, putSetting } from '../domain/settings.ts';
import { AdminError, required } from './arguments.ts';

/** Sets theme keys from "key=value" texts, keeping the keys not named. */
export async function setTheme(ctx: OrgContext, assignments: readonly string[]): Promise<Theme> {
  if (assignments.length === 0) throw new AdminError(`Give at least one key=value; keys: ${THEME_KEYS.join(', ')}`);
  const theme = { ...(await readTheme(ctx.db)) };
  for (const assignment of assignments) {
    const separator = assignment.indexOf('=');
    const key = separator < 0 ? assignment : assignment.slice(0, separator);
    if (separator < 0 || !isThemeKey(key)) {
      throw new AdminError(`"${assignment}" is not key=value with a key of: ${THEME_KEYS.join(', ')}`);
    }
    const value = assignment.slice(separator + 1).trim();
    const problem = themeValueProblem(key, value);
    if (problem) throw new AdminError(problem);
    theme[key] = value;
  }
  await putSetting(ctx.db, THEME_SETTING, theme);
  return theme;
}

export async function clearTheme(ctx: OrgContext): Promise<void> {
  await deleteSetting(ctx.db, THEME_SETTING);
}

export interface VersionInput {
  version?: string;
  url?: string;
  force?: boolean;
  message?: string;
}

/** Replaces the announced current version; options not given fall back to their defaults. */
export async function setVersion(ctx: OrgContext, input: VersionInput): Promise<AppVersion> {
  const version = required(input.version, 'version', 40);
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new AdminError('--version must be dotted numbers, e.g. 1.2.0');
  let url: string | null = null;
  if (input.url !== undefined) {
    const parsed = URL.canParse(input.url) ? new URL(input.url) : null;
    if (!parsed || !['http:', 'https:'].includes(parsed.protocol)) {
      throw new AdminError('--url must be an http(s) address');
    }
    url = parsed.href;
  }
  const message = input.message?.trim() || null;
  const next: AppVersion = { ...DEFAULT_APP_VERSION, version, url, force_update: input.force ?? false, message };
  await putSetting(ctx.db, VERSION_SETTING, next);
  return readAppVersion(ctx.db);
}
