import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import {
  YoutubePlayer,
  useYoutubePlayerController,
  warmUpPlayer,
  youtubeUrlToId,
} from '@/platform/youtube';
import { afterNextPaint } from '@/platform/idle';
import { colors } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { useLecturePlayback } from '@/hooks/lecture_playback';
import { usePageContext } from '@/hooks/page_context';

// This page's code is fetched before a lecture is opened: the player's code gets ready then too.
warmUpPlayer();

/** The id in a lecture's address; a helper failure is logged and plays nothing. */
function videoIdOf(videoUrl: string): string | null {
  try {
    return youtubeUrlToId(videoUrl);
  } catch (error) {
    console.log(String(error));
    return '';
  }
}

/**
 * Without a lecture (a page made ahead), the player shows as loading and loads nothing. With one,
 * the student's progress in it is kept as it plays, and the rate they chose is set again.
 */
function Player({ videoUrl }: { videoUrl: string | undefined }) {
  const controller = useYoutubePlayerController({
    // No id found is handed on as no id: the player then reports the video as unavailable.
    initialVideoId: videoUrl === undefined ? null : videoIdOf(videoUrl),
    awaitingVideo: videoUrl === undefined,
    autoPlay: false,
    mute: false,
    showControls: true,
    hideControls: false,
    enableCaption: true,
    captionLanguage: 'en',
    startAt: 0,
    endAt: undefined,
    loop: false,
    isLive: false,
    showThumbnail: true,
    enableDragSeek: true,
  });
  const { resumeAt } = useLecturePlayback(controller);
  return (
    <YoutubePlayer
      controller={controller}
      aspectRatio={16 / 9}
      controlsTimeoutMs={3000}
      showProgressIndicator
      resumeAt={resumeAt}
    />
  );
}

/**
 * Plays one lecture over the whole tab container. The system back action is refused: the arrow
 * in the title bar is the way out. A page made ahead (see usePlayerPageMadeAhead) waits, hidden,
 * without a lecture; the lecture it is opened with is its one lecture from then on.
 */
export function VideoPlay({ route }: NativeStackScreenProps<RootStackParamList, 'VideoPlay'>) {
  const [videoUrl, setVideoUrl] = useState(() => route.params?.videoUrl);
  if (videoUrl === undefined && route.params?.videoUrl !== undefined) {
    setVideoUrl(route.params.videoUrl);
  }
  const context = usePageContext({ refuseSystemBack: videoUrl !== undefined });
  // A page made ahead opens on the frame of the tap as it was drawn, its player waiting, and its
  // player is handed the lecture once that frame is painted: the tap's frame draws nothing anew.
  const [playerUrl, setPlayerUrl] = useState(videoUrl);
  useEffect(() => {
    if (playerUrl === videoUrl) return;
    return afterNextPaint(() => setPlayerUrl(videoUrl));
  }, [playerUrl, videoUrl]);
  const appBar = useMemo(() => AppBarWidgets.getAppBar(context), [context]);
  const body = useMemo(
    () => (
      <ScrollView style={styles.body}>
        <Player videoUrl={playerUrl} />
      </ScrollView>
    ),
    [playerUrl],
  );

  // Undo a landscape switch made by the player's full screen when the page goes for good.
  useEffect(
    () => () => {
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
    },
    [],
  );

  // The page scrolls where the picture is taller than the room under the bar (a phone held
  // sideways). One item needs no list: a plain scroll view is far less to set up on the tap.
  return (
    <View style={styles.page}>
      {appBar}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
