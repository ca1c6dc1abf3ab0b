import { requireObject, requireString } from '@/model/json';

/** One lecture video of a list. */
export class VideoViewModel {
  title: string;
  /** The YouTube address handed to the player. */
  videoUrl: string;
  presenter: string;

  constructor(title = '', videoUrl = '', presenter = '') {
    this.title = title;
    this.videoUrl = videoUrl;
    this.presenter = presenter;
  }

  static fromJson(json: unknown): VideoViewModel {
    const object = requireObject(json, 'VideoViewModel');
    // Checked in this order, so the error names the first member that does not fit.
    const title = requireString(object, 'title', 'VideoViewModel');
    const videoUrl = requireString(object, 'videoUrl', 'VideoViewModel');
    const presenter = requireString(object, 'presenter', 'VideoViewModel');
    return new VideoViewModel(title, videoUrl, presenter);
  }
}
