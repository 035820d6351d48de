// The server's settings, read once at start from the environment. ENV describes every variable
// and the form it takes; a value out of form stops the start with a line saying what it must be.
// The result is the one settings object the app is built with (buildApp takes the same shape).
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from './http/limits.ts';
import type { AddressLimits } from './http/rateLimits.ts';
import { DEFAULT_POOL_MAX } from './db/postgres.ts';
import type { S3Settings } from './infra/photoStore.ts';
import { parseWorkDays } from './domain/calendar.ts';
import type { RetentionPolicy } from './domain/retention.ts';
import type { MockLocationPolicy } from './domain/capture.ts';
import { assertTimeZone, parseClockTime } from './domain/time.ts';
import { DEFAULT_FACE_LOCK_MS, DEFAULT_FACE_QUEUE_PREFIX, type FaceQueueSettings } from './infra/faceQueue.ts';
import type { FaceSettings } from './domain/face.ts';
import { DEFAULT_FACE_MATCH_ACCEPT, DEFAULT_FACE_MATCH_REJECT, DEFAULT_FACE_THREADS } from './face/engine.ts';

export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export const DEFAULT_DEMO_PASSWORD = 'ruva123';
export const DEFAULT_STATS_TTL_MS = 5000;
export const DEFAULT_SESSION_IDLE_DAYS = 30;
/** Megabytes of leave attachments one employee may send in 30 days: three letters at the size limit. */
export const DEFAULT_ATTACHMENT_MB_PER_MONTH = 30;
export const DEFAULT_SELFIE_RETENTION_DAYS = 90;
export const DEFAULT_ATTACHMENT_RETENTION_DAYS = 365;
/** How long after it was taken a check-in kept on the phone is still accepted. */
export const DEFAULT_OFFLINE_MAX_HOURS = 12;
/** The face engine's measured bands (face/engine.ts) and its threads. */
export const DEFAULT_FACE_ACCEPT = DEFAULT_FACE_MATCH_ACCEPT;
export const DEFAULT_FACE_REJECT = DEFAULT_FACE_MATCH_REJECT;
export const defaultFaceThreads = (): number => DEFAULT_FACE_THREADS;

/**
 * Whom to believe about the client's address: nobody (false), the nearest N proxies, or the
 * proxies at these addresses and CIDR ranges. "true" (believe every X-Forwarded-For entry) is
 * refused: the client writes the first entry itself.
 */
export type TrustProxy = false | number | string[];

/** Limits on signing in and password resets; `false` lifts them (load tests only). */
export type ThrottleSettings = false | { addresses?: Partial<AddressLimits>; refusalDelayMs?: number };

/** What the organisation's app is built with. */
export interface AppSettings {
  /** Password of the demo accounts created in an empty database. */
  demoPassword: string;
  timeZone: string;
  /** "HH:MM": arrivals after it count as late. */
  workStart: string;
  /** ISO weekdays that are working days. */
  workDays: readonly number[];
  corsOrigins: string[];
  /** How long the organisation-wide counts are reused (0 counts every time). */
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
  /** Days selfies and leave attachments are kept. */
  retention: RetentionPolicy;
  /** Megabytes of leave attachments one employee may send in 30 days. */
  attachmentMbPerMonth: number;
  throttle: ThrottleSettings;
  /** Time limits and the per-address connection cap. */
  limits: HttpLimits;
  /** Give the demo employees today's check-ins at start when they have none. */
  demoToday: boolean;
  /** A check-in from a simulated position: refused or recorded and marked for review. */
  mockLocation: MockLocationPolicy;
  /** Hours a capture may wait on the device before it is refused. */
  offlineMaxHours: number;
  /** Whether check-in selfies are compared with the employee's reference face, and how. */
  face: FaceSettings;
  /** FACE_QUEUE=redis: matches are jobs in Redis, read by matching workers; undefined: this process's own threads. */
  faceQueue?: FaceQueueSettings;
}

export interface ServerConfig extends AppSettings {
  port: number;
  /** 127.0.0.1 by default; 0.0.0.0 lets phones on the same network reach the server. */
  host: string;
  dataDir: string;
  webRoot: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

// Digits with at most one decimal point, not all of them zeros.
const NUMBER_ABOVE_0 = '^(?=.*[1-9])\\d+(\\.\\d+)?$';

/** A variable's form, and the words that refuse a value out of it. `word`: read in lower case. */
function setting(pattern: string, refusal: string, word = false) {
  return Type.Optional(Type.String({ pattern, refusal, word }));
}

/** A variable whose value is taken as it is, or checked where it is used. */
const free = () => Type.Optional(Type.String());

const positive = (name: string) => setting(NUMBER_ABOVE_0, `${name} must be a number above 0`);

/** Every variable the server reads besides the push service's (infra/pushSender.ts) and LOG_LEVEL. */
const ENV = Type.Object({
  PORT: setting('^\\d+$', 'PORT must be 0-65535'),
  HOST: free(),
  DATA_DIR: free(),
  WEB_ROOT: free(),
  DEMO_PASSWORD: free(),
  ORG_TIME_ZONE: free(),
  WORK_START: free(),
  WORK_DAYS: free(),
  CORS_ORIGINS: free(),
  STATS_TTL_MS: setting('^\\d+$', 'STATS_TTL_MS must be a whole number of milliseconds'),
  DATABASE_URL: setting('^postgres(ql)?://', 'DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)'),
  DB_POOL_MAX: positive('DB_POOL_MAX'),
  PHOTO_STORE: setting('^(local|s3)$', 'PHOTO_STORE must be local or s3', true),
  S3_BUCKET: free(),
  S3_ENDPOINT: free(),
  S3_REGION: free(),
  S3_ACCESS_KEY_ID: free(),
  S3_SECRET_ACCESS_KEY: free(),
  // Read only with PHOTO_STORE=s3.
  S3_FORCE_PATH_STYLE: free(),
  REDIS_URL: setting('^rediss?://', 'REDIS_URL must be a redis:// address'),
  TRUST_PROXY: free(),
  SESSION_IDLE_DAYS: positive('SESSION_IDLE_DAYS'),
  SELFIE_RETENTION_DAYS: positive('SELFIE_RETENTION_DAYS'),
  ATTACHMENT_RETENTION_DAYS: positive('ATTACHMENT_RETENTION_DAYS'),
  ATTACHMENT_MB_PER_MONTH: positive('ATTACHMENT_MB_PER_MONTH'),
  REQUEST_TIMEOUT_SECONDS: positive('REQUEST_TIMEOUT_SECONDS'),
  MAX_CONNECTIONS_PER_ADDRESS: positive('MAX_CONNECTIONS_PER_ADDRESS'),
  LOGIN_THROTTLE: setting('^(on|off)$', 'LOGIN_THROTTLE must be on or off', true),
  DEMO_TODAY: free(),
  MOCK_LOCATION: setting('^(refuse|flag)$', 'MOCK_LOCATION must be refuse or flag', true),
  OFFLINE_MAX_HOURS: positive('OFFLINE_MAX_HOURS'),
  FACE_MATCH: setting('^(on|off)$', 'FACE_MATCH must be on or off', true),
  FACE_MATCH_ACCEPT: positive('FACE_MATCH_ACCEPT'),
  FACE_MATCH_REJECT: positive('FACE_MATCH_REJECT'),
  LIVENESS: setting('^(on|off)$', 'LIVENESS must be on or off', true),
  FACE_THREADS: setting('^[1-9]\\d{0,2}$', 'FACE_THREADS must be a whole number of threads, 1 or more'),
  FACE_QUEUE: setting('^(pool|redis)$', 'FACE_QUEUE must be pool or redis', true),
  FACE_QUEUE_LOCAL_WORKER: setting('^(0|1)$', 'FACE_QUEUE_LOCAL_WORKER must be 0 or 1'),
  FACE_QUEUE_LOCK_SECONDS: positive('FACE_QUEUE_LOCK_SECONDS'),
  FACE_QUEUE_PREFIX: setting('^[A-Za-z0-9_.-]{1,40}$', 'FACE_QUEUE_PREFIX must be 1-40 letters, digits, "_", "." or "-"'),
});

type EnvSettings = Static<typeof ENV>;
type Name = keyof EnvSettings;

/** The variables the server reads, trimmed (a blank one counts as unset), checked against ENV. */
function readEnv(env: Env): EnvSettings {
  const values: Partial<Record<Name, string>> = {};
  for (const [name, schema] of Object.entries(ENV.properties) as [Name, { word?: boolean }][]) {
    const value = env[name]?.trim();
    if (value) values[name] = schema.word ? value.toLowerCase() : value;
  }
  const fault = Value.Errors(ENV, values)[0];
  if (fault) {
    const name = fault.instancePath.slice(1) as Name;
    const { refusal } = ENV.properties[name] as unknown as { refusal: string };
    throw new ConfigError(name === 'DATABASE_URL' || name === 'REDIS_URL' ? refusal : `${refusal}, got "${values[name]}"`);
  }
  return values;
}

function positiveNumber(text: string | undefined, fallback: number): number {
  return text === undefined ? fallback : Number(text);
}

/** Relative paths count from where the command was typed (npm runs scripts inside server/). */
export function resolveFromCaller(env: Env, target: string): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), target);
}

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
      "TRUST_PROXY=true would take the client's own X-Forwarded-For entry as its address; give the number of proxies in front of the server (e.g. 1) or their addresses",
    );
  }
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (addresses.length > 0 && addresses.every(isAddressOrRange)) return addresses;
  throw new ConfigError(`TRUST_PROXY must be false, a number of proxy hops or a comma list of proxy addresses, got "${text}"`);
}

function s3Settings(values: EnvSettings): S3Settings | undefined {
  if ((values.PHOTO_STORE ?? 'local') !== 's3') return undefined;
  if (!values.S3_BUCKET) throw new ConfigError('PHOTO_STORE=s3 needs S3_BUCKET');
  const forcePathStyle = (values.S3_FORCE_PATH_STYLE ?? 'false').toLowerCase();
  if (forcePathStyle !== 'true' && forcePathStyle !== 'false') {
    throw new ConfigError(`S3_FORCE_PATH_STYLE must be true or false, got "${forcePathStyle}"`);
  }
  return {
    endpoint: values.S3_ENDPOINT,
    region: values.S3_REGION ?? 'us-east-1',
    bucket: values.S3_BUCKET,
    accessKeyId: values.S3_ACCESS_KEY_ID,
    secretAccessKey: values.S3_SECRET_ACCESS_KEY,
    forcePathStyle: forcePathStyle === 'true',
  };
}

function faceSettings(values: EnvSettings): FaceSettings {
  const accept = positiveNumber(values.FACE_MATCH_ACCEPT, DEFAULT_FACE_ACCEPT);
  const reject = positiveNumber(values.FACE_MATCH_REJECT, Math.max(DEFAULT_FACE_REJECT, accept));
  if (reject < accept) {
    throw new ConfigError(`FACE_MATCH_REJECT (${reject}) must not be below FACE_MATCH_ACCEPT (${accept})`);
  }
  return {
    match: (values.FACE_MATCH ?? 'on') === 'on',
    accept,
    reject,
    threads: values.FACE_THREADS === undefined ? defaultFaceThreads() : Number(values.FACE_THREADS),
    liveness: (values.LIVENESS ?? 'on') === 'on',
  };
}

function faceQueueSettings(values: EnvSettings): FaceQueueSettings | undefined {
  if ((values.FACE_QUEUE ?? 'pool') === 'pool') return undefined;
  if (!values.REDIS_URL) throw new ConfigError('FACE_QUEUE=redis needs REDIS_URL');
  return {
    redisUrl: values.REDIS_URL,
    prefix: values.FACE_QUEUE_PREFIX ?? DEFAULT_FACE_QUEUE_PREFIX,
    localWorker: (values.FACE_QUEUE_LOCAL_WORKER ?? '1') === '1',
    lockMs: positiveNumber(values.FACE_QUEUE_LOCK_SECONDS, DEFAULT_FACE_LOCK_MS / 1000) * 1000,
  };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const values = readEnv(env);
  const port = Number(values.PORT ?? '8080');
  if (port > 65535) throw new ConfigError(`PORT must be 0-65535, got "${values.PORT}"`);

  const timeZone = values.ORG_TIME_ZONE ?? 'Asia/Jakarta';
  try {
    assertTimeZone(timeZone);
  } catch {
    throw new ConfigError(`ORG_TIME_ZONE "${timeZone}" is not a known time zone`);
  }
  const workStart = values.WORK_START ?? '08:00';
  if (!parseClockTime(workStart)) throw new ConfigError(`WORK_START must be HH:MM, got "${workStart}"`);
  const workDaysText = values.WORK_DAYS ?? '1-5';
  const workDays = parseWorkDays(workDaysText);
  if (!workDays) throw new ConfigError(`WORK_DAYS must name weekdays as 1-5, 1,2,3,4,5,6 or mon-fri, got "${workDaysText}"`);

  return {
    port,
    host: values.HOST ?? '127.0.0.1',
    dataDir: values.DATA_DIR ? resolveFromCaller(env, values.DATA_DIR) : path.join(SERVER_DIR, 'data'),
    webRoot: values.WEB_ROOT ? resolveFromCaller(env, values.WEB_ROOT) : path.join(REPO_DIR, 'app', 'dist'),
    // Taken as set, blanks and all: it is a password.
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    timeZone,
    workStart,
    workDays,
    corsOrigins: (values.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    statsTtlMs: Number(values.STATS_TTL_MS ?? DEFAULT_STATS_TTL_MS),
    databaseUrl: values.DATABASE_URL,
    dbPoolMax: Math.floor(positiveNumber(values.DB_POOL_MAX, DEFAULT_POOL_MAX)),
    s3: s3Settings(values),
    redisUrl: values.REDIS_URL,
    trustProxy: parseTrustProxy(values.TRUST_PROXY ?? 'false'),
    sessionIdleDays: positiveNumber(values.SESSION_IDLE_DAYS, DEFAULT_SESSION_IDLE_DAYS),
    retention: {
      selfieDays: positiveNumber(values.SELFIE_RETENTION_DAYS, DEFAULT_SELFIE_RETENTION_DAYS),
      attachmentDays: positiveNumber(values.ATTACHMENT_RETENTION_DAYS, DEFAULT_ATTACHMENT_RETENTION_DAYS),
    },
    attachmentMbPerMonth: positiveNumber(values.ATTACHMENT_MB_PER_MONTH, DEFAULT_ATTACHMENT_MB_PER_MONTH),
    throttle: (values.LOGIN_THROTTLE ?? 'on') === 'on' ? {} : false,
    limits: {
      ...DEFAULT_HTTP_LIMITS,
      requestTimeoutMs: positiveNumber(values.REQUEST_TIMEOUT_SECONDS, DEFAULT_HTTP_LIMITS.requestTimeoutMs / 1000) * 1000,
      maxConnectionsPerAddress: Math.floor(
        positiveNumber(values.MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_HTTP_LIMITS.maxConnectionsPerAddress),
      ),
    },
    demoToday: values.DEMO_TODAY !== '0',
    mockLocation: (values.MOCK_LOCATION ?? 'refuse') as MockLocationPolicy,
    offlineMaxHours: positiveNumber(values.OFFLINE_MAX_HOURS, DEFAULT_OFFLINE_MAX_HOURS),
    face: faceSettings(values),
    faceQueue: faceQueueSettings(values),
  };
}
