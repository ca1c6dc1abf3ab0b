import { Api } from '@/api/api';
import { AnswerFormatError } from '@/api/errors';
import { isJsonObject } from '@/model/json';
import { VideoViewModel } from '@/model/video';
import type { StoredContent } from '@/services/content_store';
import { loadKept, storedCopy, type KeptResource } from '@/services/kept_content';

/** One bad video rejects the whole list. */
function decodeVideos(data: unknown): VideoViewModel[] {
  if (!Array.isArray(data)) {
    throw new AnswerFormatError('RestResult.data: expected an array of videos');
  }
  // The lectures of a list share a handful of presenters. JSON.parse makes a string for every
  // occurrence; keeping one per name saves about half a megabyte on a 10,000-lecture list.
  const presenters = new Map<string, string>();
  return data.map((item: unknown, index) => {
    if (!isJsonObject(item))
      throw new AnswerFormatError(`RestResult.data[${index}]: expected an object`);
    const video = VideoViewModel.fromJson(item);
    const shared = presenters.get(video.presenter);
    if (shared === undefined) presenters.set(video.presenter, video.presenter);
    else video.presenter = shared;
    return video;
  });
}

function videoList(category: string): KeptResource<VideoViewModel[]> {
  return {
    resource: 'Videos/' + category,
    request: (options) => Api.getVideos(category, options),
    decode: decodeVideos,
    fallback: () => [],
  };
}

export class VideoService {
  static _shared: VideoService | undefined;

  constructor() {
    if (VideoService._shared) return VideoService._shared;
    VideoService._shared = this;
  }

  /**
   * The videos of one category ("0" or "1"), in the server's order; empty when the server reports
   * a failure in a well-formed envelope. Aborting `signal` gives the request up. For a long
   * list, `onLeading` is first handed its first lectures to draw; the list yielded (or the
   * failure) still decides what is shown.
   */
  getVideos(
    category: string,
    signal?: AbortSignal,
    onLeading?: (leading: VideoViewModel[]) => void,
  ): Promise<VideoViewModel[]> {
    return loadKept(videoList(category), signal, onLeading);
  }

  /** The last list of the category that arrived, kept on the device; null when there is none. */
  storedVideos(category: string): Promise<StoredContent<VideoViewModel[]> | null> {
    return storedCopy(videoList(category));
  }
}
