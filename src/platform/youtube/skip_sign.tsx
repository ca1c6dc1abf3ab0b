import { StyleSheet, Text, View } from 'react-native';

import { SKIP_SECONDS } from './play_controls';
import { PlayerIcons } from './player_icons';

/** What a double tap did, for a moment on its side of the picture: "20 saniye" after two. */
export function SkipSign({ direction, count }: { direction: -1 | 1; count: number }) {
  const back = direction < 0;
  return (
    <View style={[styles.side, back ? styles.left : styles.right]}>
      <View style={styles.badge}>
        <PlayerIcons name={back ? 'replay-10' : 'forward-10'} size={28} color="#FFFFFF" />
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {`${count * SKIP_SECONDS} saniye ${back ? 'geri' : 'ileri'}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  side: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '40%',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  left: { left: 0 },
  right: { right: 0 },
  badge: {
    alignItems: 'center',
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
});
