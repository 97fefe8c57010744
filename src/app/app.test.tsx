/*
 * Renders the right-to-left frame to check how direction reaches text through a React context,
 * then reads the colours of the theme object, which is computed once when its module loads and
 * needs no rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { warmUp } from '../native_test_lifecycle';
import { DirectionalText, RightToLeftFrame } from './right_to_left_frame';
import { varnelTheme } from './theme';

warmUp(() => {
  render(
    <RightToLeftFrame>
      <DirectionalText>نص</DirectionalText>
    </RightToLeftFrame>,
  );
});

describe('the right-to-left frame', () => {
  it('puts an empty box of zero size in place of missing content, right to left', () => {
    // With no children, the frame's `??` falls back to the empty box; null would do the same, but
    // false or 0 would not.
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

    expect(screen.getByTestId('inside')).toHaveStyle({
      textAlign: 'right',
      writingDirection: 'rtl',
    });
    // No provider stands above this text, so it reads the context's default, 'ltr'.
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

    // Flattening merges the style array from left to right: the caller's 'center' replaces the
    // frame's 'right', while the writing direction, which the caller leaves unset, survives.
    expect(StyleSheet.flatten(screen.getByTestId('centred').props.style)).toMatchObject({
      textAlign: 'center',
      writingDirection: 'rtl',
    });
  });
});

describe('the theme', () => {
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
    // The pattern rejects rgba() and also 'transparent', the value of level 0, so the list starts
    // at 1.
    for (const colour of levels) expect(colour).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    // Splitting at the commas leaves green as a bare number, since "rgb(" stays with red and ")"
    // with blue. Level 1 gives 108 * 0.05 + 253 * 0.95 = 245.75, rounded to 246; level 5, at 0.14,
    // gives 233.
    const greens = levels.map((colour) => Number(colour.split(', ')[1]));
    // Each level lays more of the primary (green 0x6c) over the surface (green 0xfd).
    expect(greens).toEqual([...greens].sort((a, b) => b - a));
    expect(greens[0]).toBeLessThan(0xfd);
    expect(greens[4]).toBeGreaterThan(0x6c);
  });
});
