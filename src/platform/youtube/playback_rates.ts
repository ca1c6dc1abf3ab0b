/**
 * The playback rates a video offers, as YouTube's player reports them
 * (`getAvailablePlaybackRates`): the numbers that make sense as rates, each once, slowest first.
 * Anything else in the answer is left out; an answer that is not a list offers nothing.
 */
export function playbackRates(reported: unknown): number[] {
  if (!Array.isArray(reported)) return [];
  const rates = reported.filter(
    (rate): rate is number => typeof rate === 'number' && Number.isFinite(rate) && rate > 0,
  );
  return [...new Set(rates)].sort((a, b) => a - b);
}

/** Whether there is a choice to offer: some phones' players report 1× alone. */
export function offersRateChoice(rates: readonly number[]): boolean {
  return rates.length > 1;
}

/** A rate as the controls show it, with the Turkish decimal comma: "1×", "1,25×", "0,5×". */
export function formatRate(rate: number): string {
  return `${String(Number(rate.toFixed(2))).replace('.', ',')}×`;
}

/**
 * The next rate up (`step` 1) or down (-1) from `current` among `rates`, as YouTube's Shift+. and
 * Shift+, move it; the fastest and slowest stay where they are. A current rate the list does not
 * hold steps to the nearest offered one in that direction. Null when there is nowhere to go.
 */
export function stepRate(rates: readonly number[], current: number, step: 1 | -1): number | null {
  const next =
    step > 0 ? rates.find((rate) => rate > current) : rates.findLast((rate) => rate < current);
  return next ?? null;
}
