import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as ScreenOrientation from 'expo-screen-orientation';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
} from 'react-native';

import type { VideoViewModel } from '@/model/video';
import type { OpenedLecture, RootStackParamList } from '@/navigation/types';
import {
  YoutubePlayer,
  useYoutubePlayerController,
  warmUpPlayer,
  youtubeUrlToId,
  type YoutubePlayerController,
} from '@/platform/youtube';
import { afterNextPaint } from '@/platform/idle';
import { lectureAfterIn, listOf } from '@/services/lecture_lists_shown';
import { colors } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { LECTURE_ENDED, LectureDetails, nextLectureName } from '@/widgets/lecture_details';
import { useLecturePlayback } from '@/hooks/lecture_playback';
import { usePageContext } from '@/hooks/page_context';
import { useAddressKeptWhileBackRefused } from '@/hooks/refused_back_address';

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

/** Whether the lecture has played to its end, until it is sought or played again. */
function useEnded(controller: YoutubePlayerController): boolean {
  const [ended, setEnded] = useState<{ for: YoutubePlayerController; is: boolean }>({
    for: controller,
    is: false,
  });
  useEffect(
    () =>
      controller.onPlayback((event) => {
        if (event.type === 'ended') setEnded({ for: controller, is: true });
        else if (
          event.type === 'seeked' ||
          (event.type === 'time' && event.position < event.duration - 1)
        ) {
          setEnded((was) => (was.is ? { for: controller, is: false } : was));
        }
      }),
    [controller],
  );
  return ended.for === controller && ended.is;
}

/**
 * Without a lecture (a page made ahead), the player shows as loading and loads nothing. With one,
 * the student's progress in it is kept as it plays, and the rate they chose is set again.
 */
function Player({
  videoUrl,
  onEnded,
}: {
  videoUrl: string | undefined;
  onEnded: (ended: boolean) => void;
}) {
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
  const ended = useEnded(controller);
  useEffect(() => onEnded(ended), [ended, onEnded]);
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

/** The list `lecture` was opened from, once it is found (in memory, or kept on the device). */
function useLectureList(lecture: OpenedLecture | undefined): readonly VideoViewModel[] | null {
  const list = lecture?.list;
  const [found, setFound] = useState<{ list: string; videos: readonly VideoViewModel[] } | null>(
    null,
  );
  useEffect(() => {
    if (list === undefined || found?.list === list) return;
    let live = true;
    void listOf({ videoUrl: '', list }).then((videos) => {
      if (live && videos) setFound({ list, videos });
    });
    return () => {
      live = false;
    };
  }, [list, found]);
  return found && found.list === list ? found.videos : null;
}

/**
 * Plays one lecture over the whole tab container, with its title and presenter under it and the
 * next lecture of the list it was opened from, which replaces it on this page ("Sonraki ders"):
 * the arrow in the title bar still returns to the list. The system back action is refused. A
 * page made ahead (see usePlayerPageMadeAhead) waits, hidden, without a lecture.
 */
export function VideoPlay({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'VideoPlay'>) {
  const lecture = route.params;
  const videoUrl = lecture?.videoUrl;
  const context = usePageContext({ refuseSystemBack: videoUrl !== undefined });
  useAddressKeptWhileBackRefused(videoUrl !== undefined);
  // A page made ahead opens on the frame of the tap as it was drawn, its player waiting, and its
  // player is handed the lecture once that frame is painted: the tap's frame draws nothing anew.
  const [playerUrl, setPlayerUrl] = useState(videoUrl);
  useEffect(() => {
    if (playerUrl === videoUrl) return;
    return afterNextPaint(() => setPlayerUrl(videoUrl));
  }, [playerUrl, videoUrl]);
  // The player waiting on a page made ahead is the first lecture's; each next lecture gets a
  // player of its own, and with it a progress tracker of its own.
  const [firstUrl, setFirstUrl] = useState(playerUrl);
  if (firstUrl === undefined && playerUrl !== undefined) setFirstUrl(playerUrl);
  const playerKey = playerUrl === firstUrl ? 'first' : `next:${playerUrl}`;

  // The lecture's details come a paint after its player: the controls first.
  const [detailsUrl, setDetailsUrl] = useState(playerUrl);
  useEffect(() => {
    if (detailsUrl === playerUrl) return;
    return afterNextPaint(() => setDetailsUrl(playerUrl));
  }, [detailsUrl, playerUrl]);

  const [endedUrl, setEndedUrl] = useState<string | null>(null);
  const onEnded = useCallback(
    (ended: boolean) => {
      setEndedUrl((was) => (ended ? (playerUrl ?? null) : was === playerUrl ? null : was));
    },
    [playerUrl],
  );
  const ended = endedUrl !== null && endedUrl === videoUrl;

  const list = useLectureList(lecture);
  const next = list && lecture ? lectureAfterIn(list, lecture) : null;
  useEffect(() => {
    if (ended && next && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(`${LECTURE_ENDED} ${nextLectureName(next)}`);
    }
  }, [ended, next]);

  const scroll = useRef<ScrollViewInstance>(null);
  const openNext = useCallback(
    (chosen: OpenedLecture) => {
      scroll.current?.scrollTo({ y: 0, animated: false });
      navigation.setParams(chosen);
    },
    [navigation],
  );

  // A page made ahead comes in through the navigator's state, whose changes React draws in one
  // piece however they were asked for: its player, most of the page, comes after in a
  // transition, in slices that give way to the visitor. A lecture opened before that draws it.
  const [playerDrawn, setPlayerDrawn] = useState(videoUrl !== undefined);
  useEffect(() => {
    if (!playerDrawn) startTransition(() => setPlayerDrawn(true));
  }, [playerDrawn]);

  const appBar = useMemo(() => AppBarWidgets.getAppBar(context), [context]);
  const player = useMemo(
    () => <Player key={playerKey} videoUrl={playerUrl} onEnded={onEnded} />,
    [playerKey, playerUrl, onEnded],
  );

  // Undo a landscape switch made by the player's full screen when the page goes for good.
  useEffect(
    () => () => {
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
    },
    [],
  );

  // The page scrolls where the picture and the lecture's details are taller than the room under
  // the bar (a phone held sideways, large text). One item needs no list: a plain scroll view is
  // far less to set up on the tap.
  return (
    <View style={styles.page}>
      {appBar}
      <ScrollView ref={scroll} style={styles.body}>
        <View>
          {playerDrawn || videoUrl !== undefined ? player : null}
          {lecture && detailsUrl !== undefined ? (
            <LectureDetails lecture={lecture} next={next} ended={ended} onNext={openNext} />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
});
