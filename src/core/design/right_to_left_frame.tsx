// The frame that lays every screen out right to left, the same way on every phone and in the
// browser. The native tree stays left to right everywhere (android:supportsRtl="false", set in
// app.config.ts), and the direction comes from this frame alone, as in the web build. The reasons,
// read in React Native 0.88's own sources:
// - I18nUtil.isRTL (ReactAndroid .../modules/i18nmanager/I18nUtil.kt) is true only for an app
//   whose manifest supports RTL (applicationHasRtlSupport), and then on a phone whose language is
//   right to left (isDevicePreferredLanguageRTL) or that forces RTL. A surface it calls RTL has
//   every left and right style of the whole tree turned into start and end (ReactSurfaceImpl.isRTL,
//   SurfaceHandlerBinding::setLayoutConstraints, YogaLayoutableShadowNode::layoutTree and
//   swapStyleLeftAndRight; I18nUtil.doLeftAndRightSwapInRTL is true by default). Inside this frame
//   start is the right edge, so the refresh button at left 16 and the drawer at right 0 would swap
//   sides on an Arabic phone only. Without RTL support that never happens, I18nManager.isRTL is
//   false as on the web, and Android's views resolve left to right, so border corners stay where
//   written (BorderRadiusStyle.resolve, its LayoutDirection.LTR case).
// - Forcing RTL instead (I18nManager.forceRTL, or expo-localization's option) is a preference
//   stored on the phone (I18nUtil.forceRTL, isRTLForced) that a surface reads when it starts, and
//   the web build would still need this frame: two arrangements instead of one.
// - A text's paragraph direction is its own Yoga direction (ParagraphShadowNode::getContent),
//   right to left inside this frame on every phone. Android's text layout then treats only "right"
//   and "end" as the far side of the paragraph, which is the left edge of a right-to-left one;
//   "left" or no alignment is its start, the right edge (TextLayoutManager.getTextAlignment and
//   getTextGravity), for Arabic words and for digits alike. Android ignores writingDirection
//   (TextAttributeProps.fromMapBuffer drops TA_KEY_BEST_WRITING_DIRECTION). The browser takes
//   "right" as the right edge. Paper's Text aligns left and takes its writing direction from
//   I18nManager, so the frame hands its direction to the text below it through a context.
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
