import { VideoViewModel } from '@/model/video';
import type { OpenedLecture } from '@/navigation/types';
import { lectureAfterIn, openedLecture } from '@/services/lecture_lists_shown';

const video = (n: number) =>
  new VideoViewModel(`Ders ${n}`, `https://youtu.be/${`lecture${n}`.padEnd(11, '_')}`, `Dr. ${n}`);
const list = [video(1), video(2), video(3)];

describe('the lecture after the one opened', () => {
  it.each<[string, OpenedLecture, readonly VideoViewModel[], string | null]>([
    ['the next in the list', openedLecture('0', list, 0), list, 'Ders 2'],
    ['none after the last', openedLecture('0', list, 2), list, null],
    [
      'found by its address when the list has changed under it',
      openedLecture('0', list, 1),
      [video(7), video(1), video(2), video(3)],
      'Ders 3',
    ],
    [
      'none when the lecture is no longer in the list',
      openedLecture('0', list, 1),
      [video(1), video(3)],
      null,
    ],
    ['none for a lecture opened from no list', { videoUrl: video(1).videoUrl }, list, null],
  ])('%s', (_name, lecture, videos, title) => {
    expect(lectureAfterIn(videos, lecture)?.title ?? null).toBe(title);
  });

  it('is opened with what its card shows and its place, as text', () => {
    expect(lectureAfterIn(list, openedLecture('1', list, 0))).toEqual({
      videoUrl: video(2).videoUrl,
      title: 'Ders 2',
      presenter: 'Dr. 2',
      list: '1',
      index: '1',
    });
  });
});
