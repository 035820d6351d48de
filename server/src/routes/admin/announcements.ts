// Announcements, stored and pushed to every device.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as commands from '../../admin/commands.ts';
import { pushAnnouncement } from '../../infra/pushSender.ts';
import { open, replying } from '../../http/replies.ts';
import { Announcement } from '../shapes.ts';
import type { RouteModule } from '../types.ts';
import { adminOnly, body, by } from './kit.ts';

export const adminAnnouncementRoutes: RouteModule = (routes, ctx, auth) => {
  const api = routes.withTypeProvider<TypeBoxTypeProvider>();
  const guarded = [auth, adminOnly];

  api.post(
    '/admin/announce.php',
    replying(
      open({
        message: Type.String(),
        announcement: Announcement,
        push: open({ devices: Type.Number(), reached: Type.Number(), failed: Type.Number() }),
      }),
      {
        preValidation: guarded,
        ...body({
          title: Type.String({ minLength: 1, maxLength: 200, title: 'Judul pengumuman' }),
          message: Type.String({ minLength: 1, maxLength: 2000, title: 'Isi pengumuman' }),
        }),
      },
    ),
    async (request) => {
      const stored = await commands.announce(ctx, request.body, by(request));
      const push = ctx.push
        ? await pushAnnouncement(ctx, stored, ctx.push.settings, { receiptWaitMs: ctx.push.receiptWaitMs })
        : { devices: 0, reached: 0, failed: 0, removed: 0, problems: [] };
      return {
        message: 'Pengumuman terkirim',
        announcement: stored,
        push: { devices: push.devices, reached: push.reached, failed: push.failed },
      };
    },
  );
};
