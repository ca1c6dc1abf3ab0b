import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ControlButton } from './control_button';
import { GAP, PLAY_TARGET, TARGET } from './controls_layout';
import { PlayerIcons } from './player_icons';
import type { PlayerSnapshot } from './player_state';

/** How far the skip controls and a double tap on either side of the picture move. */
export const SKIP_SECONDS = 10;

export const isPlaying = (s: PlayerSnapshot) => s.phase === 'playing' || s.phase === 'buffering';

export interface PlayControlsProps {
  snapshot: PlayerSnapshot;
  /** Whether there is anything to skip in yet: the length of the video is known. */
  canSkip: boolean;
  onTogglePlay(): void;
  onSkip(seconds: number): void;
  /** Closer together, for a narrow window (the controls beneath the picture). */
  compact: boolean;
}

/** The row in the middle: 10 s back, play or pause, 10 s forward. */
export function PlayControls({
  snapshot,
  canSkip,
  onTogglePlay,
  onSkip,
  compact,
}: PlayControlsProps) {
  return (
    <View style={[styles.row, compact && styles.compact, styles.boxNone]}>
      <SkipButton seconds={-SKIP_SECONDS} disabled={!canSkip} onPress={onSkip} />
      <PlayPauseButton snapshot={snapshot} onPress={onTogglePlay} />
      <SkipButton seconds={SKIP_SECONDS} disabled={!canSkip} onPress={onSkip} />
    </View>
  );
}

function PlayPauseButton({ snapshot, onPress }: { snapshot: PlayerSnapshot; onPress: () => void }) {
  // A play pressed before the player is ready turns into a wait that a second press calls off.
  const waiting = snapshot.playRequested;
  const [label, icon] =
    isPlaying(snapshot) || waiting
      ? (['Duraklat', 'pause'] as const)
      : snapshot.phase === 'ended'
        ? (['Baştan oynat', 'replay'] as const)
        : (['Oynat', 'play-arrow'] as const);
  return (
    <ControlButton
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, styles.play]}
    >
      {waiting ? (
        <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Yükleniyor" />
      ) : (
        <PlayerIcons name={icon} size={44} color="#FFFFFF" />
      )}
    </ControlButton>
  );
}

function SkipButton({
  seconds,
  disabled,
  onPress,
}: {
  seconds: number;
  disabled: boolean;
  onPress: (seconds: number) => void;
}) {
  const back = seconds < 0;
  return (
    <ControlButton
      accessibilityRole="button"
      accessibilityLabel={`${Math.abs(seconds)} saniye ${back ? 'geri' : 'ileri'}`}
      // Until the length of the video is known there is nowhere to skip to.
      disabled={disabled}
      aria-disabled={disabled}
      onPress={() => onPress(seconds)}
      style={[styles.round, styles.skip, disabled && styles.disabled]}
    >
      <PlayerIcons name={back ? 'replay-10' : 'forward-10'} size={30} color="#FFFFFF" />
    </ControlButton>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3 * GAP,
  },
  // 176 dp across: the row fits the narrowest window, 360 px at 200 %.
  compact: { gap: GAP },
  boxNone: { pointerEvents: 'box-none' },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  play: { width: PLAY_TARGET, height: PLAY_TARGET, borderRadius: PLAY_TARGET / 2 },
  skip: { width: TARGET, height: TARGET, borderRadius: TARGET / 2 },
  disabled: { opacity: 0.5 },
});
