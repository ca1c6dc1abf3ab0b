import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';

const cycleMs = 1000;

const dots = [
  { size: 15, color: colors.loaderDots[0] },
  { size: 22, color: colors.loaderDots[1] },
  { size: 15, color: colors.loaderDots[2] },
] as const;

/** The three dots pulse together: invisible, fade in, hold, fade out, invisible. */
function PulsingDots() {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const cycle = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        // Three small views fade once a second; the JS driver keeps the same timing on every
        // platform and lets tests read the cycle.
        useNativeDriver: false,
      }),
    );
    cycle.start();
    return () => cycle.stop();
  }, [phase]);

  const [opacity] = useState(() =>
    phase.interpolate({
      inputRange: [0, 0.15, 0.4, 0.6, 0.85, 1],
      outputRange: [0, 0, 1, 1, 0, 0],
    }),
  );

  return (
    <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="Yükleniyor">
      {dots.map(({ size, color }, index) => (
        <Animated.View
          key={index}
          testID="loader-dot"
          style={[
            styles.dot,
            { width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity },
          ]}
        />
      ))}
    </View>
  );
}

export class LoaderWidgets {
  /**
   * The loading indicator while `visible`, otherwise a placeholder of zero size. A page that
   * hides and shows it again gets a fresh cycle, because the dots are mounted anew.
   */
  static loader(visible: boolean) {
    return visible ? <PulsingDots /> : <View style={styles.hidden} testID="loader-placeholder" />;
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  dot: { marginRight: 8 },
  hidden: { width: 0, height: 0 },
});
