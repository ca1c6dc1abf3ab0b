import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
} from 'react-native';

import { getYoutubePlayerConfig } from './config';
import {
  ControlsVisibility,
  formatTime,
  progressFraction,
  shouldShowThinProgress,
} from './controls_logic';
import type { YoutubePlayerController } from './controller';
import { CANNOT_PLAY_TITLE, failureReason } from './errors';
import { FullscreenHost, useFullscreenMode } from './fullscreen';
import { PlayerSurface } from './player_surface';
import { PlayerIcons } from './player_icons';
import type { PlayerSnapshot } from './player_state';
import { VideoGesture } from './video_gesture';

export interface ProgressColors {
  /** The part already played, on the control bar and the thin line. */
  playedColor: string;
  /** The part the player has buffered. */
  bufferedColor: string;
  /** The rest of the bar. */
  backgroundColor: string;
  /** The knob at the current position. */
  handleColor: string;
}

export const defaultProgressColors: Readonly<ProgressColors> = Object.freeze({
  playedColor: '#FF0000',
  bufferedColor: 'rgba(255, 255, 255, 0.5)',
  backgroundColor: 'rgba(255, 255, 255, 0.25)',
  handleColor: '#FF0000',
});

export interface YoutubePlayerProps {
  controller: YoutubePlayerController;
  /** Width over height; 16:9 unless given. */
  aspectRatio?: number;
  /** The full width of the parent unless given. */
  width?: DimensionValue;
  /** How long after the last tap the controls hide while the video plays. */
  controlsTimeoutMs?: number;
  /** The thin line along the bottom edge while the controls are hidden. */
  showProgressIndicator?: boolean;
  progressColors?: Partial<ProgressColors>;
  /** A picture other than YouTube's own thumbnail for the cover. */
  thumbnailUrl?: string;
}

const isPlaying = (s: PlayerSnapshot) => s.phase === 'playing' || s.phase === 'buffering';

/**
 * A YouTube video with this app's own controls: play and pause, a progress bar with times,
 * captions, full screen, and seeking by dragging sideways across the picture. YouTube's
 * controls stay off so that the same settings behave the same in the browser and on phones.
 */
export function YoutubePlayer({
  controller,
  aspectRatio = 16 / 9,
  width = '100%',
  controlsTimeoutMs = 3000,
  showProgressIndicator = true,
  progressColors,
  thumbnailUrl,
}: YoutubePlayerProps) {
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const { videoId, settings } = controller;
  const config = getYoutubePlayerConfig();
  const colors = { ...defaultProgressColors, ...progressColors };

  const frame = useRef<View>(null);
  const fullscreen = useFullscreenMode(frame);

  const [controlsVisible, setControlsVisible] = useState(false);
  const visibility = useMemo(
    () => new ControlsVisibility(controlsTimeoutMs, setControlsVisible),
    [controlsTimeoutMs],
  );
  useEffect(() => () => visibility.dispose(), [visibility]);
  useEffect(
    () => visibility.setEnabled(!settings.hideControls),
    [visibility, settings.hideControls],
  );

  const failed = snapshot.failure !== null;
  const ready = snapshot.phase !== 'loading' && !failed;
  // Controls come up when a controller's player is first ready, not after every re-creation
  // of the player (the phone's full-screen switch), which would undo a user's hiding them.
  const shownFor = useRef<YoutubePlayerController | null>(null);
  useEffect(() => {
    if (!ready || shownFor.current === controller) return;
    shownFor.current = controller;
    if (settings.showControls) visibility.show();
  }, [ready, controller, settings.showControls, visibility]);
  const playing = isPlaying(snapshot);
  const screenReader = useScreenReaderEnabled();
  // Controls that vanish are out of reach for someone moving through them with a screen
  // reader, so they stay while one is on.
  useEffect(
    () => visibility.setPlaying(playing && !screenReader),
    [playing, screenReader, visibility],
  );

  const [dragTarget, setDragTarget] = useState<number | null>(null);
  const gesture = useMemo(
    () =>
      new VideoGesture({
        onTap: () => visibility.tap(),
        onPreview: setDragTarget,
        onSeek: (target) => controller.seekTo(target),
      }),
    [controller, visibility],
  );
  const canSeek = ready && settings.enableDragSeek && !settings.isLive && snapshot.duration > 0;
  useEffect(() => {
    gesture.update({ currentTime: snapshot.currentTime, duration: snapshot.duration, canSeek });
  }, [gesture, snapshot.currentTime, snapshot.duration, canSeek]);
  const [areaWidth, setAreaWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    gesture.update({ width: event.nativeEvent.layout.width });
    setAreaWidth(event.nativeEvent.layout.width);
  };

  const tapThen = (action: () => void) => () => {
    visibility.tap();
    action();
  };

  const coverUri = videoId === null ? null : (thumbnailUrl ?? config.thumbnailUrl(videoId));
  const showThumbnail =
    coverUri !== null &&
    !failed &&
    settings.showThumbnail &&
    (!snapshot.hasStarted || snapshot.phase === 'ended');
  const showControls = controlsVisible && ready && !settings.hideControls;
  // While buffering with the controls up, the pause button says enough.
  const showSpinner =
    videoId !== null &&
    !failed &&
    (snapshot.phase === 'loading' || (snapshot.phase === 'buffering' && !showControls));
  const showThinLine = shouldShowThinProgress({
    enabled: showProgressIndicator,
    controlsVisible: showControls,
    fullscreen: fullscreen.isFullscreen,
    currentTime: snapshot.currentTime,
    isLive: settings.isLive,
    failed,
  });
  const shownTime = dragTarget ?? snapshot.currentTime;

  return (
    <FullscreenHost
      mode={fullscreen}
      // A failure's message may need more than the picture's height (large text): the frame then
      // grows with it instead of cutting it off.
      inlineStyle={[
        styles.frame,
        failed ? { width, minHeight: areaWidth / aspectRatio } : { width, aspectRatio },
      ]}
    >
      {(frameStyle) => (
        <View ref={frame} style={[styles.black, frameStyle]}>
          {videoId !== null && (
            <PlayerSurface
              controller={controller}
              videoId={videoId}
              iframeApiUrl={config.iframeApiUrl}
            />
          )}
          {showThumbnail && coverUri !== null && (
            // The label sits on a view of its own: on the web, an Image's label goes both on its box,
            // which has no role to carry one, and on the picture inside, which would read it twice.
            <View style={styles.fill} role="img" accessibilityLabel="Video kapak resmi" accessible>
              <Image
                source={{ uri: coverUri }}
                style={styles.fill}
                resizeMode="cover"
                testID="video-cover"
              />
            </View>
          )}
          <View
            style={failed ? styles.grow : styles.fill}
            onLayout={onLayout}
            testID="youtube-video-area"
            {...(failed ? {} : gesture.panHandlers)}
          >
            {showSpinner && (
              <View style={[styles.fill, styles.center, styles.passThrough]}>
                <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Yükleniyor" />
              </View>
            )}
            {failed && snapshot.failure && (
              <View style={[styles.center, styles.errorPanel]} accessible accessibilityRole="alert">
                <PlayerIcons name="error-outline" size={40} color="#FFFFFF" />
                <Text style={styles.errorTitle}>{CANNOT_PLAY_TITLE}</Text>
                <Text style={styles.errorReason}>{failureReason(snapshot.failure)}</Text>
              </View>
            )}
            {showControls && (
              <View style={[styles.fill, styles.scrim, styles.boxNone]}>
                <View style={[styles.fill, styles.center, styles.boxNone]}>
                  <PlayPauseButton
                    snapshot={snapshot}
                    onPress={tapThen(() => controller.togglePlay())}
                  />
                </View>
                <View style={[styles.bar, styles.boxNone]}>
                  {settings.isLive ? (
                    <View style={styles.liveBadge}>
                      <Text style={styles.liveText}>CANLI</Text>
                    </View>
                  ) : (
                    <>
                      <Text style={styles.time}>{formatTime(shownTime)}</Text>
                      <ProgressBar
                        currentTime={shownTime}
                        duration={snapshot.duration}
                        loadedFraction={snapshot.loadedFraction}
                        colors={colors}
                      />
                      <Text style={styles.time}>{formatTime(snapshot.duration)}</Text>
                    </>
                  )}
                  <Pressable
                    accessibilityRole="switch"
                    accessibilityLabel="Altyazı"
                    aria-checked={snapshot.captionsEnabled}
                    onPress={tapThen(() =>
                      controller.setCaptionsEnabled(!snapshot.captionsEnabled),
                    )}
                    hitSlop={8}
                    style={styles.barButton}
                  >
                    <PlayerIcons
                      name={snapshot.captionsEnabled ? 'closed-caption' : 'closed-caption-off'}
                      size={26}
                      color="#FFFFFF"
                    />
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={fullscreen.isFullscreen ? 'Tam ekrandan çık' : 'Tam ekran'}
                    onPress={tapThen(fullscreen.isFullscreen ? fullscreen.exit : fullscreen.enter)}
                    hitSlop={8}
                    style={styles.barButton}
                  >
                    <PlayerIcons
                      name={fullscreen.isFullscreen ? 'fullscreen-exit' : 'fullscreen'}
                      size={28}
                      color="#FFFFFF"
                    />
                  </Pressable>
                </View>
              </View>
            )}
            {dragTarget !== null && (
              <View style={[styles.fill, styles.center, styles.passThrough]}>
                <Text style={styles.seekPreview} accessibilityLiveRegion="polite">
                  {`${formatTime(dragTarget)} / ${formatTime(snapshot.duration)}`}
                </Text>
              </View>
            )}
            {showThinLine && (
              <View
                style={[
                  styles.thinTrack,
                  styles.passThrough,
                  { backgroundColor: colors.backgroundColor },
                ]}
                testID="youtube-thin-progress"
                importantForAccessibility="no-hide-descendants"
                accessibilityElementsHidden
              >
                <View
                  style={[
                    styles.thinPlayed,
                    {
                      width: `${progressFraction(snapshot.currentTime, snapshot.duration) * 100}%`,
                      backgroundColor: colors.playedColor,
                    },
                  ]}
                />
              </View>
            )}
          </View>
        </View>
      )}
    </FullscreenHost>
  );
}

/** Always false on the web, where react-native-web cannot tell and answers "on". */
function useScreenReaderEnabled(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => live && setEnabled(on),
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', setEnabled);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return enabled;
}

function PlayPauseButton({ snapshot, onPress }: { snapshot: PlayerSnapshot; onPress: () => void }) {
  const [label, icon] = isPlaying(snapshot)
    ? (['Duraklat', 'pause'] as const)
    : snapshot.phase === 'ended'
      ? (['Baştan oynat', 'replay'] as const)
      : (['Oynat', 'play-arrow'] as const);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={12}
      style={styles.bigButton}
    >
      <PlayerIcons name={icon} size={48} color="#FFFFFF" />
    </Pressable>
  );
}

function ProgressBar({
  currentTime,
  duration,
  loadedFraction,
  colors,
}: {
  currentTime: number;
  duration: number;
  loadedFraction: number;
  colors: ProgressColors;
}) {
  const played = progressFraction(currentTime, duration) * 100;
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel="İlerleme"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(currentTime)}
      aria-valuetext={`${formatTime(currentTime)} / ${formatTime(duration)}`}
    >
      <View style={[styles.progressTrack, { backgroundColor: colors.backgroundColor }]}>
        <View
          style={[
            styles.progressFill,
            {
              width: `${Math.min(1, loadedFraction) * 100}%`,
              backgroundColor: colors.bufferedColor,
            },
          ]}
        />
        <View
          style={[
            styles.progressFill,
            { width: `${played}%`, backgroundColor: colors.playedColor },
          ]}
        />
      </View>
      <View style={[styles.handle, { left: `${played}%`, backgroundColor: colors.handleColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  black: { backgroundColor: '#000000', overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
  boxNone: { pointerEvents: 'box-none' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  bigButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 4,
    gap: 8,
  },
  barButton: { padding: 4 },
  time: { color: '#FFFFFF', fontSize: 12, fontVariant: ['tabular-nums'] },
  progress: { flex: 1, height: 16, justifyContent: 'center' },
  progressTrack: { height: 3, borderRadius: 1.5, overflow: 'hidden' },
  progressFill: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  handle: { position: 'absolute', width: 10, height: 10, borderRadius: 5, marginLeft: -5, top: 3 },
  liveBadge: {
    flex: 1,
    flexDirection: 'row',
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
  seekPreview: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
  },
  thinTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  thinPlayed: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  grow: { flexGrow: 1 },
  errorPanel: { flexGrow: 1, backgroundColor: '#111111', padding: 16, gap: 6 },
  errorTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  errorReason: { color: '#DDDDDD', fontSize: 14, textAlign: 'center' },
});
