// The app's theme and the version phones are asked to update to.
import * as commands from '../commands.ts';
import { str, s, json, type Command } from './command.ts';

export const SETTINGS_COMMANDS: Record<string, Command> = {
  'theme set': {
    usage: 'theme set key=value ...   (keys: primary_color, ..., app_name; colours #RRGGBB or #RRGGBBAA)',
    options: {},
    positionals: true,
    run: async (ctx, _values, positionals) => `Theme is now:\n${json(await commands.setTheme(ctx, positionals))}`,
  },
  'theme clear': {
    usage: 'theme clear',
    options: {},
    run: async (ctx) => (await commands.clearTheme(ctx), 'Theme cleared: the app uses its built-in colours.'),
  },
  'version set': {
    usage: 'version set --version 1.2.0 [--url U] [--force] [--message M]',
    options: { version: s, url: s, force: { type: 'boolean' }, message: s },
    run: async (ctx, v) =>
      `Version is now:\n${json(
        await commands.setVersion(ctx, {
          version: str(v, 'version'),
          url: str(v, 'url'),
          force: v.force === true,
          message: str(v, 'message'),
        }),
      )}`,
  },
};
