import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HTTP_LIMITS } from './http/limits.ts';
import { DEFAULT_POOL_MAX } from './db/postgres.ts';
import type { S3Settings } from './infra/photoStore.ts';
import { parseWorkDays } from './domain/calendar.ts';
import { DEFAULT_ATTACHMENT_RETENTION_DAYS, DEFAULT_SELFIE_RETENTION_DAYS } from './domain/retention.ts';
import { DEFAULT_OFFLINE_MAX_HOURS, type MockLocationPolicy } from './domain/capture.ts';
import { assertTimeZone, parseClockTime } from './domain/time.ts';

export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export const DEFAULT_DEMO_PASSWORD = 'ruva123';
export const DEFAULT_STATS_TTL_MS = 5000;
export const DEFAULT_SESSION_IDLE_DAYS = 30;

export interface ServerConfig {
  port: number;
  /** 127.0.0.1 by default; 0.0.0.0 lets phones on the same network reach the server. */
  host: string;
  dataDir: string;
  demoPassword: string;
  timeZone: string;
  /** "HH:MM" */
  workStart: string;
  /** ISO weekdays that are working days. */
  workDays: number[];
  webRoot: string;
  corsOrigins: string[];
  statsTtlMs: number;
  /** A postgres:// address: the organisation's data lives there instead of the data folder's SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps open to PostgreSQL. */
  dbPoolMax: number;
  /** The bucket for photos (PHOTO_STORE=s3); undefined keeps them in the data folder. */
  s3: S3Settings | undefined;
  /** Redis for the limits shared by several instances. */
  redisUrl: string | undefined;
  /** Behind a load balancer: whose X-Forwarded-For to believe (false: none). */
  trustProxy: TrustProxy;
  /** Days a session may go unused before it ends. */
  sessionIdleDays: number;
  selfieRetentionDays: number;
  attachmentRetentionDays: number;
  /** Per-address and per-name limits on signing in; off only for load tests. */
  loginThrottle: boolean;
  requestTimeoutSeconds: number;
  maxConnectionsPerAddress: number;
  /** Give the demo employees today's check-ins at start when they have none (DEMO_TODAY, default on). */
  demoToday: boolean;
  /** MOCK_LOCATION: refuse (default) or flag a check-in from a simulated position. */
  mockLocation: MockLocationPolicy;
  /** OFFLINE_MAX_HOURS: how long a capture may wait on the device (default 12). */
  offlineMaxHours: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0)) throw new ConfigError(`${name} must be a number above 0, got "${text}"`);
  return value;
}

/** Relative paths count from where the command was typed (npm runs scripts inside server/). */
export function resolveFromCaller(env: Env, target: string): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), target);
}

/**
 * Whom to believe about the client's address: nobody (false), the nearest N proxies, or the
 * proxies at these addresses and CIDR ranges. "true" (believe every X-Forwarded-For entry) is
 * refused: the client writes the first entry itself.
 */
export type TrustProxy = false | number | string[];

function isAddressOrRange(part: string): boolean {
  const [address, bits, extra] = part.split('/');
  if (extra !== undefined || !address) return false;
  const version = net.isIP(address);
  if (version === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function parseTrustProxy(text: string): TrustProxy {
  const value = text.trim().toLowerCase();
  if (value === 'false' || value === '' || value === '0') return false;
  if (value === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would take the client\'s own X-Forwarded-For entry as its address; give the number of proxies in front of the server (e.g. 1) or their addresses',
    );
  }
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value.split(',').map((part) => part.trim()).filter(Boolean);
  if (addresses.length > 0 && addresses.every(isAddressOrRange)) return addresses;
  throw new ConfigError(`TRUST_PROXY must be false, a number of proxy hops or a comma list of proxy addresses, got "${text}"`);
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

  const workDaysText = setting(env, 'WORK_DAYS') ?? '1-5';
  const workDays = parseWorkDays(workDaysText);
  if (!workDays) throw new ConfigError(`WORK_DAYS must name weekdays as 1-5, 1,2,3,4,5,6 or mon-fri, got "${workDaysText}"`);

  const statsTtlText = setting(env, 'STATS_TTL_MS') ?? String(DEFAULT_STATS_TTL_MS);
  if (!/^\d+$/.test(statsTtlText)) throw new ConfigError(`STATS_TTL_MS must be a whole number of milliseconds, got "${statsTtlText}"`);
  const databaseUrl = setting(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)');
  }
  const photoStore = (setting(env, 'PHOTO_STORE') ?? 'local').toLowerCase();
  if (photoStore !== 'local' && photoStore !== 's3') throw new ConfigError(`PHOTO_STORE must be local or s3, got "${photoStore}"`);
  let s3: S3Settings | undefined;
  if (photoStore === 's3') {
    const bucket = setting(env, 'S3_BUCKET');
    if (!bucket) throw new ConfigError('PHOTO_STORE=s3 needs S3_BUCKET');
    const forcePathStyle = (setting(env, 'S3_FORCE_PATH_STYLE') ?? 'false').toLowerCase();
    if (forcePathStyle !== 'true' && forcePathStyle !== 'false') {
      throw new ConfigError(`S3_FORCE_PATH_STYLE must be true or false, got "${forcePathStyle}"`);
    }
    s3 = {
      endpoint: setting(env, 'S3_ENDPOINT'),
      region: setting(env, 'S3_REGION') ?? 'us-east-1',
      bucket,
      accessKeyId: setting(env, 'S3_ACCESS_KEY_ID'),
      secretAccessKey: setting(env, 'S3_SECRET_ACCESS_KEY'),
      forcePathStyle: forcePathStyle === 'true',
    };
  }
  const redisUrl = setting(env, 'REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\//.test(redisUrl)) throw new ConfigError('REDIS_URL must be a redis:// address');
  const trustProxy = parseTrustProxy(setting(env, 'TRUST_PROXY') ?? 'false');
  const dbPoolMax = Math.floor(positiveNumber(env, 'DB_POOL_MAX', DEFAULT_POOL_MAX));
  const sessionIdleDays = positiveNumber(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS);
  const selfieRetentionDays = positiveNumber(env, 'SELFIE_RETENTION_DAYS', DEFAULT_SELFIE_RETENTION_DAYS);
  const attachmentRetentionDays = positiveNumber(env, 'ATTACHMENT_RETENTION_DAYS', DEFAULT_ATTACHMENT_RETENTION_DAYS);
  const requestTimeoutSeconds = positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_HTTP_LIMITS.requestTimeoutMs / 1000);
  const maxConnectionsPerAddress = positiveNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_HTTP_LIMITS.maxConnectionsPerAddress);
  const throttleText = (setting(env, 'LOGIN_THROTTLE') ?? 'on').toLowerCase();
  if (throttleText !== 'on' && throttleText !== 'off') throw new ConfigError(`LOGIN_THROTTLE must be on or off, got "${throttleText}"`);

  const mockLocation = (setting(env, 'MOCK_LOCATION') ?? 'refuse').toLowerCase();
  if (mockLocation !== 'refuse' && mockLocation !== 'flag') throw new ConfigError(`MOCK_LOCATION must be refuse or flag, got "${mockLocation}"`);
  const offlineMaxHours = positiveNumber(env, 'OFFLINE_MAX_HOURS', DEFAULT_OFFLINE_MAX_HOURS);

  const dataDir = setting(env, 'DATA_DIR');
  const webRoot = setting(env, 'WEB_ROOT');
  return {
    port,
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dataDir: dataDir ? resolveFromCaller(env, dataDir) : path.join(SERVER_DIR, 'data'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    timeZone,
    workStart,
    workDays,
    webRoot: webRoot ? resolveFromCaller(env, webRoot) : path.join(REPO_DIR, 'app', 'dist'),
    corsOrigins: (setting(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    statsTtlMs: Number(statsTtlText),
    databaseUrl,
    dbPoolMax,
    s3,
    trustProxy,
    redisUrl,
    sessionIdleDays,
    selfieRetentionDays,
    attachmentRetentionDays,
    loginThrottle: throttleText === 'on',
    requestTimeoutSeconds,
    maxConnectionsPerAddress: Math.floor(maxConnectionsPerAddress),
    demoToday: setting(env, 'DEMO_TODAY') !== '0',
    mockLocation,
    offlineMaxHours,
  };
}
