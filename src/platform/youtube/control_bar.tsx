import { StyleSheet, Text, View } from 'react-native';

import { ControlButton } from './control_button';
import { GAP, TARGET, TIME_FONT, RATE_FONT } from './controls_layout';
import { formatTime } from './controls_logic';
import { PlayerIcons } from './player_icons';
import { formatRate } from './playback_rates';
import { SeekBar, type SeekBarGesture, type ProgressColors } from './seek_bar';

export interface ControlBarProps {
  isLive: boolean;
  /** The position shown: the current one, or where a drag in progress would land. */
  shownTime: number;
  duration: number;
  loadedFraction: number;
  colors: ProgressColors;
  seekBarGesture: SeekBarGesture;
  canSeek: boolean;
  onAdjust(seconds: number): void;
  /** The rate in use, or null where the player offers no choice. */
  rate: number | null;
  /** The rate button's width, that of the widest rate: a choice moves nothing. */
  rateWidth: number;
  ratesOpen: boolean;
  onToggleRates(): void;
  captionsEnabled: boolean;
  onToggleCaptions(): void;
  isFullscreen: boolean;
  onToggleFullscreen(): void;
}

/**
 * The seek bar across the whole width, and under it the times at the left and the rate,
 * captions and full-screen controls at the right. Where the row is too narrow for them all
 * (controls drawn beneath the picture at large text), the buttons go to a line of their own.
 */
export function ControlBar(props: ControlBarProps) {
  const { shownTime, duration } = props;
  return (
    <View style={styles.boxNone}>
      {props.isLive ? (
        <View style={styles.liveRow}>
          <Text style={styles.liveText}>CANLI</Text>
        </View>
      ) : (
        <View style={styles.seekRow}>
          <SeekBar
            gesture={props.seekBarGesture}
            shownTime={shownTime}
            duration={duration}
            loadedFraction={props.loadedFraction}
            colors={props.colors}
            canSeek={props.canSeek}
            onAdjust={props.onAdjust}
          />
        </View>
      )}
      <View style={[styles.row, styles.boxNone]}>
        {!props.isLive && (
          // Three texts, so that each time reads alone; the slider tells both to screen readers.
          <View style={styles.times}>
            <Text style={styles.time}>{formatTime(shownTime)}</Text>
            <Text style={[styles.time, styles.slash]}>/</Text>
            <Text style={styles.time}>{formatTime(duration)}</Text>
          </View>
        )}
        <View style={[styles.buttons, styles.boxNone]}>
          {props.rate !== null && (
            <ControlButton
              accessibilityRole="button"
              accessibilityLabel={`Hız: ${formatRate(props.rate)}`}
              aria-expanded={props.ratesOpen}
              onPress={props.onToggleRates}
              style={[styles.button, { minWidth: props.rateWidth }]}
            >
              <Text style={styles.rateText}>{formatRate(props.rate)}</Text>
            </ControlButton>
          )}
          <ControlButton
            accessibilityRole="switch"
            accessibilityLabel="Altyazı"
            aria-checked={props.captionsEnabled}
            onPress={props.onToggleCaptions}
            style={styles.button}
          >
            <PlayerIcons
              name={props.captionsEnabled ? 'closed-caption' : 'closed-caption-off'}
              size={26}
              color="#FFFFFF"
            />
          </ControlButton>
          <ControlButton
            accessibilityRole="button"
            accessibilityLabel={props.isFullscreen ? 'Tam ekrandan çık' : 'Tam ekran'}
            onPress={props.onToggleFullscreen}
            style={styles.button}
          >
            <PlayerIcons
              name={props.isFullscreen ? 'fullscreen-exit' : 'fullscreen'}
              size={28}
              color="#FFFFFF"
            />
          </ControlButton>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  boxNone: { pointerEvents: 'box-none' },
  seekRow: { flexDirection: 'row', paddingHorizontal: GAP },
  liveRow: {
    flexDirection: 'row',
    minHeight: TARGET,
    alignItems: 'center',
    paddingHorizontal: GAP,
  },
  liveText: {
    color: '#FFFFFF',
    backgroundColor: '#CC0000',
    fontSize: 12,
    fontWeight: 'bold',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 2,
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: GAP,
    columnGap: GAP,
  },
  times: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET, flexShrink: 1 },
  time: { color: '#FFFFFF', fontSize: TIME_FONT, fontVariant: ['tabular-nums'] },
  slash: { marginHorizontal: 4 },
  // Pushed to the right end, of its own line too when it wraps.
  buttons: { flexDirection: 'row', marginLeft: 'auto', gap: 0 },
  button: {
    minWidth: TARGET,
    minHeight: TARGET,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rateText: {
    color: '#FFFFFF',
    fontSize: RATE_FONT,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
});
