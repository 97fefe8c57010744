// A list header that stays at the top of its list once its first part has scrolled out of sight:
// what stands above the column titles scrolls away, and the titles stay. The browser does this
// with `position: sticky` and a negative top. React Native's own sticky header
// (ScrollViewStickyHeader) sticks at the header's very top; this one follows it, with the header
// moved down by as much as the list has scrolled past `offset`, through the list's own animated
// scroll value, which the native driver moves on the scroll's own thread.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent } from 'react-native';

/** How far the header scrolls before it stays: the height of what stands above its titles. */
export const StickyHeaderOffset = createContext(0);

/** The props that ScrollView hands its StickyHeaderComponent (ScrollView.js, its render). */
export interface OffsetStickyHeaderProps {
  readonly children?: ReactNode;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly scrollAnimatedValue: Animated.Value;
}

export function OffsetStickyHeader({
  children,
  onLayout,
  scrollAnimatedValue,
}: OffsetStickyHeaderProps) {
  const offset = useContext(StickyHeaderOffset);
  const [layoutY, setLayoutY] = useState(0);
  const stickAt = layoutY + offset;
  const translateY = scrollAnimatedValue.interpolate({
    inputRange: [stickAt, stickAt + 1],
    outputRange: [0, 1],
    extrapolateLeft: 'clamp',
  });
  return (
    <Animated.View
      collapsable={false}
      testID="sticky-header"
      onLayout={(event) => {
        setLayoutY(event.nativeEvent.layout.y);
        onLayout(event);
      }}
      style={[styles.header, { transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { zIndex: 10 },
});
