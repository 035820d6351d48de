// Announcements to every device, and the outbox of new passwords.
import * as commands from '../commands.ts';
import { printed } from '../../infra/printable.ts';
import { describePushOutcome, loadPushSettings, pushAnnouncement } from '../../infra/pushSender.ts';
import { str, s, json, type Command } from './command.ts';

export const ANNOUNCEMENTS_COMMANDS: Record<string, Command> = {
  announce: {
    usage: 'announce --title T --message M',
    options: { title: s, message: s },
    run: async (ctx, v) => {
      // Settings first, so a bad address refuses before anything is stored; once stored, the
      // announcement stays (the home tab shows it) whatever happens to the push messages.
      const settings = loadPushSettings();
      const stored = await commands.announce(ctx, { title: str(v, 'title'), message: str(v, 'message') });
      const outcome = await pushAnnouncement(ctx, stored, settings);
      return `Added announcement:\n${json(stored)}\n${describePushOutcome(outcome)}`;
    },
  },
  outbox: {
    usage: 'outbox   (prints the new-password messages waiting for delivery, then forgets them)',
    options: {},
    run: async (ctx) =>
      (await commands.deliverOutbox(ctx)).map((m) => printed`[${m.created_at}] to ${m.username}: ${m.message}`).join('\n') ||
      'Outbox is empty.',
  },
};
