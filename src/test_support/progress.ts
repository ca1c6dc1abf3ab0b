import type { LectureProgress } from '@/services/progress_store';

/** A ten-minute lecture's progress, opened long ago, with `fields` over it. */
export const lectureProgress = (fields: Partial<LectureProgress> = {}): LectureProgress => ({
  position: 0,
  duration: 600,
  watched: false,
  played: 0,
  openedAt: 1,
  ...fields,
});
