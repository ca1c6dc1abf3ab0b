import { useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type DimensionValue,
  type HostInstance,
} from 'react-native';

import { iframeApiAddress } from './api_address';
import { getYoutubePlayerConfig } from './config';
import { ControlBar } from './control_bar';
import { ControlsLayer } from './controls_layer';
import { planControls, rateButtonWidth, rateOptionWidth, RESUME_HEIGHT } from './controls_layout';
import { formatTime, shouldShowThinProgress } from './controls_logic';
import { useControlsVisibility } from './controls_visibility';
import type { YoutubePlayerController } from './controller';
import { ErrorPanel } from './error_panel';
import { FullscreenHost, useFullscreenMode } from './fullscreen';
import { focusRing } from './keyboard_focus';
import { useFullscreenWhenTurned } from './landscape';
import { isPlaying, PlayControls } from './play_controls';
import { usePlayerGestures } from './player_gestures';
import { useFirstFrameShown } from './player_hooks';
import { usePlayerKeyboard } from './player_keyboard';
import { PlayerSurface } from './player_surface';
import { formatRate, offersRateChoice } from './playback_rates';
import { RatePanel } from './rate_panel';
import { ResumeOffer, resumeText } from './resume_offer';
import type { ProgressColors } from './seek_bar';
import { SkipSign } from './skip_sign';
import { ThinProgress } from './thin_progress';

export type { ProgressColors };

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
  /**
   * Where the viewer stopped last time, in seconds: until playback starts, a control offers to
   * carry on from there. Null or absent offers nothing.
   */
  resumeAt?: number | null;
}

/** YouTube's usual rates: the room the rate control is given before the player tells its own. */
const USUAL_RATE_TEXTS = ['0,25×', '1,75×'];

/**
 * A YouTube video with this app's own controls: play and pause, 10 s back and forward (also by a
 * double tap on either side of the picture), a seek bar with times, the rate, captions, full
 * screen (also by turning the phone sideways), seeking by dragging sideways across the picture,
 * and on the web the keys of YouTube's own player. The controls lie over the picture where they
 * fit, and beneath it, inside the player, where they do not (large text, a narrow window).
 * YouTube's controls stay off so that the same settings behave the same in the browser and on
 * phones.
 */
export function YoutubePlayer({
  controller,
  aspectRatio = 16 / 9,
  width = '100%',
  controlsTimeoutMs = 3000,
  showProgressIndicator = true,
  progressColors,
  thumbnailUrl,
  resumeAt = null,
}: YoutubePlayerProps) {
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const { videoId, settings } = controller;
  const config = getYoutubePlayerConfig();
  const colors = { ...defaultProgressColors, ...progressColors };
  const screen = useWindowDimensions();

  const frame = useRef<HostInstance>(null);
  const fullscreen = useFullscreenMode(frame);
  useFullscreenWhenTurned(fullscreen, videoId !== null);
  const firstFrameShown = useFirstFrameShown(controller);

  const failed = snapshot.failure !== null;
  const ready = snapshot.phase !== 'loading' && !failed;
  const playing = isPlaying(snapshot);
  const canChooseRate = ready && offersRateChoice(snapshot.rates);
  const canSeek = ready && settings.enableDragSeek && !settings.isLive && snapshot.duration > 0;
  const canUseBar = ready && !settings.isLive && snapshot.duration > 0;
  // Offered until playback starts, by this control or by play (which starts from 0 s).
  const showResume =
    resumeAt !== null &&
    resumeAt > 0 &&
    ready &&
    !snapshot.hasStarted &&
    !snapshot.playRequested &&
    !playing;

  // The rates over the picture, or beneath it; the controls stay up while they are open.
  const [ratesOpen, setRatesOpen] = useState(false);
  const rateTexts = canChooseRate ? snapshot.rates.map(formatRate) : USUAL_RATE_TEXTS;

  // Where the controls go is planned from the picture's room before they are drawn; until the
  // player has been laid out, it is taken to be as wide as the window.
  const [areaWidth, setAreaWidth] = useState(0);
  const pictureWidth = areaWidth > 0 ? areaWidth : screen.width;
  const durationText = formatTime(snapshot.duration);
  const plan = planControls({
    width: fullscreen.isFullscreen ? screen.width : pictureWidth,
    height: fullscreen.isFullscreen ? screen.height : pictureWidth / aspectRatio,
    fontScale: screen.fontScale,
    // Room for a lecture's usual length from the start, so that the layout does not move at ready.
    durationText: durationText.length < 5 ? '00:00' : durationText,
    rateTexts,
    resumeText: showResume ? resumeText(resumeAt) : null,
    fullscreen: fullscreen.isFullscreen,
  });
  const beneath = plan.controls === 'beneath';

  const { visibility, controlsVisible } = useControlsVisibility({
    controller,
    timeoutMs: controlsTimeoutMs,
    playing,
    holds: { rates: ratesOpen, beneath: beneath && !failed },
  });
  const gestures = usePlayerGestures({
    controller,
    visibility,
    currentTime: snapshot.currentTime,
    duration: snapshot.duration,
    canSeek,
    canUseBar,
    areaWidth,
  });
  const { dragTarget } = gestures;

  const toggleCaptions = () => controller.setCaptionsEnabled(!snapshot.captionsEnabled);
  const toggleFullscreen = () => (fullscreen.isFullscreen ? fullscreen.exit() : fullscreen.enter());
  const { frameFocused, frameProps } = usePlayerKeyboard({
    controller,
    snapshot,
    visibility,
    ready,
    failed,
    canChooseRate,
    ratesOpen,
    closeRates: () => setRatesOpen(false),
    toggleFullscreen,
    toggleCaptions,
  });
  const tapThen = (action: () => void) => () => {
    visibility.tap();
    action();
  };
  const chooseRate = (rate: number) => {
    setRatesOpen(false);
    visibility.tap();
    controller.setPlaybackRate(rate);
  };

  const coverUri = videoId === null ? null : (thumbnailUrl ?? config.thumbnailUrl(videoId));
  const showThumbnail =
    coverUri !== null &&
    !failed &&
    settings.showThumbnail &&
    (!snapshot.hasStarted || snapshot.phase === 'ended');
  const showControls = controlsVisible && !failed && !settings.hideControls;
  // With the controls up, the play button says enough: it waits visibly for a play pressed
  // while loading, and offers to pause while buffering.
  const showSpinner =
    videoId !== null &&
    !failed &&
    (snapshot.phase === 'loading' || snapshot.phase === 'buffering') &&
    !(showControls && !beneath);
  const showThinLine = shouldShowThinProgress({
    enabled: showProgressIndicator,
    controlsVisible: showControls,
    fullscreen: fullscreen.isFullscreen,
    currentTime: snapshot.currentTime,
    isLive: settings.isLive,
    failed,
  });
  const shownTime = dragTarget ?? snapshot.currentTime;
  const showRates = showControls && ratesOpen && canChooseRate;

  const controls = showControls && (
    <ControlsLayer
      visibility={visibility}
      placement={plan.controls}
      topInset={showResume && plan.resume === 'over' ? RESUME_HEIGHT : 0}
    >
      <View style={[!beneath && styles.centre, styles.boxNone]}>
        <PlayControls
          snapshot={snapshot}
          canSkip={canUseBar}
          compact={beneath}
          onTogglePlay={tapThen(() => controller.togglePlay())}
          onSkip={(seconds) => {
            visibility.tap();
            controller.seekBy(seconds);
          }}
        />
      </View>
      <ControlBar
        isLive={settings.isLive}
        shownTime={shownTime}
        duration={snapshot.duration}
        loadedFraction={snapshot.loadedFraction}
        colors={colors}
        seekBarGesture={gestures.seekBarGesture}
        canSeek={canUseBar}
        onAdjust={(seconds) => {
          visibility.tap();
          controller.seekBy(seconds);
        }}
        rate={canChooseRate ? snapshot.rate : null}
        rateWidth={rateButtonWidth(rateTexts, screen.fontScale)}
        ratesOpen={ratesOpen}
        onToggleRates={tapThen(() => setRatesOpen((open) => !open))}
        captionsEnabled={snapshot.captionsEnabled}
        onToggleCaptions={tapThen(toggleCaptions)}
        isFullscreen={fullscreen.isFullscreen}
        onToggleFullscreen={tapThen(toggleFullscreen)}
      />
    </ControlsLayer>
  );
  const resume = showResume && (
    <ResumeOffer
      at={resumeAt}
      placement={plan.resume}
      onPress={tapThen(() => controller.playFrom(resumeAt))}
    />
  );
  const rates = showRates && (
    <RatePanel
      rates={snapshot.rates}
      rate={snapshot.rate}
      placement={plan.rates}
      optionWidth={rateOptionWidth(rateTexts, screen.fontScale)}
      onChoose={chooseRate}
      onClose={() => setRatesOpen(false)}
    />
  );

  return (
    <FullscreenHost
      mode={fullscreen}
      // The place the player keeps in the page while full screen covers it: the picture's.
      inlineStyle={[styles.frame, { width, minHeight: areaWidth / aspectRatio }]}
    >
      {(frameStyle) => (
        <View
          ref={frame}
          style={[styles.black, frameStyle, frameFocused && focusRing]}
          {...frameProps}
        >
          <View
            style={
              fullscreen.isFullscreen
                ? styles.grow
                : // A failure's message may need more than the picture's height (large text):
                  // the picture then grows with it instead of cutting it off.
                  failed
                  ? { minHeight: areaWidth / aspectRatio }
                  : { aspectRatio }
            }
          >
            {videoId !== null && firstFrameShown && (
              <PlayerSurface
                // A retry makes the surface anew, and it asks for the script at a fresh address.
                key={snapshot.loadAttempt}
                controller={controller}
                videoId={videoId}
                iframeApiUrl={iframeApiAddress(config.iframeApiUrl, snapshot.loadAttempt)}
                iframeApiTimeoutMs={config.iframeApiTimeoutMs}
              />
            )}
            {showThumbnail && coverUri !== null && (
              // The name goes on a wrapper with the role: react-native-web would put a labelled
              // Image's name on an element without one.
              <View
                style={styles.fill}
                accessible
                role="img"
                accessibilityLabel="Video kapak resmi"
              >
                {/* The picture comes over the network anyway; its element can wait a frame. */}
                {firstFrameShown && (
                  <Image
                    source={{ uri: coverUri }}
                    style={styles.fill}
                    resizeMode="cover"
                    testID="youtube-cover-image"
                  />
                )}
              </View>
            )}
            <View
              ref={gestures.gesture.setView}
              style={failed ? styles.grow : styles.fill}
              onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}
              testID="youtube-video-area"
              {...(failed ? {} : gestures.gesture.panHandlers)}
            >
              {showSpinner && (
                <View style={[styles.fill, styles.center, styles.passThrough]}>
                  <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Yükleniyor" />
                </View>
              )}
              {failed && snapshot.failure && (
                <ErrorPanel failure={snapshot.failure} videoId={videoId} controller={controller} />
              )}
              {!beneath && controls}
              {plan.resume === 'over' && resume}
              {plan.rates === 'over' && rates}
              {dragTarget !== null && (
                <View style={[styles.fill, styles.center, styles.passThrough]}>
                  <Text style={styles.seekPreview} accessibilityLiveRegion="polite">
                    {`${formatTime(dragTarget)} / ${formatTime(snapshot.duration)}`}
                  </Text>
                </View>
              )}
              {gestures.skipSign && <SkipSign {...gestures.skipSign} />}
              {showThinLine && (
                <ThinProgress
                  currentTime={snapshot.currentTime}
                  duration={snapshot.duration}
                  colors={colors}
                />
              )}
            </View>
          </View>
          {plan.resume === 'beneath' && resume}
          {beneath && controls}
          {plan.rates === 'beneath' && rates}
        </View>
      )}
    </FullscreenHost>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  black: { backgroundColor: '#000000', overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  grow: { flexGrow: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  // The room above the bar, with the play row in its middle.
  centre: { flex: 1, justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
  boxNone: { pointerEvents: 'box-none' },
  seekPreview: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
  },
});
