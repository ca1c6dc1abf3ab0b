export {
  configureYoutubePlayer,
  DEFAULT_IFRAME_API_URL,
  getYoutubePlayerConfig,
  resetYoutubePlayerConfig,
  type YoutubePlayerConfig,
} from './config';
export {
  useYoutubePlayerController,
  YoutubePlayerController,
  type PlaybackEvent,
  type YoutubePlayerControllerOptions,
} from './controller';
export { CANNOT_PLAY_TITLE, failureReason, opensOnYoutube, youtubeWatchUrl } from './errors';
export { formatRate, offersRateChoice, playbackRates, stepRate } from './playback_rates';
export { buildPlayerHtml, type PlayerHtmlOptions } from './player_html';
export type { PlayerFailure, PlayerPhase, PlayerSnapshot } from './player_state';
export {
  buildPlayerVars,
  defaultPlaybackSettings,
  type PlayerVars,
  type YoutubePlaybackSettings,
} from './settings';
export {
  asYoutubeVideoId,
  isYoutubeVideoId,
  youtubeUrlToId,
  type YoutubeVideoId,
} from './video_id';
export {
  defaultProgressColors,
  YoutubePlayer,
  type ProgressColors,
  type YoutubePlayerProps,
} from './youtube_player';
export { warmUpPlayer } from './warm_up';
