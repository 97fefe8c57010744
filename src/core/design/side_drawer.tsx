// A navigation drawer on the right edge: a modal panel that slides in over the page, with a scrim
// behind it. It opens from the menu button or a swipe that starts at the right edge, and closes
// from the scrim, a swipe back to the right, the back button or Escape. While it is open, the page
// behind it is hidden from assistive technology and takes no focus; while it is closed, the panel
// is. It is built here because the drawer libraries for React Native have no edge swipe on the web.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useModalFocus } from './modal_focus';
import { inert } from './web_accessibility';

/** How far from the right edge a swipe may start to open the drawer. */
const edgeSwipeWidth = 20;
const maxDrawerWidth = 304;
/** The space the drawer leaves uncovered on narrow screens. */
const minUncoveredWidth = 56;
const slideDurationMs = 250;
/** Movement before a touch counts as a swipe rather than a tap. */
const swipeSlop = 8;
/** A release faster than this (points per millisecond) completes the swipe in its direction. */
const flingVelocity = 0.5;
/**
 * Below this progress the panel is not drawn. Closed, its edge lies on the window's right edge,
 * and a device scale that puts that line inside a device pixel blends the panel into the last
 * column of pixels.
 */
const drawnFromProgress = 0.001;

export interface SideDrawerProps {
  readonly open: boolean;
  onOpenChange(open: boolean): void;
  /** The panel's name for assistive technology. */
  readonly label: string;
  readonly drawerContent: ReactNode;
  /** The entry of the panel that takes focus when it opens. */
  readonly initialFocus: RefObject<View | null>;
  /** The control that opens the panel, which takes focus back when it closes. */
  readonly returnFocus: RefObject<View | null>;
  readonly children: ReactNode;
}

function isHorizontalSwipe(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > swipeSlop && Math.abs(gesture.dx) > Math.abs(gesture.dy);
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function slide(progress: Animated.Value, open: boolean): Animated.CompositeAnimation {
  return Animated.timing(progress, {
    toValue: open ? 1 : 0,
    duration: slideDurationMs,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: Platform.OS !== 'web',
  });
}

export function SideDrawer({
  open,
  onOpenChange,
  label,
  drawerContent,
  initialFocus,
  returnFocus,
  children,
}: SideDrawerProps) {
  const theme = useTheme();
  const panel = useRef<View>(null);
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  useModalFocus({ open, panel, initialFocus, returnFocus, onDismiss: close });
  const { width: windowWidth } = useWindowDimensions();
  const drawerWidth = Math.min(maxDrawerWidth, windowWidth - minUncoveredWidth);
  // 0: closed, 1: open; a swipe moves it by hand between the two.
  const [progress] = useState(() => new Animated.Value(0));

  // Mounted closed, the panel is where it belongs already: sliding it there would only run the
  // animation's frames in script on the web while the app starts.
  const mounted = useRef(false);
  useEffect(() => {
    const firstRun = !mounted.current;
    mounted.current = true;
    if (firstRun && !open) return undefined;
    const animation = slide(progress, open);
    animation.start();
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);

  const handlers = useMemo(() => {
    const settle = (shouldOpen: boolean) => {
      if (shouldOpen !== open) onOpenChange(shouldOpen);
      else slide(progress, open).start();
    };
    const edgeSwipe = PanResponder.create({
      // Capture only moves that start at the edge, so taps there still reach the page.
      // Before the drawer takes the gesture, x0 is not set yet: the start is where the touch is
      // now, less the distance it has moved.
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        !open &&
        gesture.moveX - gesture.dx >= windowWidth - edgeSwipeWidth &&
        gesture.dx < 0 &&
        isHorizontalSwipe(gesture),
      onPanResponderMove: (_event, gesture) => {
        progress.setValue(clampUnit(-gesture.dx / drawerWidth));
      },
      onPanResponderRelease: (_event, gesture) => {
        settle(-gesture.dx > drawerWidth / 2 || gesture.vx < -flingVelocity);
      },
      // A swipe the drawer has taken stays its own; on the web, the text selection that a mouse
      // drag makes would otherwise end it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => settle(open),
    });
    const closingSwipe = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        open && gesture.dx > 0 && isHorizontalSwipe(gesture),
      onPanResponderMove: (_event, gesture) => {
        progress.setValue(1 - clampUnit(gesture.dx / drawerWidth));
      },
      onPanResponderRelease: (_event, gesture) => {
        settle(!(gesture.dx > drawerWidth / 2 || gesture.vx > flingVelocity));
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => settle(open),
    });
    return { edge: edgeSwipe.panHandlers, panel: closingSwipe.panHandlers };
  }, [open, onOpenChange, progress, drawerWidth, windowWidth]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [drawerWidth, 0],
  });
  const panelOpacity = progress.interpolate({
    inputRange: [0, drawnFromProgress],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={[styles.container, styles.clip]} {...handlers.edge}>
      <View
        style={styles.container}
        aria-hidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        {...inert(open)}
      >
        {children}
      </View>
      {/* For pointers only: the keyboard closes the drawer with Escape, a screen reader with the
          back button (or Escape on the web), and the page stays hidden behind it for both. */}
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[styles.scrim, ownSwipes, { opacity: progress }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        // A swipe back to the right closes the drawer from the scrim as from the panel.
        {...handlers.panel}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          tabIndex={-1}
          testID="navigation-drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        testID="navigation-drawer"
        role="dialog"
        aria-label={label}
        aria-modal={open}
        aria-hidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        {...inert(!open)}
        style={[
          styles.panel,
          ownSwipes,
          {
            width: drawerWidth,
            backgroundColor: theme.colors.surface,
            opacity: panelOpacity,
            transform: [{ translateX }],
          },
        ]}
        {...handlers.panel}
      >
        {drawerContent}
      </Animated.View>
    </View>
  );
}

/**
 * In a browser, a sideways swipe that the page does not scroll goes back or forward in the
 * history, and the app is gone. Over the panel and the scrim the browser takes only vertical
 * pans, and the sideways ones reach the drawer's own swipe as touch events.
 */
const ownSwipes: ViewStyle | null =
  Platform.OS === 'web'
    ? ({ touchAction: 'pan-y', overscrollBehavior: 'contain' } as ViewStyle)
    : null;

const styles = StyleSheet.create({
  container: { flex: 1 },
  // The closed panel waits beyond the right edge; it must not widen the page.
  clip: { overflow: 'hidden' },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    overflow: 'hidden',
    borderTopLeftRadius: 16,
    borderBottomLeftRadius: 16,
    elevation: 1,
  },
});
