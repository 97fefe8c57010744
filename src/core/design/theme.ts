// The app's one theme: the light Material Design 3 scheme of the seed colour, in the shape
// react-native-paper takes. The colours are written out rather than generated when the app starts:
// material-color-utilities gives these for the seed, and the theme test generates them again from
// `seedColor` and shows the difference when the two part.
// Paper's default theme is its MD3 light theme; under this name Paper's Babel plugin imports it
// from its own module rather than from the whole library.
import { Platform } from 'react-native';
import { configureFonts, DefaultTheme, type MD3Theme } from 'react-native-paper';

/** The seed of the colour scheme, also the fill of the drawer's header. */
export const seedColor = '#0B6E4F';

/**
 * The browser's fonts, Arabic ones first: Paper's own list for the web is Latin only, and each
 * machine then draws Arabic in whatever it falls back to, mixed with the Latin font's digits.
 * Android keeps the system's font, which draws Arabic itself.
 */
export const webFontFamily =
  '"Noto Naskh Arabic", "Noto Sans Arabic", "Segoe UI", Tahoma, "Geeza Pro", system-ui, sans-serif';

export const varnelTheme: MD3Theme = {
  ...DefaultTheme,
  fonts:
    Platform.OS === 'web'
      ? configureFonts({ config: { fontFamily: webFontFamily } })
      : DefaultTheme.fonts,
  colors: {
    primary: '#006c4d',
    onPrimary: '#ffffff',
    primaryContainer: '#88f8c8',
    onPrimaryContainer: '#002115',
    secondary: '#4d6358',
    onSecondary: '#ffffff',
    secondaryContainer: '#cfe9d9',
    onSecondaryContainer: '#092016',
    tertiary: '#3e6374',
    onTertiary: '#ffffff',
    tertiaryContainer: '#c1e8fc',
    onTertiaryContainer: '#001f29',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#410002',
    // The pages are white rather than the scheme's near-white background.
    background: '#ffffff',
    onBackground: '#191c1a',
    surface: '#fbfdf9',
    onSurface: '#191c1a',
    surfaceVariant: '#dbe5dd',
    onSurfaceVariant: '#404944',
    outline: '#707973',
    outlineVariant: '#bfc9c2',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#2e312f',
    inverseOnSurface: '#eff1ed',
    inversePrimary: '#6bdbad',
    // Paper derives these as its own light theme does: opacities of 12 % and 38 % of the
    // on-surface colour, and the backdrop from the neutral-variant tone 20.
    surfaceDisabled: 'rgba(25, 28, 26, 0.12)',
    onSurfaceDisabled: 'rgba(25, 28, 26, 0.38)',
    backdrop: 'rgba(42, 50, 45, 0.4)',
    // Opaque tints of the primary over the surface (5, 8, 11, 12 and 14 %): translucent ones
    // would make React Native draw the shadow of a Surface on its children.
    elevation: {
      level0: 'transparent',
      level1: 'rgb(238, 246, 240)',
      level2: 'rgb(231, 241, 235)',
      level3: 'rgb(223, 237, 230)',
      level4: 'rgb(221, 236, 228)',
      level5: 'rgb(216, 233, 225)',
    },
  },
};

/** A colour of the scheme (#rrggbb) at an opacity, as Paper fades its ripples and table titles. */
export function withAlpha(hexColour: string, alpha: number): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(hexColour.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
