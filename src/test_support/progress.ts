import type { LectureProgress } from '@/services/lecture_progress';
import type { PlayedRange } from '@/services/played_ranges';

type Fields = Partial<Omit<LectureProgress, 'played'>> & {
  /** The stretches played, or a number of seconds played from the start. */
  played?: number | readonly PlayedRange[];
};

/** A ten-minute lecture's progress, opened long ago, with `fields` over it. */
export const lectureProgress = ({ played = [], ...fields }: Fields = {}): LectureProgress => ({
  position: 0,
  duration: 600,
  watched: false,
  openedAt: 1,
  ...fields,
  played: typeof played === 'number' ? (played > 0 ? [[0, played]] : []) : played,
});
