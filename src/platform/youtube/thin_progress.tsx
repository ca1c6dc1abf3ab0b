import { StyleSheet, View } from 'react-native';

import { progressFraction } from './controls_logic';
import type { ProgressColors } from './seek_bar';

/** The thin line along the bottom edge while the controls are hidden; decoration only. */
export function ThinProgress({
  currentTime,
  duration,
  colors,
}: {
  currentTime: number;
  duration: number;
  colors: ProgressColors;
}) {
  return (
    <View
      style={[styles.track, { backgroundColor: colors.backgroundColor }]}
      testID="youtube-thin-progress"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View
        style={[
          styles.played,
          {
            width: `${progressFraction(currentTime, duration) * 100}%`,
            backgroundColor: colors.playedColor,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    pointerEvents: 'none',
  },
  played: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
