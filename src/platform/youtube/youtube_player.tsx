import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Image,
  Linking,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type HostInstance,
  type LayoutChangeEvent,
  type PressableProps,
  type ViewStyle,
} from 'react-native';

import { afterNextPaint } from '../idle';

import { getYoutubePlayerConfig } from './config';
import {
  ControlsVisibility,
  formatTime,
  playerKeyAction,
  progressFraction,
  shouldShowThinProgress,
  type PlayerKeyAction,
} from './controls_logic';
import type { YoutubePlayerController } from './controller';
import { CANNOT_PLAY_TITLE, failureReason, opensOnYoutube, youtubeWatchUrl } from './errors';
import { FullscreenHost, useFullscreenMode } from './fullscreen';
import { iframeApiAddress } from './api_address';
import { focusRing, isKeyboardFocus, useKeyboardFocus } from './keyboard_focus';
import { PlayerSurface } from './player_surface';
import { PlayerIcons } from './player_icons';
import type { PlayerSnapshot } from './player_state';
import { formatRate, offersRateChoice, stepRate } from './playback_rates';
import { SeekBar, SeekBarGesture, type ProgressColors } from './seek_bar';
import { VideoGesture } from './video_gesture';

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
   * Where the viewer stopped last time, in seconds: until playback starts, a control over the
   * video offers to carry on from there. Null or absent offers nothing.
   */
  resumeAt?: number | null;
}

const isPlaying = (s: PlayerSnapshot) => s.phase === 'playing' || s.phase === 'buffering';

/**
 * A YouTube video with this app's own controls: play and pause, a seek bar with times,
 * captions, full screen, seeking by dragging sideways across the picture, and on the web the
 * keys of YouTube's own player. YouTube's controls stay off so that the same settings behave
 * the same in the browser and on phones.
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

  const frame = useRef<HostInstance>(null);
  const fullscreen = useFullscreenMode(frame);
  const firstFrameShown = useFirstFrameShown(controller);

  // The controls are there from the first frame, over the thumbnail, while YouTube's player
  // loads behind them: the page answers the tap at once, and a play pressed meanwhile waits.
  const showAtStart = settings.showControls && !settings.hideControls;
  const [controlsVisible, setControlsVisible] = useState(showAtStart);
  const visibility = useMemo(
    () => new ControlsVisibility(controlsTimeoutMs, setControlsVisible, showAtStart),
    // Settings are read once, with the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controlsTimeoutMs],
  );
  useEffect(() => () => visibility.dispose(), [visibility]);
  useEffect(
    () => visibility.setEnabled(!settings.hideControls),
    [visibility, settings.hideControls],
  );

  const failed = snapshot.failure !== null;
  const ready = snapshot.phase !== 'loading' && !failed;
  // Controls come up for each new controller (another video), not after every re-creation of
  // the player (the phone's full-screen switch), which would undo a user's hiding them.
  const shownFor = useRef(controller);
  useEffect(() => {
    if (shownFor.current === controller) return;
    shownFor.current = controller;
    if (settings.showControls) visibility.show();
  }, [controller, settings.showControls, visibility]);
  const playing = isPlaying(snapshot);
  const screenReader = useScreenReaderEnabled();
  // Controls that vanish are out of reach for someone moving through them with a screen
  // reader, so they stay while one is on.
  useEffect(
    () => visibility.setPlaying(playing && !screenReader),
    [playing, screenReader, visibility],
  );

  // The list of rates over the video; the controls stay up while it is open.
  const [ratesOpen, setRatesOpen] = useState(false);
  useEffect(() => {
    visibility.hold('rates', ratesOpen);
    return () => visibility.hold('rates', false);
  }, [visibility, ratesOpen]);
  const canChooseRate = ready && offersRateChoice(snapshot.rates);
  const chooseRate = (rate: number) => {
    setRatesOpen(false);
    visibility.tap();
    controller.setPlaybackRate(rate);
  };

  const [dragTarget, setDragTarget] = useState<number | null>(null);
  const gesture = useMemo(
    () =>
      new VideoGesture({
        onTap: () => visibility.tap(),
        onPreview: setDragTarget,
        onSeek: (target) => controller.seekTo(target),
      }),
    [controller, visibility, setDragTarget],
  );
  // The controls stay up while a finger is on the bar.
  const seekBarGesture = useMemo(
    () =>
      new SeekBarGesture({
        onStart: () => visibility.hold('drag', true),
        onPreview: setDragTarget,
        onSeek: (target) => controller.seekTo(target),
        onEnd: () => visibility.hold('drag', false),
      }),
    [controller, visibility, setDragTarget],
  );
  const canSeek = ready && settings.enableDragSeek && !settings.isLive && snapshot.duration > 0;
  const canUseBar = ready && !settings.isLive && snapshot.duration > 0;
  useEffect(() => {
    seekBarGesture.update({ duration: snapshot.duration, canSeek: canUseBar });
  }, [seekBarGesture, snapshot.duration, canUseBar]);
  // The width goes to each new gesture (a new video): the same area is not laid out again.
  const [areaWidth, setAreaWidth] = useState(0);
  useEffect(() => {
    gesture.update({
      currentTime: snapshot.currentTime,
      duration: snapshot.duration,
      canSeek,
      width: areaWidth,
    });
  }, [gesture, snapshot.currentTime, snapshot.duration, canSeek, areaWidth]);
  const onLayout = (event: LayoutChangeEvent) => setAreaWidth(event.nativeEvent.layout.width);

  const toggleCaptions = () => controller.setCaptionsEnabled(!snapshot.captionsEnabled);
  const toggleFullscreen = fullscreen.isFullscreen ? fullscreen.exit : fullscreen.enter;
  const runKey = (action: PlayerKeyAction) => {
    switch (action.type) {
      case 'togglePlay':
        return controller.togglePlay();
      case 'seekBy':
        return controller.seekBy(action.seconds);
      case 'seekToStart':
        return controller.seekTo(0);
      case 'seekToEnd':
        return controller.seekTo(snapshot.duration);
      case 'toggleFullscreen':
        return toggleFullscreen();
      case 'toggleCaptions':
        return toggleCaptions();
      case 'stepRate': {
        const rate = stepRate(snapshot.rates, snapshot.rate, action.step);
        if (rate !== null) controller.setPlaybackRate(rate);
        return;
      }
    }
  };
  const onKeyDown = (event: WebKeyboardEvent) => {
    if (ratesOpen && event.key === 'Escape') {
      event.preventDefault();
      setRatesOpen(false);
      return;
    }
    const action = playerKeyAction(event);
    // Seeking waits for the length of the video, as the seek bar does.
    if (!action || failed || (!ready && action.type.startsWith('seek'))) return;
    if (action.type === 'stepRate' && !canChooseRate) return;
    // Space belongs to a focused button, which presses itself, and to the captions switch,
    // which react-native-web leaves to us; everywhere else in the player it plays and pauses.
    const role = event.key === ' ' ? roleOf(event.target) : null;
    if (role === 'button') return;
    event.preventDefault();
    visibility.tap();
    runKey(role === 'switch' ? { type: 'toggleCaptions' } : action);
  };
  // On the web the player takes the focus (a click on the video, or Tab) and then its keys.
  // Focus events bubble: the ring is the frame's own, for when no control inside has the focus.
  const [frameFocused, setFrameFocused] = useState(false);
  const webFrameProps =
    Platform.OS === 'web'
      ? {
          focusable: true,
          role: 'group' as const,
          accessibilityLabel: 'Video oynatıcı',
          onKeyDown: webKeyHandler(onKeyDown),
          onFocus: (event: WebFocusEvent) => {
            setFrameFocused(event.target === event.currentTarget && isKeyboardFocus(event.target));
            visibility.tap();
          },
          onBlur: (event: WebFocusEvent) => {
            if (event.target === event.currentTarget) setFrameFocused(false);
          },
        }
      : {};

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
  const showControls = controlsVisible && !failed && !settings.hideControls;
  // With the controls up, the play button says enough: it waits visibly for a play pressed
  // while loading, and offers to pause while buffering.
  const showSpinner =
    videoId !== null &&
    !failed &&
    (snapshot.phase === 'loading' || snapshot.phase === 'buffering') &&
    !showControls;
  const showThinLine = shouldShowThinProgress({
    enabled: showProgressIndicator,
    controlsVisible: showControls,
    fullscreen: fullscreen.isFullscreen,
    currentTime: snapshot.currentTime,
    isLive: settings.isLive,
    failed,
  });
  const shownTime = dragTarget ?? snapshot.currentTime;
  // Offered until playback starts, by this control or by play (which starts from 0 s).
  const showResume =
    resumeAt !== null &&
    resumeAt > 0 &&
    ready &&
    !snapshot.hasStarted &&
    !snapshot.playRequested &&
    !isPlaying(snapshot);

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
        <View
          ref={frame}
          style={[styles.black, frameStyle, frameFocused && focusRing]}
          {...webFrameProps}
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
            <View style={styles.fill} accessible role="img" accessibilityLabel="Video kapak resmi">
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
            ref={gesture.setView}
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
              <View style={[styles.center, styles.errorPanel]} testID="youtube-error-panel">
                {/* The button stays outside the alert, or a phone's screen reader could not reach it. */}
                <View
                  style={[styles.center, styles.errorText]}
                  accessible
                  accessibilityRole="alert"
                >
                  <PlayerIcons name="error-outline" size={40} color="#FFFFFF" />
                  <Text style={styles.errorTitle}>{CANNOT_PLAY_TITLE}</Text>
                  <Text style={styles.errorReason}>{failureReason(snapshot.failure)}</Text>
                </View>
                {snapshot.failure.kind === 'apiFailed' && (
                  <ControlButton
                    accessibilityRole="button"
                    accessibilityLabel="Tekrar dene"
                    onPress={() => controller.retry()}
                    style={styles.retryButton}
                  >
                    <Text style={styles.retryText}>Tekrar dene</Text>
                  </ControlButton>
                )}
                {opensOnYoutube(snapshot.failure) && videoId !== null && (
                  <ControlButton
                    accessibilityRole="button"
                    accessibilityLabel="YouTube'da aç"
                    // The system browser or the YouTube app; on the web, a new tab.
                    onPress={() => Linking.openURL(youtubeWatchUrl(videoId)).catch(() => {})}
                    style={styles.retryButton}
                  >
                    <Text style={styles.retryText}>YouTube&apos;da aç</Text>
                  </ControlButton>
                )}
              </View>
            )}
            {showControls && (
              <ControlsLayer visibility={visibility}>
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
                      <SeekBar
                        gesture={seekBarGesture}
                        shownTime={shownTime}
                        duration={snapshot.duration}
                        loadedFraction={snapshot.loadedFraction}
                        colors={colors}
                        canSeek={canUseBar}
                        onAdjust={(seconds) => {
                          visibility.tap();
                          controller.seekBy(seconds);
                        }}
                      />
                      <Text style={styles.time}>{formatTime(snapshot.duration)}</Text>
                    </>
                  )}
                  {canChooseRate && (
                    <ControlButton
                      accessibilityRole="button"
                      accessibilityLabel={`Hız: ${formatRate(snapshot.rate)}`}
                      aria-expanded={ratesOpen}
                      onPress={tapThen(() => setRatesOpen((open) => !open))}
                      hitSlop={8}
                      style={styles.barButton}
                    >
                      <Text style={styles.rateText}>{formatRate(snapshot.rate)}</Text>
                    </ControlButton>
                  )}
                  <ControlButton
                    accessibilityRole="switch"
                    accessibilityLabel="Altyazı"
                    aria-checked={snapshot.captionsEnabled}
                    onPress={tapThen(toggleCaptions)}
                    hitSlop={8}
                    style={styles.barButton}
                  >
                    <PlayerIcons
                      name={snapshot.captionsEnabled ? 'closed-caption' : 'closed-caption-off'}
                      size={26}
                      color="#FFFFFF"
                    />
                  </ControlButton>
                  <ControlButton
                    accessibilityRole="button"
                    accessibilityLabel={fullscreen.isFullscreen ? 'Tam ekrandan çık' : 'Tam ekran'}
                    onPress={tapThen(toggleFullscreen)}
                    hitSlop={8}
                    style={styles.barButton}
                  >
                    <PlayerIcons
                      name={fullscreen.isFullscreen ? 'fullscreen-exit' : 'fullscreen'}
                      size={28}
                      color="#FFFFFF"
                    />
                  </ControlButton>
                </View>
              </ControlsLayer>
            )}
            {showResume && (
              <View style={[styles.resumeRow, styles.boxNone]}>
                <ControlButton
                  accessibilityRole="button"
                  accessibilityLabel={resumeText(resumeAt)}
                  onPress={tapThen(() => controller.playFrom(resumeAt))}
                  style={styles.resumeButton}
                >
                  <PlayerIcons name="replay" size={18} color="#111111" />
                  <Text style={styles.resumeText}>{resumeText(resumeAt)}</Text>
                </ControlButton>
              </View>
            )}
            {showControls && ratesOpen && canChooseRate && (
              <RatePanel
                rates={snapshot.rates}
                rate={snapshot.rate}
                onChoose={chooseRate}
                onClose={() => setRatesOpen(false)}
              />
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

/**
 * On the web, false while the frame a controller's player first appears in is drawn, then true:
 * the page answers a tap with its controls at once, and YouTube's player and the thumbnail's
 * element, which wait on the network anyway, come right after. Phones draw everything at once.
 */
function useFirstFrameShown(controller: YoutubePlayerController): boolean {
  const [shownFor, setShownFor] = useState<YoutubePlayerController | null>(null);
  const shown = Platform.OS !== 'web' || shownFor === controller;
  useEffect(() => {
    if (shown) return;
    return afterNextPaint(() => setShownFor(controller));
  }, [shown, controller]);
  return shown;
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
      hitSlop={12}
      style={styles.bigButton}
    >
      {waiting ? (
        <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Yükleniyor" />
      ) : (
        <PlayerIcons name={icon} size={48} color="#FFFFFF" />
      )}
    </ControlButton>
  );
}

/** The offer to carry on: "Kaldığınız yerden devam edin (12:34)". */
function resumeText(seconds: number): string {
  return `Kaldığınız yerden devam edin (${formatTime(seconds)})`;
}

/**
 * The rates the video offers, over the video: one press chooses, a press beside them closes.
 * Inside the player's frame, so that it is there in full screen too.
 */
function RatePanel({
  rates,
  rate,
  onChoose,
  onClose,
}: {
  rates: readonly number[];
  rate: number;
  onChoose: (rate: number) => void;
  onClose: () => void;
}) {
  return (
    <View style={[styles.fill, styles.center, styles.ratePanel]}>
      <Pressable
        style={styles.fill}
        onPress={onClose}
        accessibilityLabel="Kapat"
        accessibilityRole="button"
        // One Escape or back closes it; a second stop for the keyboard would say nothing more.
        focusable={false}
      />
      <View style={styles.rateList} accessibilityRole="radiogroup" accessibilityLabel="Hız">
        {rates.map((option) => (
          <ControlButton
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={formatRate(option)}
            aria-checked={option === rate}
            onPress={() => onChoose(option)}
            // A radio is not a button to react-native-web, which leaves Space to the player.
            {...(Platform.OS === 'web' && {
              onKeyDown: webKeyHandler((event: WebKeyboardEvent & { stopPropagation(): void }) => {
                if (event.key !== ' ') return;
                event.preventDefault();
                event.stopPropagation();
                onChoose(option);
              }),
            })}
            style={[styles.rateOption, option === rate && styles.rateChosen]}
          >
            <Text style={[styles.rateText, option === rate && styles.rateChosenText]}>
              {formatRate(option)}
            </Text>
          </ControlButton>
        ))}
      </View>
    </View>
  );
}

type WebKeyboardEvent = {
  key: string;
  code?: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  target: unknown;
  preventDefault(): void;
};
type WebFocusEvent = { target: unknown; currentTarget: unknown };

/**
 * react-native-web hands a key handler React DOM's keyboard event, the key at its top; React
 * Native's types describe the native one, whose key is under `nativeEvent`.
 */
const webKeyHandler = <E,>(handler: (event: E) => void) =>
  handler as unknown as NonNullable<PressableProps['onKeyDown']>;

/** The role of a DOM element a key went to; react-native-web draws buttons as `<button>`. */
function roleOf(target: unknown): string | null {
  const element = target as { tagName?: string; getAttribute?: (name: string) => string | null };
  if (element.tagName === 'BUTTON') return 'button';
  return element.getAttribute?.('role') ?? null;
}

/**
 * The controls over the video. While one of them has the keyboard focus they stay up (someone
 * moving through them with Tab must not lose them to the countdown); a layer that goes away
 * (an error, the switch to full screen) takes its holds with it.
 */
function ControlsLayer({
  visibility,
  children,
}: {
  visibility: ControlsVisibility;
  children: ReactNode;
}) {
  useEffect(
    () => () => {
      visibility.hold('focus', false);
      visibility.hold('drag', false);
    },
    [visibility],
  );
  const focusProps = {
    onFocus: (event: WebFocusEvent) => visibility.hold('focus', isKeyboardFocus(event.target)),
    onBlur: () => visibility.hold('focus', false),
  };
  return (
    <View style={[styles.fill, styles.scrim, styles.boxNone]} {...focusProps}>
      {children}
    </View>
  );
}

/** A control of the player: a Pressable with a visible ring while it has the keyboard's focus. */
function ControlButton({
  style,
  ...props
}: Omit<PressableProps, 'style'> & { style: ViewStyle | (ViewStyle | false)[] }) {
  const [focused, focusHandlers] = useKeyboardFocus();
  return <Pressable {...props} {...focusHandlers} style={[style, focused && focusRing]} />;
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
  errorPanel: { flexGrow: 1, backgroundColor: '#111111', padding: 16, gap: 12 },
  errorText: { gap: 6 },
  retryButton: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  retryText: { color: '#111111', fontSize: 15, fontWeight: 'bold' },
  rateText: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  ratePanel: { backgroundColor: 'rgba(0, 0, 0, 0.7)', padding: 12 },
  rateList: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    maxWidth: 360,
  },
  rateOption: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rateChosen: { backgroundColor: '#FFFFFF', borderColor: '#FFFFFF' },
  rateChosenText: { color: '#111111' },
  resumeRow: { position: 'absolute', left: 0, right: 0, top: 12, alignItems: 'center' },
  resumeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
  },
  resumeText: { color: '#111111', fontSize: 14, fontWeight: 'bold' },
  errorTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  errorReason: { color: '#DDDDDD', fontSize: 14, textAlign: 'center' },
});
