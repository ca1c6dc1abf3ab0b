import { StyleSheet, Text, View } from 'react-native';

import { ControlButton } from './control_button';
import { GAP, RESUME_FONT, TARGET, type Placement } from './controls_layout';
import { formatTime } from './controls_logic';
import { PlayerIcons } from './player_icons';

/** The offer to carry on: "Kaldığınız yerden devam edin (12:34)". */
export function resumeText(seconds: number): string {
  return `Kaldığınız yerden devam edin (${formatTime(seconds)})`;
}

/**
 * The offer to carry on where the viewer stopped: at the top of the picture where it fits
 * beside the other controls, otherwise beneath the picture, its text free to wrap.
 */
export function ResumeOffer({
  at,
  placement,
  onPress,
}: {
  at: number;
  placement: Placement;
  onPress(): void;
}) {
  const text = resumeText(at);
  return (
    <View style={[placement === 'over' ? styles.over : styles.beneath, styles.boxNone]}>
      <ControlButton
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={styles.button}
      >
        {/* Its own sign: the ↻ is "Baştan oynat", which starts from the beginning. */}
        <PlayerIcons name="play-circle-outline" size={20} color="#111111" />
        <Text style={styles.text}>{text}</Text>
      </ControlButton>
    </View>
  );
}

const styles = StyleSheet.create({
  boxNone: { pointerEvents: 'box-none' },
  over: { position: 'absolute', left: GAP, right: GAP, top: GAP, alignItems: 'center' },
  beneath: { paddingHorizontal: GAP, paddingTop: GAP, alignItems: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TARGET,
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: TARGET / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  text: { color: '#111111', fontSize: RESUME_FONT, fontWeight: 'bold', flexShrink: 1 },
});
