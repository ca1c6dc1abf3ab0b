import type { ReactNode, RefObject } from 'react';
import type { HostInstance, StyleProp, ViewStyle } from 'react-native';

import type { YoutubePlayerController } from './controller';
import type { YoutubeVideoId } from './video_id';

/** The platform's player, drawn under the controls and filling its parent. */
export interface PlayerSurfaceProps {
  controller: YoutubePlayerController;
  videoId: YoutubeVideoId;
  iframeApiUrl: string;
  iframeApiTimeoutMs: number;
}

export interface FullscreenMode {
  isFullscreen: boolean;
  /** The web's stand-in where the browser has no element full screen: a cover over the page. */
  coversWindow?: boolean;
  /**
   * `turned`: the phone was turned sideways (or back), which the window has already followed:
   * nothing is locked, and on the web the player covers the window, as a browser grants its own
   * full screen only on a press.
   */
  enter(how?: FullscreenChange): void;
  exit(how?: FullscreenChange): void;
}

export type FullscreenChange = 'pressed' | 'turned';

export interface FullscreenHostProps {
  mode: FullscreenMode;
  /** The frame's size outside full screen. */
  inlineStyle: StyleProp<ViewStyle>;
  /** Draws the frame; given the style it must take (inline or filling the screen). */
  children: (frameStyle: StyleProp<ViewStyle>) => ReactNode;
}

export type UseFullscreenMode = (frame: RefObject<HostInstance | null>) => FullscreenMode;
