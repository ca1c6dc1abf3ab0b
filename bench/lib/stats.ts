export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The `q` quantile of `values`, linear between the two nearest ranks (R's and NumPy's default). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('quantile of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** Lower quartile, median and upper quartile of the ratios, and their spread (q3 - q1). */
export interface RatioSpread {
  q1: number;
  median: number;
  q3: number;
  iqr: number;
  trials: number;
}

export function spreadOf(ratios: readonly number[]): RatioSpread {
  const q1 = quantile(ratios, 0.25);
  const q3 = quantile(ratios, 0.75);
  return { q1, median: median(ratios), q3, iqr: q3 - q1, trials: ratios.length };
}

/**
 * A distribution-free interval for the median of what `values` were drawn from, at `level`
 * confidence or a little more: the order statistics a binomial count of values below the median
 * falls between. Null when there are too few values for that level (fewer than 6 at 95 %).
 * Unlike the spread, it narrows as trials are added: it says how far a run's median may lie
 * from another run's.
 */
export function medianInterval(
  values: readonly number[],
  level = 0.95,
): { low: number; high: number } | null {
  const n = values.length;
  const sorted = [...values].sort((a, b) => a - b);
  // The interval from the k-th smallest to the k-th largest misses the median with probability
  // 2·P(X ≤ k − 1), X ~ Binomial(n, ½): the largest k that keeps it under 1 − level.
  let below = 0;
  let chance = 0.5 ** n;
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (2 * (below + chance) > 1 - level) break;
    below += chance;
    k = i + 1;
    chance = (chance * (n - i)) / (i + 1);
  }
  return k === 0 ? null : { low: sorted[k - 1]!, high: sorted[n - k]! };
}

/** The ratios of paired trials: each figure trial against the baseline trial run next to it. */
export function pairedRatios(figure: readonly number[], baseline: readonly number[]): number[] {
  if (figure.length !== baseline.length) throw new Error('unpaired trials');
  return figure.map((value, i) => value / baseline[i]!);
}

/** A count from the environment, within bounds so that a run always ends. */
export function boundedCount(raw: string | undefined, fallback: number, max: number): number {
  const n = Number(raw);
  return raw && Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** The spread under which a row's ratio is taken to hold from run to run. */
export const SPREAD_WANTED = 0.05;

/**
 * Runs trials (each one measures a pair, figure and baseline side by side) until `spread` of
 * their results is under SPREAD_WANTED, at least `min` and at most `max` of them.
 */
export async function trialsUntilSteady<T>(
  trial: (index: number) => Promise<T>,
  spread: (results: readonly T[]) => number,
  { min, max }: { min: number; max: number },
): Promise<T[]> {
  const results: T[] = [];
  while (results.length < max) {
    results.push(await trial(results.length));
    if (results.length >= min && spread(results) < SPREAD_WANTED) break;
  }
  return results;
}
