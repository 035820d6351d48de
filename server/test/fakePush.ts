import http from 'node:http';
import type { TestContext } from 'node:test';
import type { PushSettings } from '../src/infra/pushSender.ts';

export const deviceToken = (n: number) => `ExponentPushToken[device-${String(n).padStart(4, '0')}]`;

export interface SeenPush {
  path: string;
  authorization: string | undefined;
  body: any;
}

/**
 * A loopback stand-in for Expo's push HTTP API. Every message is accepted unless the test says
 * otherwise: `deadAtSend` tokens are refused as not registered in the ticket, `deadInReceipt`
 * ones in the receipt; `status` makes every request fail with that status (with `errorText` as
 * the service's message); `redirectTo` answers every request with a 307 to that root.
 */
export async function fakePushService(
  t: TestContext,
  script: {
    deadAtSend?: string[];
    deadInReceipt?: string[];
    status?: number;
    receiptStatus?: number;
    errorText?: string;
    redirectTo?: string;
  } = {},
) {
  const seen: SeenPush[] = [];
  const receiptOf = new Map<string, string>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString() || 'null');
      const route = (req.url ?? '').replace(/^\/--\/api\/v2/, '');
      seen.push({ path: route, authorization: req.headers.authorization, body });
      const reply = (status: number, payload: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(payload));
      };
      if (script.redirectTo) {
        res.writeHead(307, { Location: `${script.redirectTo}${req.url}` });
        return res.end();
      }
      if (script.status)
        return reply(script.status, { errors: [{ code: 'INTERNAL', message: script.errorText ?? 'down for maintenance' }] });
      if (route === '/push/send') {
        const data = (body as { to: string }[]).map((message, i) => {
          if (script.deadAtSend?.includes(message.to)) {
            return { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } };
          }
          const id = `receipt-${seen.length}-${i}`;
          receiptOf.set(id, message.to);
          return { status: 'ok', id };
        });
        return reply(200, { data });
      }
      if (route === '/push/getReceipts') {
        if (script.receiptStatus) return reply(script.receiptStatus, { errors: [{ code: 'X', message: 'no receipts' }] });
        const data: Record<string, unknown> = {};
        for (const id of (body as { ids: string[] }).ids) {
          data[id] = script.deadInReceipt?.includes(receiptOf.get(id)!)
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        return reply(200, { data });
      }
      reply(404, { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as { port: number };
  const apiUrl = `http://127.0.0.1:${port}/--/api/v2`;
  return { apiUrl, settings: { apiUrl } as PushSettings, seen, sends: () => seen.filter((s) => s.path === '/push/send') };
}
