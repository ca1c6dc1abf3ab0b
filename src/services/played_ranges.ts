/**
 * The stretches of a video that were actually played, as sorted, separate `[from, to]` pairs of
 * seconds. Playing a stretch twice counts it once: what decides whether a lecture was watched is
 * how much of it was seen, not how long the player ran.
 */
export type PlayedRange = readonly [from: number, to: number];

/** The most stretches kept for one lecture; past it the shortest are let go (a safe undercount). */
export const MAX_PLAYED_RANGES = 100;

/** `ranges` with `[from, to]` played: overlapping and touching stretches become one. */
export function addPlayedRange(
  ranges: readonly PlayedRange[],
  from: number,
  to: number,
): PlayedRange[] {
  if (!(to > from)) return [...ranges];
  let start = from;
  let end = to;
  const merged: PlayedRange[] = [];
  let placed = false;
  for (const range of ranges) {
    if (range[1] < start) {
      merged.push(range);
    } else if (range[0] > end) {
      if (!placed) merged.push([start, end]);
      placed = true;
      merged.push(range);
    } else {
      start = Math.min(start, range[0]);
      end = Math.max(end, range[1]);
    }
  }
  if (!placed) merged.push([start, end]);
  return merged.length > MAX_PLAYED_RANGES ? withoutShortest(merged) : merged;
}

function withoutShortest(ranges: PlayedRange[]): PlayedRange[] {
  const kept = [...ranges].sort((a, b) => b[1] - b[0] - (a[1] - a[0])).slice(0, MAX_PLAYED_RANGES);
  return kept.sort((a, b) => a[0] - b[0]);
}

/** Seconds covered by `ranges`, each second once. */
export function playedLength(ranges: readonly PlayedRange[]): number {
  let total = 0;
  for (const [from, to] of ranges) total += to - from;
  return total;
}

/**
 * The stretches as kept on the device: a list of two-number pairs, each from 0 up and ending no
 * earlier than it starts. Pairs that touch or overlap (as rounding may leave them) are joined.
 * Anything else throws.
 */
export function checkPlayedRanges(value: unknown): PlayedRange[] {
  if (!Array.isArray(value)) throw new TypeError('played: expected a list of stretches');
  return value.reduce<PlayedRange[]>((ranges, range: unknown, i) => {
    if (
      !Array.isArray(range) ||
      range.length !== 2 ||
      !range.every((n) => typeof n === 'number' && Number.isFinite(n)) ||
      !(range[0] >= 0 && range[1] >= range[0])
    ) {
      throw new TypeError(`played[${i}]: expected a pair of seconds, the first no later`);
    }
    return addPlayedRange(ranges, range[0] as number, range[1] as number);
  }, []);
}
