import { playedEnough } from '@/services/lecture_progress';
import {
  MAX_PLAYED_RANGES,
  addPlayedRange,
  checkPlayedRanges,
  playedLength,
  type PlayedRange,
} from '@/services/played_ranges';

/** The stretches after playing each of `plays` in turn, from nothing. */
const after = (plays: PlayedRange[]) =>
  plays.reduce<PlayedRange[]>((ranges, [from, to]) => addPlayedRange(ranges, from, to), []);

describe('the stretches played of a ten-minute lecture', () => {
  it.each<[string, PlayedRange[], PlayedRange[], boolean]>([
    ['one sitting of 8:00', [[0, 480]], [[0, 480]], true],
    ['one sitting of 7:59', [[0, 479]], [[0, 479]], false],
    [
      'reports one after another',
      [
        [0, 0.25],
        [0.25, 0.5],
        [0.5, 0.75],
      ],
      [[0, 0.75]],
      false,
    ],
    [
      'two sittings that overlap: 0-5:00 and 3:00-8:00',
      [
        [0, 300],
        [180, 480],
      ],
      [[0, 480]],
      true,
    ],
    [
      'the same 5:00 twice',
      [
        [0, 300],
        [0, 300],
      ],
      [[0, 300]],
      false,
    ],
    [
      'a gap left: 0-5:00 and 6:00-8:59',
      [
        [0, 300],
        [360, 539],
      ],
      [
        [0, 300],
        [360, 539],
      ],
      false,
    ],
    [
      'three sittings, out of order, the last filling the gap',
      [
        [400, 600],
        [0, 100],
        [90, 410],
      ],
      [[0, 600]],
      true,
    ],
    ['a jump to the end and its last 10 s', [[590, 600]], [[590, 600]], false],
    [
      'one stretch inside another',
      [
        [0, 500],
        [100, 200],
      ],
      [[0, 500]],
      true,
    ],
    ['nothing: a stretch that ends where it starts', [[30, 30]], [], false],
  ])('%s', (_name, plays, ranges, watched) => {
    const played = after(plays);
    expect(played).toEqual(ranges);
    expect(playedLength(played)).toBeCloseTo(
      ranges.reduce((sum, [from, to]) => sum + to - from, 0),
      10,
    );
    expect(playedEnough(played, 600)).toBe(watched);
  });

  it('does not count what was played of a lecture whose length is not known yet', () => {
    expect(playedEnough([[0, 480]], 0)).toBe(false);
  });

  it(`keeps at most ${MAX_PLAYED_RANGES} stretches, letting the shortest go`, () => {
    const plays: PlayedRange[] = Array.from({ length: MAX_PLAYED_RANGES + 1 }, (_, i) => [
      i * 10,
      i * 10 + (i === 50 ? 1 : 5),
    ]);
    const played = after(plays);
    expect(played).toHaveLength(MAX_PLAYED_RANGES);
    expect(played).not.toContainEqual([500, 501]);
    expect(played[0]).toEqual([0, 5]);
    expect(played.at(-1)).toEqual([1000, 1005]);
  });
});

describe('stretches read back from the device', () => {
  it.each<[string, unknown, PlayedRange[]]>([
    ['none', [], []],
    [
      'apart, in order',
      [
        [0, 10],
        [20, 30],
      ],
      [
        [0, 10],
        [20, 30],
      ],
    ],
    [
      'touching after rounding, joined',
      [
        [0, 10],
        [10, 30],
      ],
      [[0, 30]],
    ],
  ])('%s', (_name, value, ranges) => {
    expect(checkPlayedRanges(value)).toEqual(ranges);
  });

  it.each<[string, unknown]>([
    ['a number', 300],
    ['a pair of texts', [['0', '10']]],
    ['three numbers', [[0, 10, 20]]],
    ['backwards', [[10, 0]]],
    ['below 0', [[-1, 10]]],
    ['not finite', [[0, Number.POSITIVE_INFINITY]]],
  ])('refuses %s', (_name, value) => {
    expect(() => checkPlayedRanges(value)).toThrow(TypeError);
  });
});
