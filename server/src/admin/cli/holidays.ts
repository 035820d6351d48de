// The organisation's holidays and days off.
import * as commands from '../commands.ts';
import { readFile } from 'node:fs/promises';
import { resolveFromCaller } from '../../config.ts';
import { printable } from '../../infra/printable.ts';
import { str, s, type Command } from './command.ts';

export const HOLIDAYS_COMMANDS: Record<string, Command> = {
  'holiday add': {
    usage: 'holiday add --date YYYY-MM-DD --name "Hari Raya Idul Fitri" [--kind nasional|cuti_bersama|lainnya]',
    options: { date: s, name: s, kind: s },
    run: async (ctx, v) => {
      const holiday = await commands.addHoliday(ctx, { date: str(v, 'date'), name: str(v, 'name'), kind: str(v, 'kind') });
      return `Holiday ${holiday.tanggal}: ${holiday.nama} (${holiday.jenis}).`;
    },
  },
  'holiday list': {
    usage: 'holiday list [--year YYYY]',
    options: { year: s },
    run: async (ctx, v) =>
      (await commands.holidaysOf(ctx, { year: str(v, 'year') })).map((h) => `${h.tanggal}\t${h.jenis}\t${printable(h.nama)}`).join('\n') ||
      'No holidays.',
  },
  'holiday remove': {
    usage: 'holiday remove --date YYYY-MM-DD',
    options: { date: s },
    run: async (ctx, v) => `Removed the holiday on ${await commands.removeHolidayOn(ctx, { date: str(v, 'date') })}.`,
  },
  'holiday import': {
    usage: 'holiday import FILE.csv   (rows: tanggal,nama[,jenis]; a header row is skipped; all rows or none)',
    options: {},
    positionals: true,
    run: async (ctx, _values, positionals) => {
      if (positionals.length !== 1) throw new commands.AdminError('Give exactly one CSV file');
      const file = resolveFromCaller(process.env, positionals[0]!);
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        throw new commands.AdminError(`Cannot read ${file}: ${(error as Error).message}`);
      }
      return `Imported ${await commands.importHolidayCsv(ctx, text)} holiday(s) from ${file}.`;
    },
  },
};
