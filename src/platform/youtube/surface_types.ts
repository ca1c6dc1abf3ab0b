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
  enter(): void;
  exit(): void;
}

export interface FullscreenHostProps {
  mode: FullscreenMode;
  /** The frame's size outside full screen. */
  inlineStyle: StyleProp<ViewStyle>;
  /** Draws the frame; given the style it must take (inline or filling the screen). */
  children: (frameStyle: StyleProp<ViewStyle>) => ReactNode;
}

export type UseFullscreenMode = (frame: RefObject<HostInstance | null>) => FullscreenMode;
