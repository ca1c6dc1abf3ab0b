import { VideoListScreen } from '@/screens/video_list';

/** "Üroloji Dersleri": the lectures of category "0". */
export function Tab2() {
  return <VideoListScreen title="Üroloji Dersleri" category="0" />;
}
