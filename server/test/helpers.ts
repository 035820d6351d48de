import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';

/** An org-local (Asia/Jakarta, UTC+7) "YYYY-MM-DD HH:MM:SS" as an instant. */
export function jakarta(localDateTime: string): Date {
  return new Date(`${localDateTime.replace(' ', 'T')}+07:00`);
}

export interface TestServer {
  base: string;
  dataDir: string;
  ctx: AppContext;
  /** Moves the server's clock; times are Jakarta local. */
  setClock(localDateTime: string): void;
}

export function tempDir(t: TestContext, prefix = 'absen-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// The suite's PostgreSQL run sets TEST_DATABASE_URL (a throwaway database): each data folder
// then gets a schema of its own there, so tests stay apart as they do with SQLite files.
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;
let adminPool: pg.Pool | undefined;

/** The database address for a data folder: undefined on the SQLite run. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  const schema = `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  adminPool ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, idleTimeoutMillis: 200, allowExitOnIdle: true });
  await adminPool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  const separator = TEST_DATABASE_URL.includes('?') ? '&' : '?';
  return `${TEST_DATABASE_URL}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

/** Environment for a command run on a data folder: its database too, on the PostgreSQL run. */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await databaseUrlFor(dataDir);
  return url ? { DATABASE_URL: url } : {};
}

/** A real server on loopback over a fresh data folder; closed when the test ends. */
export async function startServer(t: TestContext, options: Partial<AppOptions> & { at?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir(t);
  let now = jakarta(options.at ?? '2025-03-12 09:00:00');
  // Counts are cached per process in production; tests read them fresh unless they ask otherwise.
  const databaseUrl = await databaseUrlFor(dataDir);
  const app = await buildApp({ seed: false, statsTtlMs: 0, databaseUrl, ...options, dataDir, now: () => now });
  t.after(() => app.close());
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base,
    dataDir,
    ctx: app.ctx,
    setClock: (localDateTime) => {
      now = jakarta(localDateTime);
    },
  };
}

/** A picture address from a reply without the viewer's pass: the path the record keeps. */
export function storedPath<T extends string | null>(address: T): T {
  return (address === null ? null : address.replace(/\?k=[^&]*$/, '')) as T;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded JSON reply (undefined when it is not JSON); tests read it by key. */
  body: any;
}

export interface CallOptions {
  method?: string;
  token?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

/** One request the way the app sends it: the token in both authentication headers. */
export async function call(server: TestServer, pathAndQuery: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) {
    headers.Authorization = `Bearer ${options.token}`;
    headers['X-Auth-Token'] = options.token;
  }
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${server.base}${pathAndQuery}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, headers: response.headers, text, body: parsed };
}

export async function login(server: TestServer, username: string, password: string): Promise<string> {
  const reply = await call(server, '/api/login.php', { json: { username, password } });
  if (reply.status !== 200) throw new Error(`login of ${username} failed: ${reply.status} ${reply.text}`);
  return reply.body.token as string;
}

/**
 * A JSON POST from another loopback address (127.0.0.2, ...), as a second client on the
 * network would send it.
 */
export function postFrom(server: TestServer, address: string, pathAndQuery: string, json: unknown): Promise<Reply> {
  const body = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.base}${pathAndQuery}`,
      { method: 'POST', localAddress: address, headers: { 'Content-Type': 'application/json', Accept: 'application/json' } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') headers.set(name, value);
          resolve({ status: response.statusCode ?? 0, headers, text, body: parsed });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
