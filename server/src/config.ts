import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assertTimeZone, parseClockTime } from './time.ts';

export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export const DEFAULT_DEMO_PASSWORD = 'ruva123';

export interface ServerConfig {
  port: number;
  /** 127.0.0.1 by default; 0.0.0.0 lets phones on the same network reach the server. */
  host: string;
  dataDir: string;
  demoPassword: string;
  timeZone: string;
  /** "HH:MM" */
  workStart: string;
  webRoot: string;
  corsOrigins: string[];
  /** Give the demo employees today's check-ins at start when they have none (DEMO_TODAY, default on). */
  demoToday: boolean;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** Relative paths count from where the command was typed (npm runs scripts inside server/). */
export function resolveFromCaller(env: Env, target: string): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), target);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const portText = setting(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new ConfigError(`PORT must be 0-65535, got "${portText}"`);

  const timeZone = setting(env, 'ORG_TIME_ZONE') ?? 'Asia/Jakarta';
  try {
    assertTimeZone(timeZone);
  } catch {
    throw new ConfigError(`ORG_TIME_ZONE "${timeZone}" is not a known time zone`);
  }

  const workStart = setting(env, 'WORK_START') ?? '08:00';
  if (!parseClockTime(workStart)) throw new ConfigError(`WORK_START must be HH:MM, got "${workStart}"`);

  const dataDir = setting(env, 'DATA_DIR');
  const webRoot = setting(env, 'WEB_ROOT');
  return {
    port,
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dataDir: dataDir ? resolveFromCaller(env, dataDir) : path.join(SERVER_DIR, 'data'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    timeZone,
    workStart,
    webRoot: webRoot ? resolveFromCaller(env, webRoot) : path.join(REPO_DIR, 'app', 'dist'),
    corsOrigins: (setting(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    demoToday: setting(env, 'DEMO_TODAY') !== '0',
  };
}
