/*
 * Sends misfit bodies and query strings to a started server and checks the status and the exact
 * message that come back. Each route in ROUTES is paired with each entry of BAD_BODIES, whose send
 * function builds the body around that route's field, and post carries it over HTTP. Routes that
 * need a session get a token from a login first, while a second test leaves the token out and
 * expects 403. Query strings run from their own table of path, status and message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

// JSON bodies and query strings are judged by their schemas: what does not fit gets the route's own words,
// a number where a text is due counts as missing, and a request without a session is told so
// before its body is looked at.
const ROUTES = [
  { path: '/api/login.php', field: 'username', message: 'Username dan Password wajib diisi', signedIn: false },
  { path: '/api/forgot_password.php', field: 'username', message: 'Username wajib diisi', signedIn: false },
  { path: '/api/change_password.php', field: 'old_password', message: 'Password lama dan password baru wajib diisi', signedIn: true },
  { path: '/api/push_token.php', field: 'token', message: 'Token wajib diisi', signedIn: true },
  { path: '/api/consent.php', field: 'versi', message: 'Versi persetujuan wajib diisi', signedIn: true },
  { path: '/api/photo_view.php', field: 'id', message: 'ID absensi tidak valid', signedIn: true },
];

/**
 * The value depends on the field because id is a number and the other fields are text: the wrong
 * type is 7 for username but '7' for id, and the empty value is blanks for username but 0 for id.
 */
const BAD_BODIES: { name: string; send: (field: string) => { json?: unknown; raw?: { type: string; text: string } } }[] = [
  { name: 'a number where a text is due', send: (field) => ({ json: { [field]: field === 'id' ? '7' : 7 } }) },
  { name: 'blanks only', send: (field) => ({ json: { [field]: field === 'id' ? 0 : ' \t\n' } }) },
  { name: 'an array', send: (field) => ({ json: [field] }) },
  { name: 'no body at all', send: () => ({}) },
  { name: 'plain text', send: (field) => ({ raw: { type: 'text/plain', text: `${field}=budi` } }) },
];

type BadBody = ReturnType<(typeof BAD_BODIES)[number]['send']>;

async function post(server: TestServer, path: string, body: BadBody, token?: string): Promise<{ status: number; body: unknown }> {
  // An entry with neither json nor raw also goes this way, with json undefined; that is the case
  // without a body.
  if (!body.raw) return call(server, path, { method: 'POST', json: body.json, token });
  // Raw text is fetched directly so that it goes out under its own Content-Type and not as JSON.
  const headers: Record<string, string> = { 'Content-Type': body.raw.type, Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${server.base}${path}`, { method: 'POST', headers, body: body.raw.text });
  return { status: response.status, body: await response.json() };
}

describe('JSON bodies', () => {
  for (const route of ROUTES) {
    test(`${route.path}: what does not fit is refused in the route's words`, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      const token = route.signedIn ? await login(server, 'budi', PASSWORD) : undefined;
      for (const bad of BAD_BODIES) {
        // Only the one field is sent, so the login body lacks a password too, and the one message
        // covers both.
        const reply = await post(server, route.path, bad.send(route.field), token);
        assert.equal(reply.status, 400, bad.name);
        assert.deepEqual(reply.body, { message: route.message }, bad.name);
      }
    });
  }

  test('without a session the sign-in is asked for before the body is judged', async (t) => {
    const server = await startServer(t);
    // No organisation is set up here, as nobody signs in. For photo_view the 7 is of the right
    // type, and 403 is still expected.
    for (const route of ROUTES.filter((r) => r.signedIn)) {
      const reply = await call(server, route.path, { method: 'POST', json: { [route.field]: 7 } });
      assert.equal(reply.status, 403, route.path);
    }
  });

  // An undefined message means that only the status is compared. A repeated action is refused,
  // while a repeated context with the same value is accepted.
  const QUERIES: [string, number, string | undefined][] = [
    ['/api/app_config.php', 400, 'Parameter action tidak dikenal'],
    ['/api/app_config.php?action=tema', 400, 'Parameter action tidak dikenal'],
    ['/api/app_config.php?action=theme&action=theme', 400, 'Parameter action tidak dikenal'],
    ['/api/app_config.php?action=theme', 200, undefined],
    ['/api/events.php?action=all', 400, 'Parameter action tidak dikenal'],
    ['/api/locations.php?context=admin', 400, 'Parameter context tidak dikenal'],
    ['/api/locations.php?context=user&context=user', 200, undefined],
  ];
  test('query strings are judged by their schemas too', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    for (const [path, status, message] of QUERIES) {
      const reply = await call(server, path, { token });
      assert.equal(reply.status, status, path);
      if (message) assert.deepEqual(reply.body, { message }, path);
    }
  });
});
