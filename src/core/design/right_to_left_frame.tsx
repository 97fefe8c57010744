// The frame that lays every screen out right to left, the same way on every phone and in the
// browser. The native tree stays left to right (android:supportsRtl="false" in app.config.ts), so
// that an Arabic phone's language cannot swap the screen's sides, and the frame hands its direction
// to the text below it, whose alignment means another edge on Android than in the browser. The
// reasons, from React Native's sources, are in docs/right_to_left.md.
import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

type TextDirection = 'ltr' | 'rtl';

const TextDirectionContext = createContext<TextDirection>('ltr');

/** The alignment that puts a right-to-left paragraph against the right edge. */
const rightEdgeOfRtlParagraph = Platform.OS === 'android' ? 'left' : 'right';

/** Alignment and writing direction for text that follows the frame's direction. */
export function useDirectionalTextStyle(): TextStyle {
  return useContext(TextDirectionContext) === 'rtl' ? styles.rtlText : styles.ltrText;
}

/** Paper's Text, aligned and written in the frame's direction; the caller's style wins. */
export function DirectionalText({ style, ...rest }: TextProps<never>) {
  return <Text {...rest} style={[useDirectionalTextStyle(), style]} />;
}

export function RightToLeftFrame({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.frame} testID="right-to-left-frame">
      <TextDirectionContext.Provider value="rtl">
        {children ?? <View style={styles.emptyContent} testID="empty-content" />}
      </TextDirectionContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // React Native for Web writes a view's writingDirection as its CSS direction
  // (createReactDOMStyle) and drops a direction style, with an error in development
  // (StyleSheet/validate.js, validate).
  frame: {
    flex: 1,
    ...(Platform.OS === 'web' ? { writingDirection: 'rtl' } : { direction: 'rtl' }),
  },
  emptyContent: { width: 0, height: 0 },
  rtlText: { textAlign: rightEdgeOfRtlParagraph, writingDirection: 'rtl' },
  ltrText: { textAlign: 'left', writingDirection: 'ltr' },
});
