// The circular progress indicator in the browser: the frames of Paper's (ActivityIndicator.js,
// its two half-circle layers and their rotations), turned by CSS animations. Paper's turns them
// in JavaScript on the web, where Animated has no native driver: every frame then runs the
// interpolations and writes the styles from the page's own thread, which starting the app and
// reading the first answer need. The browser runs a CSS animation without the page's script.
import type { ComponentProps } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme, type ActivityIndicator } from 'react-native-paper';

/** One turn of Paper's animation, and its fade-in. */
const durationMs = 2400;
const fadeInMs = 200;
/**
 * How Paper sweeps each half-circle: forward over the first half of a turn and back over the
 * second, eased by this curve on the way out. The way back runs the same curve backwards, which
 * is the curve turned about its centre.
 */
const sweepOut = 'cubic-bezier(0.4, 0, 0.7, 1)';
const sweepBack = 'cubic-bezier(0.3, 0, 0.6, 1)';

/** A keyframe's style; react-native-web takes its transform as CSS text there. */
type Keyframes = Record<string, { transform: string; animationTimingFunction?: string }>;

/** The sweep of one layer over a turn: out to the far end at the half, and back. */
function sweepKeyframes(layer: 0 | 1): Keyframes {
  const start = layer === 1 ? 360 - 15 : -(180 - 15);
  const end = start + (layer === 1 ? -1 : 1) * (180 - 30);
  return {
    '0%': { transform: `rotate(${start}deg)`, animationTimingFunction: sweepOut },
    '50%': { transform: `rotate(${end}deg)`, animationTimingFunction: sweepBack },
    '100%': { transform: `rotate(${start}deg)` },
  };
}

// React Native's style types know nothing of CSS animations; react-native-web compiles these
// (StyleSheet/compiler, animationKeyframes) into keyframes rules.
const turning = (keyframes: Keyframes, durationMs: number) =>
  ({
    animationKeyframes: [keyframes],
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }) as ViewStyle;

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  fadeIn: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${fadeInMs}ms`,
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
  layer: { position: 'absolute', top: 0, left: 0 },
  layerTurn: turning(
    { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
    durationMs,
  ),
  firstSweep: turning(sweepKeyframes(0), durationMs),
  secondSweep: turning(sweepKeyframes(1), durationMs),
});

type ProgressIndicatorProps = Pick<
  ComponentProps<typeof ActivityIndicator>,
  'size' | 'color' | 'style' | 'accessibilityLabel' | 'testID'
>;

export function ProgressIndicator({
  size = 'small',
  color,
  style,
  ...rest
}: ProgressIndicatorProps) {
  const { colors } = useTheme();
  const side = typeof size === 'number' ? size : size === 'large' ? 48 : 24;
  const square = { width: side, height: side };
  const half = { width: side, height: side / 2, overflow: 'hidden' } as const;
  const line = {
    ...square,
    borderColor: color ?? colors.primary,
    borderWidth: side / 10,
    borderRadius: side / 2,
  };
  return (
    <View style={[styles.container, style]} {...rest} accessible role="progressbar" aria-busy>
      <View style={[square, styles.fadeIn]}>
        {([0, 1] as const).map((layer) => (
          // Paper centres each layer's turning box in a layer over the whole square, and moves
          // the second half up by a transform before it sweeps it: the same boxes, with fewer
          // elements to draw.
          <View key={layer} style={[square, styles.layer, styles.layerTurn]}>
            <View style={[half, layer === 1 && { top: side / 2 }]}>
              <View
                style={[
                  square,
                  layer === 0 ? styles.firstSweep : [styles.secondSweep, { top: -side / 2 }],
                ]}
              >
                <View style={half}>
                  <View style={line} />
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}
