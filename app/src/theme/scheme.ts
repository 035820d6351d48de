import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { Argb } from '@/lib/colors';
import { isJsonObject } from '@/lib/json';
import defaultScheme from './defaultScheme.json';

/** Every colour role of the UI toolkit's Material 3 theme, as CSS texts. */
export type SchemeColors = MD3Theme['colors'];

/**
 * Material 3 light themes by seed colour. The default seed's scheme was generated when the app
 * was built; a scheme cached on the device is put in with `rememberScheme`; any other seed goes
 * through `generateTheme`, which loads the colour library the first time it is needed.
 */
const themes = new Map<Argb, MD3Theme>();

function themeFromColors(colors: SchemeColors): MD3Theme {
  return { ...MD3LightTheme, colors };
}

themes.set(defaultScheme.seed, themeFromColors(defaultScheme.colors));

/** The theme for `seed` when its scheme is known without generating it, else null. */
export function knownTheme(seed: Argb): MD3Theme | null {
  return themes.get(seed) ?? null;
}

/** Keeps a scheme worked out earlier (on this device, in an earlier run) for `seed`. */
export function rememberScheme(seed: Argb, colors: SchemeColors): MD3Theme {
  const theme = themeFromColors(colors);
  themes.set(seed, theme);
  return theme;
}

let generator: Promise<typeof import('./generateScheme')> | null = null;

/**
 * Generates the scheme for `seed` (the colour library is loaded on the first call) and keeps
 * it. Rejects when the library cannot be loaded, for example while offline on the web.
 */
export async function generateTheme(seed: Argb): Promise<{ theme: MD3Theme; colors: SchemeColors }> {
  const known = knownTheme(seed);
  if (known) return { theme: known, colors: known.colors };
  generator ??= import('./generateScheme');
  let module: typeof import('./generateScheme');
  try {
    module = await generator;
  } catch (e) {
    generator = null;
    throw e;
  }
  const colors = module.generateSchemeColors(seed);
  return { theme: rememberScheme(seed, colors), colors };
}

/** Whether a stored value has every colour role of a scheme as a text (it came from storage). */
export function isSchemeColors(value: unknown): value is SchemeColors {
  if (!isJsonObject(value) || !isJsonObject(value.elevation)) return false;
  const elevation = value.elevation;
  const texts = (shape: object, actual: Record<string, unknown>) => Object.keys(shape).every((role) => typeof actual[role] === 'string');
  const { elevation: defaultElevation, ...roles } = defaultScheme.colors;
  return texts(roles, value) && texts(defaultElevation, elevation);
}
