// The mark of a row whose worker was announced within the last day: a short accent edge at the
// row's start and a small chip that says "جديد" beside the name. The chip is text of the row's
// name cell, so a screen reader reads it with the name; the edge only repeats it to the eye. The
// phone's table draws it with these components, the browser's table with the same measures over
// the page's own elements (workers_table.web.tsx).
import { useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useDirectionalTextStyle } from '../../../core/design/right_to_left_frame';

export const newMarkText = 'جديد';

export const newMarkMeasures = {
  /** The edge: narrow, and shorter than the least row (48) by its insets. */
  edgeWidth: 4,
  edgeInset: 12,
  chipRadius: 8,
  chipPaddingHorizontal: 6,
  chipPaddingVertical: 1,
  chipFontSize: 12,
  chipLineHeight: 16,
  chipFontWeight: '500',
  /** Between the name and the chip beside it, and the name and the chip below it. */
  chipGap: 6,
  chipRowGap: 2,
} as const;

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

const m = newMarkMeasures;

// The native tree is laid out left to right and the frame turns it around, so the row's start is
// its right edge on every platform, and a physical side names it (right_to_left_frame.tsx).
const edgeStyle = {
  position: 'absolute',
  right: 0,
  top: m.edgeInset,
  bottom: m.edgeInset,
  width: m.edgeWidth,
  borderTopLeftRadius: m.edgeWidth / 2,
  borderBottomLeftRadius: m.edgeWidth / 2,
} as const;

const chipStyle = {
  borderRadius: m.chipRadius,
  paddingHorizontal: m.chipPaddingHorizontal,
  paddingVertical: m.chipPaddingVertical,
  flexShrink: 0,
} as const;

// No letter spacing: spaced Arabic letters lose their joins.
const chipTextStyle = {
  fontSize: m.chipFontSize,
  lineHeight: m.chipLineHeight,
  fontWeight: m.chipFontWeight,
  letterSpacing: 0,
} as const;
