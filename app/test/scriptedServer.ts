import http from 'node:http';

import { config } from '@/config';

/** One request as the server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** What a scripted route answers. */
export interface ScriptedReply {
  status?: number;
  /** A value that is not a string or Buffer is sent as JSON. */
  body?: unknown;
  contentType?: string;
  /** Further reply headers (a redirect's Location, say). */
  headers?: Record<string, string>;
  /** Drop the connection without a reply: the request arrived, its answer is lost. */
  hangUp?: boolean;
}

export type Route = (req: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * A small HTTP server on loopback that answers from a script, for replies the real server never
 * gives (HTML error pages, wrong types, odd charsets). Points the app's settings at itself.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Route>();
  private server = http.createServer((req, res) => this.handle(req, res));
  port = 0;

  get root(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Answers `METHOD /path?query` (the path below /api, as the app names it). */
  on(methodAndPath: string, route: Route | ScriptedReply): this {
    this.routes.set(methodAndPath, typeof route === 'function' ? route : () => route);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
    config.apiBaseUrl = `${this.root}/api`;
    config.serverRootUrl = this.root;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        url: (req.url ?? '/').replace(/^\/api/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(seen);
      const route = this.routes.get(`${seen.method} ${seen.url}`) ?? this.routes.get(`${seen.method} ${seen.url.split('?')[0]}`);
      const reply: ScriptedReply = route ? await route(seen) : { status: 404, body: { message: 'not scripted' } };
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      const isRaw = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? (isRaw ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
        ...reply.headers,
      });
      res.end(isRaw ? (reply.body as string | Buffer) : JSON.stringify(reply.body ?? {}));
    });
  }
}

/** Starts a scripted server for the test file and resets its script after each test. */
export function useScriptedServer(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterEach(() => server.reset());
  afterAll(() => server.stop());
  return server;
}

/** An endpoint's path without its query: a route on it answers the path with any query. */
export function anyQuery(endpoint: string): string {
  return endpoint.split('?')[0] ?? endpoint;
}
