// The circular progress indicator in the browser: the frames of Paper's (ActivityIndicator.js,
// its two half-circle layers and their rotations), turned by CSS animations. Paper's turns them
// in JavaScript on the web, where Animated has no native driver: every frame then runs the
// interpolations and writes the styles from the page's own thread, which starting the app and
// reading the first answer need. The browser runs a CSS animation without the page's script.
import type { ComponentProps } from 'react';
import { Easing, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme, type ActivityIndicator } from 'react-native-paper';

/** One turn of Paper's animation, and its fade-in. */
const durationMs = 2400;
const fadeInMs = 200;
/** Paper's frames per turn: one a frame at 60 frames a second. */
const frames = (60 * durationMs) / 1000;

/** How Paper sweeps each half-circle. */
const sweepEasing = Easing.bezier(0.4, 0, 0.7, 1);

/** A keyframe's style; react-native-web takes its transform as CSS text there. */
type Keyframes = Record<string, { transform: string }>;

/** The sweep of one layer over a turn, a keyframe for each of Paper's frames. */
function sweepKeyframes(layer: 0 | 1): Keyframes {
  const keyframes: Keyframes = {};
  for (let frame = 0; frame < frames; frame++) {
    let progress = (2 * frame) / (frames - 1);
    if (progress > 1) progress = 2 - progress;
    const start = layer === 1 ? 360 - 15 : -(180 - 15);
    const direction = layer === 1 ? -1 : 1;
    const degrees = direction * (180 - 30) * sweepEasing(progress) + start;
    keyframes[`${((100 * frame) / (frames - 1)).toFixed(3)}%`] = {
      transform: `rotate(${degrees}deg)`,
    };
  }
  return keyframes;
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
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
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
          <View key={layer} style={styles.layer}>
            <View style={[square, styles.layerTurn]}>
              <View style={[half, layer === 1 && { top: side / 2 }]}>
                {/* Paper moves the second half up before it turns it: the same, one box out. */}
                <View style={[square, layer === 1 && { transform: [{ translateY: -side / 2 }] }]}>
                  <View style={[square, layer === 0 ? styles.firstSweep : styles.secondSweep]}>
                    <View style={half}>
                      <View style={line} />
                    </View>
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}
