import path from 'node:path';

import { transformSync } from '@babel/core';

const APP_DIR = path.resolve(__dirname, '..');

/** The toolkit modules a file's web production build (or a phone's) requires. */
function toolkitRequires(code: string, platform: 'web' | 'ios'): string[] {
  const previous = process.env.BABEL_ENV;
  process.env.BABEL_ENV = platform === 'web' ? 'production' : 'development';
  try {
    const result = transformSync(code, {
      filename: path.join(APP_DIR, 'src', 'example.tsx'),
      cwd: APP_DIR,
      configFile: path.join(APP_DIR, 'babel.config.js'),
      babelrc: false,
      caller: { name: 'metro', bundler: 'metro', platform } as never,
    });
    return [...(result?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((match) => match[1] ?? '');
  } finally {
    process.env.BABEL_ENV = previous;
  }
}

const INDEX = /^react-native-paper(\/lib\/module\/index(\.js)?)?$/;

describe("the web build never brings in the UI toolkit's whole index", () => {
  test.each([
    ['components', "import { Button, Text } from 'react-native-paper'; export const a = [Button, Text];", 2],
    [
      'a theme with its type',
      "import { MD3LightTheme, type MD3Theme } from 'react-native-paper'; export const t: MD3Theme = MD3LightTheme;",
      1,
    ],
    ['a type alone', "import type { MD3Theme } from 'react-native-paper'; export let t: MD3Theme | null = null;", 0],
    ['a namespace component', "import { Avatar } from 'react-native-paper'; export const a = Avatar;", 1],
  ])('%s', (_, code, files) => {
    const required = toolkitRequires(code, 'web');
    expect(required.filter((module) => INDEX.test(module))).toEqual([]);
    expect(required).toHaveLength(files);
  });

  test('a phone build keeps the package import as written', () => {
    expect(
      toolkitRequires("import { MD3LightTheme, Button } from 'react-native-paper'; export const a = [MD3LightTheme, Button];", 'ios'),
    ).toEqual(['react-native-paper']);
  });
});
