/** In a /u pattern a surrogate code unit matches only when it is not half of a pair. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Whether a text holds half a surrogate pair ("\ud800" is valid JSON). UTF-8 cannot encode one:
 * stored, it would read back as U+FFFD, so such a text is refused rather than changed.
 */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** The text with each lone surrogate replaced by U+FFFD, fit to be quoted back in an answer. */
export function wellFormed(text: string): string {
  return text.replace(new RegExp(LONE_SURROGATE.source, 'gu'), '\uFFFD');
}
