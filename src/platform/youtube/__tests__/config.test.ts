/*
 * Checks the player's module-wide settings: what they hold before a change, how a given address is
 * stored, and which values are turned down with an error. The settings outlive a single test, so a
 * reset runs after each one; without it the loopback address would still be set when the refusal
 * cases compare against the default.
 */
import {
  configureYoutubePlayer,
  DEFAULT_IFRAME_API_URL,
  getYoutubePlayerConfig,
  resetYoutubePlayerConfig,
} from '@/platform/youtube/config';
import { asYoutubeVideoId } from '@/platform/youtube/video_id';

afterEach(resetYoutubePlayerConfig);

describe('YouTube player settings', () => {
  it("starts with YouTube's API, the app's https page origin and YouTube's thumbnails", () => {
    const config = getYoutubePlayerConfig();
    expect(config.iframeApiUrl).toBe(DEFAULT_IFRAME_API_URL);
    expect(config.nativePageOrigin).toBe('https://org.sorvanta.app');
    expect(config.thumbnailUrl(asYoutubeVideoId('dQw4w9WgXcQ')!)).toBe(
      'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
    );
  });

  it('takes a loopback API address and keeps only the origin of the page address', () => {
    configureYoutubePlayer({
      iframeApiUrl: 'http://127.0.0.1:4321/iframe_api',
      nativePageOrigin: 'https://lectures.example.org/some/path',
    });
    // The page address loses '/some/path' and keeps scheme and host, while the API address keeps
    // its path.
    expect(getYoutubePlayerConfig()).toMatchObject({
      iframeApiUrl: 'http://127.0.0.1:4321/iframe_api',
      nativePageOrigin: 'https://lectures.example.org',
    });
  });

  it.each([
    [{ iframeApiUrl: 'iframe_api' }, /not an absolute URL/],
    [{ iframeApiUrl: 'javascript:alert(1)' }, /expected https: or http:/],
    [{ nativePageOrigin: 'http://org.sorvanta.app' }, /expected https:/],
    [{ nativePageOrigin: 'file:///android_asset/' }, /expected https:/],
    [{ iframeApiTimeoutMs: 0 }, /expected a positive number/],
    [{ iframeApiTimeoutMs: Number.NaN }, /expected a positive number/],
  ])('refuses %o', (changes, message) => {
    expect(() => configureYoutubePlayer(changes)).toThrow(message);
    // A throw is not enough: a refused API address must not stay behind in the settings.
    expect(getYoutubePlayerConfig().iframeApiUrl).toBe(DEFAULT_IFRAME_API_URL);
  });
});
