/*
 * Checks the shared look of the app by rendering its components in the test renderer and by
 * comparing the theme with values worked out anew. The frame, header and snack bar tests render a
 * small tree, find parts by test id or text, and read the resulting styles or Animated calls. The
 * theme tests draw nothing: a helper rebuilds the whole colour table from the seed, and further
 * tests pin some literal values and the order of the elevation tints. The header and snack bar
 * tests depend on the order of their steps, since each step builds on the state that the one
 * before it left in the mounted component.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { warmUp } from '../../../test_support/native_test_lifecycle';
import { OffsetStickyHeader, StickyHeaderOffset } from './offset_sticky_header';
import { DirectionalText, RightToLeftFrame } from './right_to_left_frame';
import { Snackbar } from './snackbar';
import { seedColor, varnelTheme } from './theme';

warmUp(() => {
  render(
    <RightToLeftFrame>
      <DirectionalText>نص</DirectionalText>
    </RightToLeftFrame>,
  );
});

describe('the right-to-left frame', () => {
  // The frame falls back with `??`, so the box stands in for undefined or null children only.
  it('puts an empty box of zero size in place of missing content, right to left', () => {
    render(<RightToLeftFrame />);

    const frame = screen.getByTestId('right-to-left-frame');
    expect(frame).toHaveStyle({ direction: 'rtl' });
    const box = screen.getByTestId('empty-content');
    expect(box).toHaveStyle({ width: 0, height: 0 });
    expect(box.children).toHaveLength(0);
  });

  it('aligns and writes the text below it right to left; outside a frame text stays left to right', () => {
    render(
      <View>
        <RightToLeftFrame>
          <DirectionalText testID="inside">نص</DirectionalText>
        </RightToLeftFrame>
        <DirectionalText testID="outside">text</DirectionalText>
      </View>,
    );

    // Android's text layout takes "left" as the start of a right-to-left paragraph.
    expect(screen.getByTestId('inside')).toHaveStyle({
      textAlign: Platform.OS === 'android' ? 'left' : 'right',
      writingDirection: 'rtl',
    });
    // With no frame above it, the text reads the context's default, `ltr`.
    expect(screen.getByTestId('outside')).toHaveStyle({
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });

  it('lets a text set its own alignment, as the centred error text does', () => {
    render(
      <RightToLeftFrame>
        <DirectionalText testID="centred" style={{ textAlign: 'center' }}>
          نص
        </DirectionalText>
      </RightToLeftFrame>,
    );

    // The caller's style comes after the directional one in the style array, so it replaces
    // textAlign alone and the writing direction stays.
    expect(StyleSheet.flatten(screen.getByTestId('centred').props.style)).toMatchObject({
      textAlign: 'center',
      writingDirection: 'rtl',
    });
  });
});

/** The theme's colours as material-color-utilities generates them from the seed colour. */
function colorsGeneratedFrom(seed: string): MD3Theme['colors'] {
  const generated = themeFromSourceColor(argbFromHex(seed));
  const light = generated.schemes.light;
  // The shifts pick red, green and blue out of a packed ARGB number, and `alpha` takes the place
  // of its top byte: 0xff0b6e4f with 0.12 gives `rgba(11, 110, 79, 0.12)`.
  const rgba = (argb: number, alpha: number) =>
    `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
  const tint = (alpha: number) => {
    const channel = (shift: number) => {
      // Each channel is mixed by itself. For green at 0.05, primary 0x6c (108) over surface 0xfd
      // (253) gives 5.4 + 240.35 = 245.75, rounded to 246.
      const over = (light.primary >> shift) & 0xff;
      const under = (light.surface >> shift) & 0xff;
      return Math.round(over * alpha + under * (1 - alpha));
    };
    return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
  };
  // Paper's own colours are spread first, so the entries below override them and a key not listed
  // here keeps Paper's value. The background is fixed white instead of the scheme's own.
  return {
    ...MD3LightTheme.colors,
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
    surfaceDisabled: rgba(light.onSurface, 0.12),
    onSurfaceDisabled: rgba(light.onSurface, 0.38),
    backdrop: rgba(generated.palettes.neutralVariant.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

describe('the theme', () => {
  // Colours are compared as text, so the theme must match in spacing and letter case as well as in
  // value.
  it('has exactly the colours that material-color-utilities generates from the seed colour', () => {
    expect(varnelTheme.colors).toEqual(colorsGeneratedFrom(seedColor));
  });

  // The test above takes its expectation from `seedColor` too, so it would still pass if seed and
  // theme changed together; these literals would not.
  it('is the light scheme of the seed colour 0xFF0B6E4F on white pages', () => {
    expect(varnelTheme.dark).toBe(false);
    expect(varnelTheme.isV3).toBe(true);
    expect(varnelTheme.colors).toMatchObject({
      primary: '#006c4d',
      primaryContainer: '#88f8c8',
      secondary: '#4d6358',
      tertiary: '#3e6374',
      error: '#ba1a1a',
      surface: '#fbfdf9',
      background: '#ffffff',
    });
  });

  it('gives every elevation level above 0 an opaque colour between the surface and the primary', () => {
    const levels = [1, 2, 3, 4, 5].map(
      (level) => varnelTheme.colors.elevation[`level${level}` as 'level1'],
    );
    // The pattern refuses `rgba(...)` and `transparent`, the value of level 0, which is why that
    // level is left out.
    for (const colour of levels) expect(colour).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    // Splitting `rgb(r, g, b)` at the comma and space leaves the green number alone in the second
    // piece.
    const greens = levels.map((colour) => Number(colour.split(', ')[1]));
    // Each level lays more of the primary (green 0x6c) over the surface (green 0xfd).
    expect(greens).toEqual([...greens].sort((a, b) => b - a));
    // The sorted comparison accepts equal neighbours, so these strict bounds prove that even the
    // weakest tint differs from the surface and the strongest stops short of the primary.
    expect(greens[0]).toBeLessThan(0xfd);
    expect(greens[4]).toBeGreaterThan(0x6c);
  });
});

describe('the list header that keeps its titles in sight', () => {
  // Past the sticking point the header moves one for one with the scroll, as only the left side of
  // its interpolation is clamped: 200 - 116 = 84, and 5,000 still gives 4,884.
  it('scrolls with the list until the part above its titles is gone, then stays', () => {
    const scroll = new Animated.Value(0);
    const header = (
      <StickyHeaderOffset.Provider value={100}>
        <OffsetStickyHeader onLayout={() => undefined} scrollAnimatedValue={scroll}>
          <View />
        </OffsetStickyHeader>
      </StickyHeaderOffset.Provider>
    );
    const view = render(header);
    // The test renderer lays nothing out, so the event is sent by hand. Until it arrives the
    // header takes its top as 0 and would stick at 100 instead of 116.
    fireEvent(screen.getByTestId('sticky-header'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 16, width: 300, height: 180 } },
    });
    const movedAt = (scrolled: number): unknown => {
      // The value drives the header's animated style, which React updates as a state change.
      act(() => scroll.setValue(scrolled));
      view.rerender(header);
      const { transform } = StyleSheet.flatten(screen.getByTestId('sticky-header').props.style);
      return (transform as { translateY: number }[])[0]!.translateY;
    };

    // Its top at 16, the titles 100 below it: they reach the list's top at 116.
    expect([0, 50, 116, 200, 5_000].map(movedAt)).toEqual([0, 0, 0, 84, 4_884]);
  });
});

describe('the snack bar', () => {
  it('draws nothing and runs no animation until it is first shown, then stays to hide itself', () => {
    // The spy must be in place before the first render, or an animation started on mounting would
    // go unseen. It still calls the real function.
    const timing = jest.spyOn(Animated, 'timing');
    // Only `visible` differs between calls, so each rerender updates the same mounted snack bar
    // and keeps its state.
    const notice = (visible: boolean) => (
      <PaperProvider theme={varnelTheme}>
        <Snackbar visible={visible} onDismiss={() => undefined}>
          <DirectionalText>تم</DirectionalText>
        </Snackbar>
      </PaperProvider>
    );
    const { rerender } = render(notice(false));
    expect(screen.queryByText('تم')).toBeNull();
    expect(timing).not.toHaveBeenCalled();

    rerender(notice(true));
    expect(screen.getByText('تم')).toBeTruthy();

    // Paper fades it out, and takes it off the screen once the fade is done.
    rerender(notice(false));
    // Returning nothing as soon as `visible` turns false would fail here, and would cut off the
    // fade.
    expect(screen.getByText('تم')).toBeTruthy();
    // Only the latest call is looked at, so the fade to 0 must be the last timing started after
    // hiding.
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0 }),
    );
    timing.mockRestore();
  });
});
