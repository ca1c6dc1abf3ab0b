/** A YouTube video id that has passed `isYoutubeVideoId`; only these reach an address or a player. */
export type YoutubeVideoId = string & { readonly __youtubeVideoId: true };

const ID = '([A-Za-z0-9_-]{11})';

/**
 * The address forms the lecture lists use, tried in this order. Each is anchored at the start
 * and ends right after the id: whatever follows the id (more query parameters, a fragment) is
 * ignored, but nothing may come before the scheme.
 */
const ADDRESS_FORMS: readonly RegExp[] = [
  new RegExp(`^https://(?:(?:www|m)\\.)?youtube\\.com/watch\\?v=${ID}`),
  new RegExp(`^https://(?:(?:www|m)\\.)?(?:youtube\\.com|youtube-nocookie\\.com)/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

const WHOLE_ID = /^[A-Za-z0-9_-]{11}$/;

export function isYoutubeVideoId(text: unknown): text is YoutubeVideoId {
  return typeof text === 'string' && WHOLE_ID.test(text);
}

/** The validated id, or null for any text that could not be a YouTube video id. */
export function asYoutubeVideoId(text: string | null | undefined): YoutubeVideoId | null {
  return isYoutubeVideoId(text) ? text : null;
}

/**
 * Finds the video id in a lecture's YouTube address.
 *
 * A text without "http" that is exactly 11 characters long is taken as an id as it stands,
 * untrimmed and unchecked, because the lecture records sometimes carry the bare id. The player
 * checks it again (`asYoutubeVideoId`) before it goes into any address, so such a text with
 * characters outside the id alphabet ends up reported as "no video" rather than played.
 */
export function youtubeUrlToId(url: string): string | null {
  if (!url.includes('http') && Array.from(url).length === 11) return url;
  const text = url.trim();
  for (const form of ADDRESS_FORMS) {
    const match = form.exec(text);
    if (match?.[1]) return match[1];
  }
  return null;
}

/**
 * The id the player would play for a lecture's `videoUrl`, or null when it would show "no video".
 * The app reads an address with `youtubeUrlToId` and checks the id again before it plays it; this
 * is the two together, for whoever must know beforehand (the server's content import).
 */
export function playableVideoId(videoUrl: string): YoutubeVideoId | null {
  return asYoutubeVideoId(youtubeUrlToId(videoUrl));
}
