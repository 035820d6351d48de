import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser, presentedToken } from '../domain/auth.ts';
import { FILLED, jsonBody } from '../http/schemas.ts';
import { withHashShare } from '../infra/hashPool.ts';
import { changePassword, newPasswordProblem, PASSWORD_PROBLEM_MESSAGES } from '../domain/passwords.ts';
import { tooManyAttempts } from './login.ts';
import { replying } from '../http/replies.ts';
import { Said } from './shapes.ts';
import type { RouteModule } from './types.ts';
import { Refused } from '../domain/refused.ts';

const PasswordChange = Type.Object({ old_password: Type.String({ pattern: FILLED }), new_password: Type.String({ pattern: FILLED }) });

export const passwordRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const input = jsonBody(PasswordChange, 'Password lama dan password baru wajib diisi');
  api.post('/change_password.php', replying(Said, { preValidation: auth, ...input }), async (request, reply) => {
    const { old_password: oldPassword, new_password: newPassword } = request.body;
    const problem = newPasswordProblem(newPassword);
    if (problem !== null) throw new Refused(400, PASSWORD_PROBLEM_MESSAGES[problem]);

    const user = currentUser(request);
    // The old password is a guess like a sign-in's: counted before it is judged, with the same
    // back-off, so a stolen token is no faster way to find the password.
    const throttle = ctx.throttle;
    const waitMs = (await throttle?.names.attemptAsUser(user.id)) ?? 0;
    if (waitMs > 0) return tooManyAttempts(reply, waitMs, throttle?.refusalDelayMs ?? 0);

    // Behind the auth hook, so a token was presented.
    const keepToken = presentedToken(request) ?? '';
    const changed = await withHashShare(`user:${user.id}`, () => changePassword(ctx, user, { oldPassword, newPassword, keepToken }));
    if (!changed) throw new Refused(400, 'Password lama salah');
    await throttle?.names.succeededAsUser(user.id);
    return { message: 'Password berhasil diubah' };
  });
};
