import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { loaderMetrics } from '@/theme/metrics';
import { drawnLoaderStart } from '@/widgets/drawn_loader_phase';
import { colors } from '@/theme/theme';

const { cycleMs, dotSizes, dotGap, phases, opacities } = loaderMetrics;

const dots = dotSizes.map((size, index) => ({ size, color: colors.loaderDots[index] }));

/** Where a cycle that began at `start` stands now, from 0 to 1. */
function phaseSince(start: number | null): number {
  return start === null
    ? 0
    : ((((performance.now() - start) % cycleMs) + cycleMs) % cycleMs) / cycleMs;
}

/**
 * The three dots pulse together: invisible, fade in, hold, fade out, invisible. The first loader
 * of the web app goes on from where the one drawn into the page stands (drawn_loader_phase).
 */
function PulsingDots() {
  const [drawnStart] = useState(drawnLoaderStart);
  const [phase] = useState(() => new Animated.Value(phaseSince(drawnStart)));

  useEffect(() => {
    const timing = (from: number) =>
      Animated.timing(phase, {
        toValue: 1,
        duration: (1 - from) * cycleMs,
        easing: Easing.linear,
        // Three small views fade once a second; the JS driver keeps the same timing on every
        // platform and lets tests read the cycle.
        useNativeDriver: false,
      });
    const cycle = Animated.loop(timing(0));
    const from = phaseSince(drawnStart);
    let running = cycle;
    if (from > 0) {
      phase.setValue(from);
      running = timing(from);
      running.start(({ finished }) => {
        if (!finished) return;
        phase.setValue(0);
        running = cycle;
        cycle.start();
      });
    } else {
      cycle.start();
    }
    return () => running.stop();
  }, [phase, drawnStart]);

  const [opacity] = useState(() =>
    phase.interpolate({
      inputRange: [...phases],
      outputRange: [...opacities],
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
  dot: { marginRight: dotGap },
  hidden: { width: 0, height: 0 },
});
