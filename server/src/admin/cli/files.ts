// Files: copying the data folder's photos into the bucket, and the demo's check-ins of today.
import * as commands from '../commands.ts';
import { addDemoToday } from '../../demo/demoToday.ts';
import { printed } from '../../infra/printable.ts';
import { copyFilesToStore, LocalPhotoStore, S3PhotoStore } from '../../infra/photoStore.ts';
import { type Command } from './command.ts';

export const FILES_COMMANDS: Record<string, Command> = {
  'photos copy': {
    usage: "photos copy   (copies the data folder's uploads/ and attachments/ into the PHOTO_STORE=s3 bucket)",
    options: {},
    run: async (_ctx, _values, _positionals, setup) => {
      if (!setup.s3) throw new commands.AdminError('Set PHOTO_STORE=s3 and the S3_* settings first');
      const store = new S3PhotoStore(setup.s3);
      try {
        const copied = await copyFilesToStore(setup.dataDir, store);
        return `Copied ${copied} file(s) into bucket ${setup.s3.bucket}; the data folder keeps its copies.`;
      } finally {
        store.close();
      }
    },
  },
  'demo today': {
    usage: "demo today   (today's check-ins with photos for the demo employees who have none today)",
    options: {},
    run: async (ctx, _values, _positionals, setup) => {
      const s3 = setup.s3 ? new S3PhotoStore(setup.s3) : null;
      let added: string[];
      try {
        added = await addDemoToday(ctx, s3 ?? new LocalPhotoStore(setup.dataDir));
      } finally {
        s3?.close();
      }
      return added.length
        ? printed`Added today's check-ins for: ${added.join(', ')}`
        : 'Nothing added: the demo employees have check-ins today already (or do not exist).';
    },
  },
};
