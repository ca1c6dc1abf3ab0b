import { Linking, StyleSheet, Text, View } from 'react-native';

import { ControlButton } from './control_button';
import { TARGET } from './controls_layout';
import type { YoutubePlayerController } from './controller';
import { CANNOT_PLAY_TITLE, failureReason, opensOnYoutube, youtubeWatchUrl } from './errors';
import { PlayerIcons } from './player_icons';
import type { PlayerFailure } from './player_state';

/**
 * Why the video cannot play, over the whole picture, with the way out where there is one: a
 * retry for a script that did not come, YouTube itself for a video it will not embed.
 */
export function ErrorPanel({
  failure,
  videoId,
  controller,
}: {
  failure: PlayerFailure;
  videoId: string | null;
  controller: YoutubePlayerController;
}) {
  return (
    <View style={[styles.center, styles.panel]} testID="youtube-error-panel">
      {/* The button stays outside the alert, or a phone's screen reader could not reach it. */}
      <View style={[styles.center, styles.text]} accessible accessibilityRole="alert">
        <PlayerIcons name="error-outline" size={40} color="#FFFFFF" />
        <Text style={styles.title}>{CANNOT_PLAY_TITLE}</Text>
        <Text style={styles.reason}>{failureReason(failure)}</Text>
      </View>
      {failure.kind === 'apiFailed' && (
        <ControlButton
          accessibilityRole="button"
          accessibilityLabel="Tekrar dene"
          onPress={() => controller.retry()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Tekrar dene</Text>
        </ControlButton>
      )}
      {opensOnYoutube(failure) && videoId !== null && (
        <ControlButton
          accessibilityRole="button"
          accessibilityLabel="YouTube'da aç"
          // The system browser or the YouTube app; on the web, a new tab.
          onPress={() => Linking.openURL(youtubeWatchUrl(videoId)).catch(() => {})}
          style={styles.button}
        >
          <Text style={styles.buttonText}>YouTube&apos;da aç</Text>
        </ControlButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  panel: { flexGrow: 1, backgroundColor: '#111111', padding: 16, gap: 12 },
  text: { gap: 6 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  reason: { color: '#DDDDDD', fontSize: 14, textAlign: 'center' },
  button: {
    minHeight: TARGET,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  buttonText: { color: '#111111', fontSize: 15, fontWeight: 'bold' },
});
