import type { VideoViewModel } from '@/model/video';
import type { OpenedLecture } from '@/navigation/types';
import { VideoService } from '@/services/video_service';

/**
 * The lists lectures were last opened from, as they were shown, by category: the playback page
 * finds the next lecture in them without asking the server again. After a reload the list is not
 * in memory; the copy kept on the device stands in.
 */
const shown = new Map<string, readonly VideoViewModel[]>();

/**
 * What the playback page is opened with for `videos[index]` of the list `list`, shown as
 * `videos`: the list is remembered for the lectures after it.
 */
export function openedLecture(
  list: string,
  videos: readonly VideoViewModel[],
  index: number,
): OpenedLecture {
  shown.set(list, videos);
  return lectureAt(list, videos, index);
}

function lectureAt(list: string, videos: readonly VideoViewModel[], index: number): OpenedLecture {
  const video = videos[index]!;
  return {
    videoUrl: video.videoUrl,
    title: video.title,
    presenter: video.presenter,
    list,
    index: String(index),
  };
}

/** The lecture after `lecture` in its list; null at the end, or for a lecture of no list. */
export function lectureAfterIn(
  videos: readonly VideoViewModel[],
  lecture: OpenedLecture,
): OpenedLecture | null {
  if (lecture.list === undefined) return null;
  const given = Number(lecture.index);
  // The place named, if the lecture is still there; else where the lecture now is.
  const at =
    Number.isInteger(given) && videos[given]?.videoUrl === lecture.videoUrl
      ? given
      : videos.findIndex((video) => video.videoUrl === lecture.videoUrl);
  if (at < 0 || at + 1 >= videos.length) return null;
  return lectureAt(lecture.list, videos, at + 1);
}

/** The list `lecture` was opened from: as shown, or else as kept on the device; null if neither. */
export async function listOf(lecture: OpenedLecture): Promise<readonly VideoViewModel[] | null> {
  if (lecture.list === undefined) return null;
  const inMemory = shown.get(lecture.list);
  if (inMemory) return inMemory;
  const kept = await new VideoService().storedVideos(lecture.list).catch(() => null);
  if (!kept) return null;
  shown.set(lecture.list, kept.content);
  return kept.content;
}

/** Forgets the lists, as a new run of the app has none. For tests. */
export function forgetShownLists(): void {
  shown.clear();
}
