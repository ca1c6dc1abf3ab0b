import type { LectureProgress } from '@/services/lecture_progress';
import { PROGRESS_FORMAT, decodeProgress, encodeProgress } from '@/services/progress_format';

const format1 = (fields: object) =>
  JSON.stringify({
    format: 1,
    position: 300,
    duration: 600,
    watched: false,
    played: 300,
    openedAt: 5,
    ...fields,
  });

describe('entries written by earlier builds', () => {
  it.each<[string, string, Partial<LectureProgress>]>([
    ['halfway', format1({}), { position: 300, played: [[0, 300]], watched: false }],
    [
      'watched, as it was marked',
      format1({ position: 600, played: 540, watched: true }),
      { position: 600, played: [[0, 540]], watched: true },
    ],
    [
      'played longer than the video (played again), up to its length',
      format1({ played: 900 }),
      { played: [[0, 600]] },
    ],
    ['opened, never played', format1({ position: 0, played: 0 }), { played: [] }],
    [
      'of a length not known yet',
      format1({ duration: 0, played: 12 }),
      { duration: 0, played: [[0, 12]] },
    ],
  ])('%s: read as played from the start', (_name, text, fields) => {
    expect(decodeProgress(text)).toMatchObject(fields);
  });

  it('are written back in the present format', () => {
    const progress = decodeProgress(format1({}));
    expect(JSON.parse(encodeProgress(progress))).toEqual({
      format: PROGRESS_FORMAT,
      position: 300,
      duration: 600,
      watched: false,
      played: [[0, 300]],
      openedAt: 5,
    });
  });
});

describe('the present format', () => {
  it('reads back what it wrote, the stretches to a hundredth of a second', () => {
    const progress: LectureProgress = {
      position: 123.456,
      duration: 600,
      watched: false,
      played: [
        [0, 60.001],
        [60.004, 100],
        [300, 330.5],
      ],
      openedAt: 7,
    };
    expect(decodeProgress(encodeProgress(progress))).toEqual({
      ...progress,
      played: [
        [0, 100],
        [300, 330.5],
      ],
    });
  });

  it.each([
    ['stretches missing', { played: undefined }],
    ['a number played, as format 1 had', { played: 300 }],
    ['a stretch that runs backwards', { played: [[30, 20]] }],
  ])('refuses %s', (_name, fields) => {
    const text = JSON.stringify({
      format: PROGRESS_FORMAT,
      position: 0,
      duration: 600,
      watched: false,
      openedAt: 1,
      ...fields,
    });
    expect(() => decodeProgress(text)).toThrow(TypeError);
  });
});
