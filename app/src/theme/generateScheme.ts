import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { type Argb, toCss, withOpacity } from '@/lib/colors';
import type { SchemeColors } from './scheme';

/**
 * The complete Material 3 light colour scheme generated from one seed colour (tonal spot), for
 * every colour role of the UI toolkit. This module holds the colour library and is loaded only
 * when a seed arrives whose scheme is not known yet; the default seed's scheme is generated when
 * the app is built (scripts/themeScheme.mjs).
 */
export function generateSchemeColors(seed: Argb): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (role: keyof typeof MaterialDynamicColors) =>
    toCss((MaterialDynamicColors[role] as { getArgb: (s: SchemeTonalSpot) => number }).getArgb(scheme));
  const onSurface = MaterialDynamicColors.onSurface.getArgb(scheme);
  return {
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
  };
}
