// The mark of a row whose worker was announced within the last day: a short accent edge at the
// row's start and a small chip that says "جديد" beside the name. The chip is text of the row, so
// a screen reader reads it with the row; the edge only repeats it to the eye.
import { useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useDirectionalTextStyle } from '../../../core/design/right_to_left_frame';

export const newMarkText = 'جديد';

/** The edge's size: narrow, and shorter than the least row by its padding. */
const edgeWidth = 4;
const edgeInset = 12;

export interface NewMarkStyles {
  readonly edge: ViewStyle;
  readonly chip: ViewStyle;
  readonly chipText: TextStyle;
}

/** The mark's styles, made once for the table from the theme. */
export function useNewMarkStyles(): NewMarkStyles {
  const { colors, fonts } = useTheme();
  const directional = useDirectionalTextStyle();
  return useMemo(
    () =>
      StyleSheet.create({
        edge: { ...edgeStyle, backgroundColor: colors.primary },
        chip: { ...chipStyle, backgroundColor: colors.primaryContainer },
        chipText: {
          ...fonts.default,
          ...chipTextStyle,
          ...directional,
          color: colors.onPrimaryContainer,
        },
      }),
    [colors, fonts, directional],
  );
}

/** The accent edge, placed against the row's start; the row must be its positioning parent. */
export function NewMarkEdge({ looks, testID }: { looks: NewMarkStyles; testID: string }) {
  return <View aria-hidden style={looks.edge} testID={testID} />;
}

export function NewMarkChip({ looks, testID }: { looks: NewMarkStyles; testID: string }) {
  return (
    <View style={looks.chip}>
      <Text style={looks.chipText} testID={testID}>
        {newMarkText}
      </Text>
    </View>
  );
}

// The native tree is laid out left to right and the frame turns it around, so the row's start is
// its right edge on every platform, and a physical side names it (right_to_left_frame.tsx).
const edgeStyle = {
  position: 'absolute',
  right: 0,
  top: edgeInset,
  bottom: edgeInset,
  width: edgeWidth,
  borderTopLeftRadius: edgeWidth / 2,
  borderBottomLeftRadius: edgeWidth / 2,
} as const;

const chipStyle = {
  borderRadius: 8,
  paddingHorizontal: 6,
  paddingVertical: 1,
  flexShrink: 0,
} as const;

// No letter spacing: spaced Arabic letters lose their joins.
const chipTextStyle = {
  fontSize: 12,
  lineHeight: 16,
  fontWeight: '500',
  letterSpacing: 0,
} as const;
