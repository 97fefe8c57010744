// The frame that lays every screen out right to left. The direction comes from here, not from
// the locale or I18nManager: a wrapping View flips the rows, and since Paper's Text aligns left
// and takes its writing direction from I18nManager, the frame also hands its direction to the
// text below it through a context.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text, type TextProps } from 'react-native-paper';

type TextDirection = 'ltr' | 'rtl';

const TextDirectionContext = createContext<TextDirection>('ltr');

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
  frame: { flex: 1, direction: 'rtl' },
  emptyContent: { width: 0, height: 0 },
  rtlText: { textAlign: 'right', writingDirection: 'rtl' },
  ltrText: { textAlign: 'left', writingDirection: 'ltr' },
});
