// An icon button of the app bar with its tooltip, drawn as Paper's app bar action and tooltip are.
// Paper's Tooltip wraps its child in a pressable of its own, which the browser and Android's
// keyboard take as a second stop without a name before the button; here the button is the one
// stop, and its ref reaches the button itself, so that focus can be moved onto it.
import { useEffect, useRef, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';
import { Icon, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { MaterialSymbolName } from './material_symbols';
import { withAlpha } from './theme';

const iconSize = 24;
const buttonSize = 40;
/** How long a pointer rests on the button (web) or a press lasts (Android) before the tooltip. */
const showDelayMs = 500;
/** How long the tooltip stays once the pointer or the finger has left. */
const hideDelayMs = 1500;
/** Paper's ripple over an icon button: the icon's colour at 12 %. */
const rippleAlpha = 0.12;

export interface AppBarActionProps {
  readonly icon: MaterialSymbolName;
  /** The button's name for assistive technology, which its tooltip shows too. */
  readonly label: string;
  onPress(): void;
  readonly testID?: string;
  readonly ref?: Ref<View>;
}

interface Anchor {
  readonly pageX: number;
  readonly pageY: number;
  readonly width: number;
  readonly height: number;
  /** The window the button was measured in: in another, the tooltip is not shown. */
  readonly windowWidth: number;
  readonly windowHeight: number;
}

export function AppBarAction({ icon, label, onPress, testID, ref }: AppBarActionProps) {
  const theme = useTheme();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const anchorBox = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [tooltipSize, setTooltipSize] = useState<LayoutRectangle | null>(null);

  useEffect(() => () => clearTimeout(timer.current), []);

  const later = (run: () => void, delayMs: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, delayMs);
  };
  const show = () =>
    anchorBox.current?.measure((_x, _y, width, height, pageX, pageY) =>
      setAnchor({ pageX, pageY, width, height, windowWidth, windowHeight }),
    );
  const hide = () => {
    setAnchor(null);
    setTooltipSize(null);
  };
  const tooltipTriggers =
    Platform.OS === 'web'
      ? { onHoverIn: () => later(show, showDelayMs), onHoverOut: () => later(hide, hideDelayMs) }
      : {
          onLongPress: () => {
            clearTimeout(timer.current);
            show();
          },
          onPressOut: () => later(hide, hideDelayMs),
          delayLongPress: showDelayMs,
        };

  const iconColour = theme.colors.onSurfaceVariant;
  return (
    <>
      {anchor !== null &&
        anchor.windowWidth === windowWidth &&
        anchor.windowHeight === windowHeight && (
          <Portal>
            <View
              onLayout={(event) => setTooltipSize(event.nativeEvent.layout)}
              style={[
                styles.tooltip,
                { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
                tooltipSize === null ? styles.measuring : tooltipPlace(anchor, tooltipSize),
              ]}
            >
              <Text
                accessibilityLiveRegion="polite"
                numberOfLines={1}
                selectable={false}
                variant="labelLarge"
                style={{ color: theme.colors.surface }}
              >
                {label}
              </Text>
            </View>
          </Portal>
        )}
      {/* The tooltip is placed by the button's box with its margin, as Paper places it. */}
      <View ref={anchorBox} collapsable={false}>
        <View style={styles.button}>
          <TouchableRipple
            ref={ref}
            borderless
            centered
            onPress={onPress}
            rippleColor={withAlpha(iconColour, rippleAlpha)}
            accessibilityRole="button"
            accessibilityLabel={label}
            hitSlop={TouchableRipple.supported ? hitSlopWithRipple : hitSlopWithoutRipple}
            style={styles.touchable}
            testID={testID}
            {...tooltipTriggers}
          >
            <View style={styles.iconBox}>
              <View style={StyleSheet.absoluteFill}>
                <Icon source={icon} size={iconSize} color={iconColour} />
              </View>
            </View>
          </TouchableRipple>
        </View>
      </View>
    </>
  );
}

/**
 * Centred below the button, or against the button's edge where the window ends first; above the
 * button where there is no room below.
 */
function tooltipPlace(anchor: Anchor, tooltip: LayoutRectangle): { left: number; top: number } {
  const below = anchor.pageY + anchor.height;
  const top = below + tooltip.height > anchor.windowHeight ? anchor.pageY - tooltip.height : below;
  return { left: tooltipLeft(anchor, tooltip.width), top };
}

function tooltipLeft(anchor: Anchor, width: number): number {
  const centred = anchor.pageX + (anchor.width - width) / 2;
  if (centred < 0) return anchor.pageX;
  if (centred + width > anchor.windowWidth) return anchor.pageX + anchor.width - width;
  return centred;
}

const hitSlopWithRipple = { top: 10, left: 10, bottom: 10, right: 10 };
const hitSlopWithoutRipple = { top: 6, left: 6, bottom: 6, right: 6 };

// The round clip keeps the ripple and the hover colour inside the circle. In the browser it is the
// button's own, so that the focus ring, which the browser draws around the button, follows the
// circle whole instead of being cut by a clip around it. Android's borderless ripple spreads past
// the button, so there the clip stays on the box around it.
const roundClip = { borderRadius: buttonSize / 2, overflow: 'hidden' } as const;

const styles = StyleSheet.create({
  button: {
    width: buttonSize,
    height: buttonSize,
    margin: 6,
    ...(Platform.OS === 'web' ? {} : roundClip),
  },
  touchable: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    ...(Platform.OS === 'web' ? roundClip : {}),
  },
  // The glyph's line box is taller than the icon; Paper's app bar action sets it at the top of a
  // box of the icon's size.
  iconBox: { width: iconSize, height: iconSize },
  tooltip: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
  },
  // Drawn once unseen to learn its size, then placed.
  measuring: { opacity: 0 },
});
