import { currentUser } from '../domain/auth.ts';
import { consentText, hasConsented, recordConsent } from '../domain/consent.ts';
import { nowIso, orgDateTime } from '../context.ts';
import { objectBody, text } from './input.ts';
import type { RouteModule } from './types.ts';

export const consentRoutes: RouteModule = (api, ctx, auth) => {
  api.get('/consent.php', { preHandler: auth }, async (request) => {
    const current = consentText(ctx);
    return { ...current, disetujui: await hasConsented(ctx, currentUser(request).id, current.versi) };
  });

  api.post('/consent.php', { preHandler: auth }, async (request, reply) => {
    const versi = text(objectBody(request.body).versi)?.trim() ?? '';
    const current = consentText(ctx);
    if (!versi) return reply.code(400).send({ message: 'Versi persetujuan wajib diisi' });
    // Agreeing to words the employee was not shown would be no agreement.
    if (versi !== current.versi) {
      return reply.code(409).send({ message: 'Teks persetujuan sudah diperbarui. Silakan baca kembali.', versi: current.versi });
    }
    const at = nowIso(ctx);
    await recordConsent(ctx, currentUser(request).id, versi, at);
    return { message: 'Persetujuan tersimpan', versi, waktu: orgDateTime(ctx, at) };
  });
};
