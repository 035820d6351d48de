/*
 * Shows the current consent text with whether the user has agreed to it, and stores a new
 * agreement. Both routes take the text from `consentText`, and its version ties them together: the
 * client sends back the `versi` it was shown, and only the current one is recorded.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../domain/auth.ts';
import { consentText, hasConsented, recordConsent } from '../domain/consent.ts';
import { nowIso, orgDateTime } from '../context.ts';
import { FILLED, jsonBody } from '../http/schemas.ts';
import { open, replying } from '../http/replies.ts';
import type { RouteModule } from './types.ts';
import { Refused } from '../domain/refused.ts';

const Agreement = Type.Object({ versi: Type.String({ pattern: FILLED }) });

const Words = open({
  versi: Type.String(),
  judul: Type.String(),
  isi: Type.Array(Type.String()),
  kontak: Type.String(),
  disetujui: Type.Boolean(),
});
const Agreed = open({ message: Type.String(), versi: Type.String(), waktu: Type.String() });

export const consentRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  api.get('/consent.php', replying(Words, { preHandler: auth }), async (request) => {
    const current = consentText(ctx);
    // Asked for the current version, so agreement to an earlier text does not count here.
    return { ...current, disetujui: await hasConsented(ctx, currentUser(request).id, current.versi) };
  });

  api.post(
    '/consent.php',
    replying(Agreed, { preValidation: auth, ...jsonBody(Agreement, 'Versi persetujuan wajib diisi') }),
    async (request) => {
      // Trimmed before comparing, so spaces around the version do not cause a refusal.
      const versi = request.body.versi.trim();
      const current = consentText(ctx);
      // Agreeing to words the employee was not shown would be no agreement.
      if (versi !== current.versi) {
        // The current version goes along with the 409, telling the client which text to show
        // again.
        throw new Refused(409, 'Teks persetujuan sudah diperbarui. Silakan baca kembali.', undefined, { versi: current.versi });
      }
      // Taken once, so the stored time and the one in the reply are the same moment.
      const at = nowIso(ctx);
      await recordConsent(ctx, currentUser(request).id, versi, at);
      return { message: 'Persetujuan tersimpan', versi, waktu: orgDateTime(ctx, at) };
    },
  );
};
