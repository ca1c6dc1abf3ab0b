// The address rule is shared with the reference server, which checks lecture addresses on import.
export {
  asYoutubeVideoId,
  isYoutubeVideoId,
  youtubeUrlToId,
  type YoutubeVideoId,
} from '../../../common/video_address';
