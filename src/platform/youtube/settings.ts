import type { YoutubeVideoId } from './video_id';

/** What the controller is made with, besides the initial video. */
export interface YoutubePlaybackSettings {
  /** Start playing by itself once the player is ready. */
  autoPlay: boolean;
  /** Sound muted at start. */
  mute: boolean;
  /** Controls shown as soon as the player is ready (otherwise they wait for a tap). */
  showControls: boolean;
  /** No controls at all, not even after a tap. */
  hideControls: boolean;
  /** Captions shown by default. */
  enableCaption: boolean;
  /** Preferred caption language, as a language code. */
  captionLanguage: string;
  /** Start position, in seconds. */
  startAt: number;
  /** End position, in seconds; undefined plays to the end. */
  endAt: number | undefined;
  /** Play again from the start at the end. */
  loop: boolean;
  /** Live-stream controls: a "live" badge instead of the progress bar and times, no seeking. */
  isLive: boolean;
  /** The video's thumbnail over the player until playback starts. */
  showThumbnail: boolean;
  /** Seeking by dragging sideways across the video. */
  enableDragSeek: boolean;
}

export const defaultPlaybackSettings: Readonly<YoutubePlaybackSettings> = Object.freeze({
  autoPlay: false,
  mute: false,
  showControls: true,
  hideControls: false,
  enableCaption: true,
  captionLanguage: 'en',
  startAt: 0,
  endAt: undefined,
  loop: false,
  isLive: false,
  showThumbnail: true,
  enableDragSeek: true,
});

export type PlayerVars = Record<string, string | number>;

function seconds(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value >= 0
    ? Math.floor(value)
    : undefined;
}

/**
 * The IFrame player's parameters for these settings. YouTube's own controls are always off
 * (`controls: 0`): the component draws its own, so that every setting behaves the same on
 * every platform instead of depending on which of YouTube's controls a device shows.
 */
export function buildPlayerVars(
  videoId: YoutubeVideoId,
  settings: Readonly<YoutubePlaybackSettings>,
  origin?: string,
): PlayerVars {
  const vars: PlayerVars = {
    autoplay: settings.autoPlay ? 1 : 0,
    mute: settings.mute ? 1 : 0,
    controls: 0,
    cc_load_policy: settings.enableCaption ? 1 : 0,
    cc_lang_pref: settings.captionLanguage,
    start: seconds(settings.startAt) ?? 0,
    loop: settings.loop ? 1 : 0,
    playsinline: 1,
    rel: 0,
    modestbranding: 1,
    iv_load_policy: 3,
    // Our own full-screen control and keyboard-free overlay replace YouTube's.
    fs: 0,
    disablekb: 1,
    enablejsapi: 1,
  };
  const end = seconds(settings.endAt);
  if (end !== undefined && end > 0) vars.end = end;
  // YouTube loops a single video only when it is also named as the playlist.
  if (settings.loop) vars.playlist = videoId;
  if (origin) vars.origin = origin;
  return vars;
}
