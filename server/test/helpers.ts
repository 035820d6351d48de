import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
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

/** A real server on loopback over a fresh data folder; closed when the test ends. */
export async function startServer(
  t: TestContext,
  options: Partial<AppOptions> & { at?: string } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir(t);
  let now = jakarta(options.at ?? '2025-03-12 09:00:00');
  // Counts are cached per process in production; tests read them fresh unless they ask otherwise.
  const app = await buildApp({ seed: false, statsTtlMs: 0, ...options, dataDir, now: () => now });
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
