import {
  formatRate,
  offersRateChoice,
  playbackRates,
  stepRate,
} from '@/platform/youtube/playback_rates';

const youtube = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

describe('playbackRates', () => {
  it.each([
    ['YouTube’s usual list', youtube, youtube],
    ['a list out of order, with a rate twice', [2, 1, 1.5, 1], [1, 1.5, 2]],
    ['a phone that offers 1× alone', [1], [1]],
    ['members that are not rates', [1, 0, -1, Number.NaN, '1.5', null, 2], [1, 2]],
    ['an empty list', [], []],
    ['no list at all', undefined, []],
    ['a number instead of a list', 1, []],
  ])('reads %s', (_, reported, rates) => {
    expect(playbackRates(reported)).toEqual(rates);
  });
});

describe('offersRateChoice', () => {
  it.each([
    [youtube, true],
    [[1, 2], true],
    [[1], false],
    [[], false],
  ])('%j: %s', (rates, offered) => {
    expect(offersRateChoice(rates)).toBe(offered);
  });
});

describe('formatRate', () => {
  it.each([
    [1, '1×'],
    [1.25, '1,25×'],
    [1.5, '1,5×'],
    [0.25, '0,25×'],
    [0.5, '0,5×'],
    [2, '2×'],
    [1.2500000001, '1,25×'],
  ])('%s is shown as %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});

describe('stepRate', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [2, 1, null],
    [0.25, -1, null],
    // A rate the list does not hold (chosen on another device) steps to the nearest offered one.
    [1.1, 1, 1.25],
    [1.1, -1, 1],
  ] as const)('from %s by %s: %s', (current, step, next) => {
    expect(stepRate(youtube, current, step)).toBe(next);
  });

  it('goes nowhere where only 1× is offered', () => {
    expect(stepRate([1], 1, 1)).toBeNull();
    expect(stepRate([1], 1, -1)).toBeNull();
  });
});
