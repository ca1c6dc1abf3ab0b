import { applicationId } from './application_id';
import type { YoutubeVideoId } from './video_id';

export interface YoutubePlayerConfig {
  /** Address of the IFrame Player API script; tests point it at a stand-in on loopback. */
  iframeApiUrl: string;
  /**
   * How long the API script may take to load and report ready before the player gives up and
   * offers to try again; a connection that hangs would otherwise leave a spinner for good.
   */
  iframeApiTimeoutMs: number;
  /**
   * Origin of the inline page that hosts the player on phones. YouTube refuses embeds from a
   * page without an origin or referrer (errors 152/153), so the page gets this https origin.
   * Nothing is ever fetched from it. By default it is the app's own store identifier as a host
   * (`pageOriginFor`), so that a programme publishing under its own identifier has its own.
   */
  nativePageOrigin: string;
  /** Picture shown over the player before playback starts. */
  thumbnailUrl: (videoId: YoutubeVideoId) => string;
}

export const DEFAULT_IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

/**
 * `https://` and the application id (Android package or iOS bundle id) as a host name; an
 * underscore, which Android packages may have and host names may not, becomes a hyphen.
 */
export function pageOriginFor(id: string): string {
  return `https://${id.toLowerCase().replace(/_/g, '-')}`;
}

const defaults: YoutubePlayerConfig = {
  // Read literally so that Expo inlines the value at build time.
  iframeApiUrl: process.env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL || DEFAULT_IFRAME_API_URL,
  iframeApiTimeoutMs: 20_000,
  nativePageOrigin: pageOriginFor(applicationId()),
  thumbnailUrl: (videoId) => `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg`,
};

let current: YoutubePlayerConfig = checked(defaults);

function checkHttpUrl(name: string, value: string, httpsOnly: boolean): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new TypeError(`YouTube player ${name}: not an absolute URL: "${value}"`);
  }
  const allowed = httpsOnly ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol)) {
    throw new TypeError(`YouTube player ${name}: expected ${allowed.join(' or ')}: "${value}"`);
  }
}

function checked(config: YoutubePlayerConfig): YoutubePlayerConfig {
  checkHttpUrl('iframeApiUrl', config.iframeApiUrl, false);
  if (!(Number.isFinite(config.iframeApiTimeoutMs) && config.iframeApiTimeoutMs > 0)) {
    throw new TypeError(
      `YouTube player iframeApiTimeoutMs: expected a positive number: ${config.iframeApiTimeoutMs}`,
    );
  }
  checkHttpUrl('nativePageOrigin', config.nativePageOrigin, true);
  return { ...config, nativePageOrigin: new URL(config.nativePageOrigin).origin };
}

/** Changes the player's settings for players made from now on; unset members keep their value. */
export function configureYoutubePlayer(changes: Partial<YoutubePlayerConfig>): void {
  current = checked({ ...current, ...changes });
}

export function getYoutubePlayerConfig(): Readonly<YoutubePlayerConfig> {
  return current;
}

/** Puts back the settings the app starts with. */
export function resetYoutubePlayerConfig(): void {
  current = checked(defaults);
}
