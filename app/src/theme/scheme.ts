import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type Argb, toCss, withOpacity } from '../lib/colors';

/**
 * The Material 3 light theme whose whole colour scheme is generated from one seed colour (tonal
 * spot), mapped onto every colour role of the UI toolkit. Generation takes milliseconds, so each
 * seed is worked out once.
 */
const cache = new Map<Argb, MD3Theme>();

export function themeFromSeed(seed: Argb): MD3Theme {
  const cached = cache.get(seed);
  if (cached) return cached;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (role: keyof typeof MaterialDynamicColors) =>
    toCss((MaterialDynamicColors[role] as { getArgb: (s: SchemeTonalSpot) => number }).getArgb(scheme));
  const onSurface = MaterialDynamicColors.onSurface.getArgb(scheme);
  const theme: MD3Theme = {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: c('primary'),
      onPrimary: c('onPrimary'),
      primaryContainer: c('primaryContainer'),
      onPrimaryContainer: c('onPrimaryContainer'),
      secondary: c('secondary'),
      onSecondary: c('onSecondary'),
      secondaryContainer: c('secondaryContainer'),
      onSecondaryContainer: c('onSecondaryContainer'),
      tertiary: c('tertiary'),
      onTertiary: c('onTertiary'),
      tertiaryContainer: c('tertiaryContainer'),
      onTertiaryContainer: c('onTertiaryContainer'),
      error: c('error'),
      onError: c('onError'),
      errorContainer: c('errorContainer'),
      onErrorContainer: c('onErrorContainer'),
      background: c('background'),
      onBackground: c('onBackground'),
      surface: c('surface'),
      onSurface: c('onSurface'),
      surfaceVariant: c('surfaceVariant'),
      onSurfaceVariant: c('onSurfaceVariant'),
      outline: c('outline'),
      outlineVariant: c('outlineVariant'),
      shadow: c('shadow'),
      scrim: c('scrim'),
      inverseSurface: c('inverseSurface'),
      inverseOnSurface: c('inverseOnSurface'),
      inversePrimary: c('inversePrimary'),
      elevation: {
        level0: 'transparent',
        level1: c('surfaceContainerLow'),
        level2: c('surfaceContainer'),
        level3: c('surfaceContainerHigh'),
        level4: c('surfaceContainerHigh'),
        level5: c('surfaceContainerHighest'),
      },
      surfaceDisabled: withOpacity(onSurface, 0.12),
      onSurfaceDisabled: withOpacity(onSurface, 0.38),
      backdrop: withOpacity(MaterialDynamicColors.neutralVariantPaletteKeyColor.getArgb(scheme), 0.4),
    },
  };
  cache.set(seed, theme);
  return theme;
}
