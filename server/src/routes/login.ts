import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { currentUser, hasSessionFrom, verifyDecoy } from '../domain/auth.ts';
import { captureKeyOf } from '../domain/captureKeys.ts';
import { clientAddress } from '../http/clientAddress.ts';
import { holdBack } from '../http/errors.ts';
import { routeRateLimit } from '../http/rateLimits.ts';
import { replying } from '../http/replies.ts';
import { FILLED, jsonBody } from '../http/schemas.ts';
import { tooManyAttemptsMessage } from '../infra/loginThrottle.ts';
import { checkSignInPassword, openSessionIfCurrent, queuePasswordReset } from '../domain/passwords.ts';
import { findUserById, findUserByUsername, normaliseUsername, publicUser } from '../domain/users.ts';
import { Said, User } from './shapes.ts';
import type { RouteModule } from './types.ts';
import { Refused } from '../domain/refused.ts';

const SignIn = Type.Object({ username: Type.String({ pattern: FILLED }), password: Type.String({ minLength: 1 }) });
const Forgot = Type.Object({ username: Type.String({ pattern: FILLED }) });

// The capture key goes beside the user record, not in it: the app keeps the record as it is.
const SignedIn = Type.Object(
  { message: Type.String(), token: Type.String(), user: User, capture_key: Type.String() },
  { additionalProperties: true },
);
const CaptureKey = Type.Object({ capture_key: Type.String() });

const FORGOT_REPLY = 'Jika username terdaftar, password baru telah dikirim ke nomor WhatsApp Anda.';

/** The refusal of a try while its wait runs: the rest of the wait in Retry-After and in words. */
export async function tooManyAttempts(reply: FastifyReply, waitMs: number, delayMs: number) {
  await holdBack(delayMs);
  return reply
    .code(429)
    .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
    .send({ message: tooManyAttemptsMessage(waitMs) });
}

/** The one answer to a wrong name or password, whichever was wrong. */
const WRONG_SIGN_IN_MESSAGE = 'Username atau password salah';

export const loginRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const throttle = ctx.throttle;

  api.post(
    '/login.php',
    replying(SignedIn, jsonBody(SignIn, 'Username dan Password wajib diisi', routeRateLimit(throttle?.addresses.login))),
    async (request, reply) => {
      const username = request.body.username.trim();
      const { password } = request.body;

      const name = normaliseUsername(username);
      const address = clientAddress(request);
      const user = await findUserByUsername(ctx.db, name);
      // Counted before the password is judged. An address one of the user's open sessions signed
      // in from is let through a block.
      const trusted = async () => user !== undefined && (await hasSessionFrom(ctx.db, user.id, address));
      const attempt = await throttle?.names.attempt(name, address, trusted);
      if (attempt && attempt.waitMs > 0) return tooManyAttempts(reply, attempt.waitMs, throttle?.refusalDelayMs ?? 0);

      const checkedHash = await checkSignInPassword(ctx, user, password);
      if (!user || checkedHash === null) {
        throw new Refused(401, WRONG_SIGN_IN_MESSAGE);
      }
      if (attempt) await throttle?.names.succeeded(name, address, attempt);
      if (user.active !== 1) throw new Refused(401, 'Akun tidak aktif, silakan hubungi administrator');
      // A password changed while this one was checked no longer opens a session.
      const token = await openSessionIfCurrent(ctx, user.id, checkedHash, address);
      if (token === null) throw new Refused(401, WRONG_SIGN_IN_MESSAGE);
      // The reply is the new session's first: its picture links are made for this user.
      request.user = user;
      const captureKey = await captureKeyOf(ctx.db, user.id);
      return { message: 'Login berhasil', token, user: publicUser((await findUserById(ctx.db, user.id)) ?? user), capture_key: captureKey };
    },
  );

  // For a session signed in before sign-ins carried the capture key.
  api.get('/capture_key.php', replying(CaptureKey, { preHandler: auth }), async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { capture_key: await captureKeyOf(ctx.db, currentUser(request).id) };
  });

  api.post(
    '/forgot_password.php',
    replying(Said, jsonBody(Forgot, 'Username wajib diisi', routeRateLimit(throttle?.addresses.forgotPassword))),
    async (request) => {
      const username = request.body.username.trim();

      const user = await findUserByUsername(ctx.db, username);
      if (user && user.active === 1) {
        if (await queuePasswordReset(ctx, user)) request.log.info(`outbox: new password for ${user.username}`);
      } else {
        // Same work and same answer either way: the reply must not reveal who has an account
        // (nor whose account is no longer active).
        await verifyDecoy(username);
      }
      return { message: FORGOT_REPLY };
    },
  );
};
