import { VideoListScreen } from '@/screens/video_list';

/** "Neden Üroloji": the lectures of category "1". */
export function Tab3() {
  return <VideoListScreen title="Neden Üroloji" category="1" />;
}
