// The app's one theme: a light Material Design 3 scheme generated from the seed colour, in the
// shape react-native-paper takes.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
// Paper's default theme is its MD3 light theme; under this name Paper's Babel plugin imports it
// from its own module rather than from the whole library.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

/** The seed of the colour scheme, also the fill of the drawer's header. */
export const seedColor = '#0B6E4F';

const generated = themeFromSourceColor(argbFromHex(seedColor));
const light = generated.schemes.light;

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The primary colour laid over the surface at the given opacity, as one opaque colour. */
function tint(alpha: number): string {
  const channel = (shift: number) => {
    const over = (light.primary >> shift) & 0xff;
    const under = (light.surface >> shift) & 0xff;
    return Math.round(over * alpha + under * (1 - alpha));
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

export const varnelTheme: MD3Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: hexFromArgb(light.primary),
    onPrimary: hexFromArgb(light.onPrimary),
    primaryContainer: hexFromArgb(light.primaryContainer),
    onPrimaryContainer: hexFromArgb(light.onPrimaryContainer),
    secondary: hexFromArgb(light.secondary),
    onSecondary: hexFromArgb(light.onSecondary),
    secondaryContainer: hexFromArgb(light.secondaryContainer),
    onSecondaryContainer: hexFromArgb(light.onSecondaryContainer),
    tertiary: hexFromArgb(light.tertiary),
    onTertiary: hexFromArgb(light.onTertiary),
    tertiaryContainer: hexFromArgb(light.tertiaryContainer),
    onTertiaryContainer: hexFromArgb(light.onTertiaryContainer),
    error: hexFromArgb(light.error),
    onError: hexFromArgb(light.onError),
    errorContainer: hexFromArgb(light.errorContainer),
    onErrorContainer: hexFromArgb(light.onErrorContainer),
    // The pages are white rather than the scheme's near-white background.
    background: '#ffffff',
    onBackground: hexFromArgb(light.onBackground),
    surface: hexFromArgb(light.surface),
    onSurface: hexFromArgb(light.onSurface),
    surfaceVariant: hexFromArgb(light.surfaceVariant),
    onSurfaceVariant: hexFromArgb(light.onSurfaceVariant),
    outline: hexFromArgb(light.outline),
    outlineVariant: hexFromArgb(light.outlineVariant),
    shadow: hexFromArgb(light.shadow),
    scrim: hexFromArgb(light.scrim),
    inverseSurface: hexFromArgb(light.inverseSurface),
    inverseOnSurface: hexFromArgb(light.inverseOnSurface),
    inversePrimary: hexFromArgb(light.inversePrimary),
    // Paper derives these as its own light theme does: opacities of 12 % and 38 % of the
    // on-surface colour, and the backdrop from the neutral-variant tone 20.
    surfaceDisabled: rgba(light.onSurface, 0.12),
    onSurfaceDisabled: rgba(light.onSurface, 0.38),
    backdrop: rgba(generated.palettes.neutralVariant.tone(20), 0.4),
    // Opaque tints of the primary over the surface: translucent ones would make React Native
    // draw the shadow of a Surface on its children.
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  },
};
