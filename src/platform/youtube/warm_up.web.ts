import * as ScreenOrientation from 'expo-screen-orientation';
import { ActivityIndicator, Image, PanResponder, Pressable } from 'react-native';

import { whenIdle } from '../idle';

import { iframeApiAddress } from './api_address';
import { getYoutubePlayerConfig } from './config';
import { ControlsVisibility } from './controls_logic';
import { YoutubePlayerController } from './controller';
import { failureReason } from './errors';
import { FullscreenHost } from './fullscreen';
import { focusRing } from './keyboard_focus';
import { preferLandscape } from './orientation';
import { PlayerIcons } from './player_icons';
import { reducePlayer } from './player_state';
import { PlayerSurface } from './player_surface';
import { YtState } from './protocol';
import { buildPlayerVars } from './settings';
import { SeekBar } from './seek_bar';
import { VideoGesture } from './video_gesture';
import { asYoutubeVideoId } from './video_id';
import { loadIframeApi } from './web_player';
import { YoutubePlayer } from './youtube_player';

/**
 * In the browser a module runs when it is first used, so every module of the player would run
 * on the tap that opens a lecture, before its page can be drawn. Once the player's code has
 * arrived (it is fetched ahead of that tap), this runs them while the app is idle instead.
 * Reading a module's export is what runs it; nothing is drawn or loaded.
 */
export function warmUpPlayer(): void {
  const run = () =>
    void [
      ScreenOrientation.OrientationLock,
      ActivityIndicator,
      Image,
      PanResponder,
      Pressable,
      iframeApiAddress,
      getYoutubePlayerConfig,
      ControlsVisibility,
      YoutubePlayerController,
      failureReason,
      FullscreenHost,
      focusRing,
      preferLandscape,
      PlayerIcons,
      reducePlayer,
      PlayerSurface,
      YtState,
      buildPlayerVars,
      SeekBar,
      VideoGesture,
      asYoutubeVideoId,
      loadIframeApi,
      YoutubePlayer,
    ];
  whenIdle(run, 2000);
}
