// What every command of the command line is, and the helpers they share to read options and
// print results.
import type { ParseArgsConfig } from 'node:util';
import type { OrgContext } from '../../context.ts';
import { printable } from '../../infra/printable.ts';
import type { S3Settings } from '../../infra/photoStore.ts';

export type Options = NonNullable<ParseArgsConfig['options']>;
export type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

/** What a command may need beyond the database: where the files are and where they go. */
export interface Setup {
  dataDir: string;
  s3: S3Settings | undefined;
}

export interface Command {
  usage: string;
  options: Options;
  positionals?: boolean;
  run(ctx: OrgContext, values: Values, positionals: string[], setup: Setup): Promise<string> | string;
}

export const str = (values: Values, name: string) => (typeof values[name] === 'string' ? (values[name] as string) : undefined);
type Camel<S extends string> = S extends `${infer A}-${infer B}` ? `${A}${Capitalize<Camel<B>>}` : S;
/** The named string options under their camelCase names (`location-id` becomes `locationId`). */
export function strings<N extends string>(values: Values, names: readonly N[]): { [K in N as Camel<K>]: string | undefined } {
  const picked: Record<string, string | undefined> = {};
  for (const name of names) picked[name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase())] = str(values, name);
  return picked as { [K in N as Camel<K>]: string | undefined };
}
export const s = { type: 'string' } as const;
// JSON escapes the line breaks inside its texts, so every raw one is the layout's own.
export const json = (value: unknown) => JSON.stringify(value, null, 2).split('\n').map(printable).join('\n');
