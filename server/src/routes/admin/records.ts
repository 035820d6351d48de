// What the organisation keeps of its own work: the audit log, the outbox of new passwords and the
// announcements sent.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { open, replying } from '../../http/replies.ts';
import { Announcement } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, by, consoleScope, MaybeText, Paged } from './kit.ts';

const AuditEntry = open({
  id: Type.Number(),
  at: Type.String(),
  actor: Type.String(),
  action: Type.String(),
  target: MaybeText,
  detail: MaybeText,
});
const Waiting = open({ username: Type.String(), nama_lengkap: Type.String(), unit_kerja: MaybeText, created_at: Type.String() });
const Delivered = open({ username: Type.String(), message: Type.String(), created_at: Type.String() });

/**
 * Shared by the audit log and the announcements. Without parameters a request gets page 1 with 50
 * rows, and a page holds at most 200.
 */
const paging = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1, title: 'Halaman' }),
  limit: Type.Integer({ minimum: 1, maximum: 200, default: 50, title: 'Jumlah per halaman' }),
};
/**
 * The filters are all optional and add to the shared paging. For dari and sampai the schema bounds
 * the length only.
 */
const AuditQuery = Type.Object(
  {
    ...paging,
    action: Type.Optional(Type.String({ maxLength: 64, title: 'Tindakan' })),
    q: Type.Optional(Type.String({ maxLength: 100, title: 'Kata pencarian' })),
    dari: Type.Optional(Type.String({ maxLength: 10, title: 'Tanggal awal' })),
    sampai: Type.Optional(Type.String({ maxLength: 10, title: 'Tanggal akhir' })),
  },
  { additionalProperties: false },
);
const PageQuery = Type.Object(paging, { additionalProperties: false });

export const adminRecordRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.get(
    '/admin/audit.php',
    replying(open({ ...Paged(AuditEntry).properties, actions: Type.Array(Type.String()) }), {
      preValidation: guarded,
      schema: { querystring: AuditQuery },
    }),
    async (request, reply) => {
      const { page, limit, action, q, dari, sampai } = request.query;
      // auditPage takes the page number itself, unlike pastAnnouncements, which wants an offset.
      // Its result is spread into the reply and has to supply actions along with the rest of the
      // paged shape.
      const found = await commands.auditPage(ctx, { page, limit, action, text: q, from: dari, to: sampai });
      reply.header('Cache-Control', 'private, no-store');
      return { page, limit, ...found };
    },
  );

  api.get('/admin/outbox.php', replying(open({ rows: Type.Array(Waiting) }), { preValidation: guarded }), async (request) => {
    const scope = consoleScope(request);
    // The command returns everything waiting, and the caller's scope is applied here. That works
    // for a plain listing, which hands nothing over.
    return { rows: (await commands.outboxWaiting(ctx)).filter((row) => scope.covers(row.unit_kerja)) };
  });

  // Each new password leaves the server once, in this reply, and is then forgotten.
  api.post(
    '/admin/outbox_deliver.php',
    replying(open({ message: Type.String(), rows: Type.Array(Delivered) }), { preValidation: guarded }),
    async (request, reply) => {
      const scope = consoleScope(request);
      // The scope goes into the command as a test on the unit instead of filtering the result.
      // Filtering afterwards would discard messages already handed over, and their passwords could
      // not be fetched again.
      const rows = await commands.deliverOutbox(ctx, by(request), (unit) => scope.covers(unit));
      reply.header('Cache-Control', 'no-store');
      // An empty outbox is a normal reply with its own message and no rows, not an error.
      return { message: rows.length === 0 ? 'Kotak keluar kosong' : `${rows.length} pesan siap diserahkan`, rows };
    },
  );

  api.get(
    '/admin/announcements.php',
    replying(Paged(Announcement), { preValidation: guarded, schema: { querystring: PageQuery } }),
    async (request) => {
      const { page, limit } = request.query;
      // Turns the page, counted from 1, into rows to skip: page 3 with a limit of 50 gives an
      // offset of 100, and page 1 gives 0.
      return { page, limit, ...(await commands.pastAnnouncements(ctx, { limit, offset: (page - 1) * limit })) };
    },
  );
};
