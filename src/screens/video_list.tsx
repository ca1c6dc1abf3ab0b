import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, List } from 'react-native-paper';

import type { VideoViewModel } from '@/model/video';
import type { OpenedLecture, RootStackParamList } from '@/navigation/types';
import { youtubeUrlToId } from '@/platform/youtube/video_id';
import type { LectureProgress } from '@/services/lecture_progress';
import { progressFraction, progressLabel } from '@/services/progress_labels';
import { openedLecture } from '@/services/lecture_lists_shown';
import { VideoService } from '@/services/video_service';
import { colors, paperTheme } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { AppIcons } from '@/widgets/app_icons';
import { useContentLoad } from '@/hooks/content_load';
import { useLectureProgress } from '@/hooks/lecture_progress';
import { KeptContentNotice, LoadFailure } from '@/widgets/load_failure';
import { LoaderWidgets } from '@/widgets/loader-widgets';
import { SpokenMark, SpokenOnly } from '@/widgets/spoken_only';

/**
 * The card's accessible name: its visible text, title then presenter, then how far the student
 * got ("%50 izlendi", "izlendi") when they started it, each apart from the next as a screen reader
 * says it: "Ders 1: Böbrek, Doç. Dr. Ayşe Çelik, %50 izlendi".
 */
export const cardName = (video: VideoViewModel, progress: string | null = null) =>
  [video.title, video.presenter, progress ?? ''].filter((text) => text.trim() !== '').join(', ');

/** The key the playback page keeps a lecture's progress under. */
const progressKey = (video: VideoViewModel) => youtubeUrlToId(video.videoUrl);

interface VideoCardProps {
  video: VideoViewModel;
  progress: LectureProgress | undefined;
  onOpen: (video: VideoViewModel) => void;
}

/**
 * A card is drawn again only when what it shows or opens changes, not for an equal record of a
 * newer answer: the top of a long list drawn first stays as it is when the whole list comes. A
 * lecture played elsewhere changes nothing on the other cards.
 */
const sameCard = (before: VideoCardProps, after: VideoCardProps) =>
  before.onOpen === after.onOpen &&
  before.video.title === after.video.title &&
  before.video.presenter === after.video.presenter &&
  before.video.videoUrl === after.video.videoUrl &&
  (before.progress === after.progress ||
    (progressFraction(before.progress ?? null) === progressFraction(after.progress ?? null) &&
      progressLabel(before.progress ?? null) === progressLabel(after.progress ?? null)));

/** Where the student stopped, along the card's bottom edge. Ignores what Card hands its children. */
function ProgressLine({ fraction }: { fraction: number }) {
  return (
    <View
      testID="lecture-progress-line"
      style={[styles.progressLine, { width: `${fraction * 100}%` }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const watchedMark = () => (
  <View
    testID="lecture-watched"
    style={styles.watchedMark}
    aria-hidden
    importantForAccessibility="no-hide-descendants"
  >
    <AppIcons name="check-circle" size={24} color={colors.brandGreen} />
  </View>
);

const VideoCard = memo(function VideoCard({ video, progress, onOpen }: VideoCardProps) {
  const fraction = progressFraction(progress ?? null);
  const spoken = progressLabel(progress ?? null);
  // In the browser the name is read from the text itself, with the commas and the progress
  // heard, not shown; phones are given the same name as a label.
  const web = Platform.OS === 'web';
  const afterTitle = web && (video.presenter.trim() !== '' || spoken) ? ',' : null;
  const afterPresenter = web && video.presenter.trim() !== '' && spoken ? ',' : null;
  return (
    <Pressable
      onPress={() => onOpen(video)}
      accessibilityRole="button"
      accessibilityLabel={web ? undefined : cardName(video, spoken)}
    >
      <Card elevation={2} style={styles.card} contentStyle={styles.cardContent}>
        {/* An empty presenter still keeps its line, so every card has the same two rows. */}
        <List.Item
          title={
            afterTitle ? [video.title, <SpokenMark key=",">{afterTitle}</SpokenMark>] : video.title
          }
          description={
            afterPresenter
              ? [video.presenter, <SpokenMark key=",">{afterPresenter}</SpokenMark>]
              : video.presenter || ' '
          }
          // Large text wraps instead of ending the title or the name with an ellipsis.
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
          right={progress?.watched ? watchedMark : undefined}
        />
        {fraction > 0 ? <ProgressLine fraction={fraction} /> : null}
      </Card>
      {web && spoken ? <SpokenOnly>{spoken}</SpokenOnly> : null}
    </Pressable>
  );
}, sameCard);

const noVideos: VideoViewModel[] = [];

const keyOf = (_video: VideoViewModel, index: number) => String(index);

/**
 * A lecture list of one category. It is not kept alive: every visit to its tab makes it anew
 * and fetches the list again, so a list is never older than the last time its tab was chosen.
 */
export function VideoListScreen({ title, category }: { title: string; category: string }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [videoService] = useState(() => new VideoService());
  // The top of a long list, drawn while the rest of the answer is still being read.
  const [leading, setLeading] = useState<VideoViewModel[] | null>(null);
  const {
    content: videos,
    isLoading,
    loadError,
    keptAt,
    retry,
  } = useContentLoad(
    (signal) =>
      videoService.getVideos(category, signal, setLeading).finally(() => setLeading(null)),
    noVideos,
    () => videoService.storedVideos(category),
  );

  // The cards as drawn, for the lecture a tap opens and the ones after it.
  const shown = useRef<readonly VideoViewModel[]>(noVideos);

  /**
   * Opens the player over the whole tab container for the record's address as it is now, with
   * what the card showed and where it stands in the list (`lecture`), when a card was tapped.
   */
  const share = useCallback(
    (videoUrl: string, lecture?: OpenedLecture) => {
      navigation.navigate('VideoPlay', lecture ?? { videoUrl });
    },
    [navigation],
  );

  const open = useCallback(
    (video: VideoViewModel) => {
      const index = shown.current.indexOf(video);
      share(video.videoUrl, index < 0 ? undefined : openedLecture(category, shown.current, index));
    },
    [share, category],
  );

  // Read once when the page is made, then again whenever the playback page writes (it does when
  // it closes), so the card a student just left shows where they got to.
  const progress = useLectureProgress();

  const renderItem: ListRenderItem<VideoViewModel> = useCallback(
    ({ item }) => {
      const key = progressKey(item);
      return (
        <VideoCard
          video={item}
          progress={key === null ? undefined : progress.get(key)}
          onOpen={open}
        />
      );
    },
    [open, progress],
  );

  const shownVideos = isLoading && leading ? leading : videos;
  useLayoutEffect(() => {
    shown.current = shownVideos;
  }, [shownVideos]);

  const productListItems = () => (
    <FlatList
      style={styles.list}
      data={shownVideos}
      renderItem={renderItem}
      extraData={progress}
      keyExtractor={keyOf}
      initialNumToRender={10}
      windowSize={5}
      removeClippedSubviews
      testID="video-list"
    />
  );

  return (
    <View style={styles.page}>
      {AppBarWidgets.GetAppBar(title)}
      <View style={styles.body}>
        {LoaderWidgets.loader(isLoading)}
        {loadError && keptAt ? (
          <KeptContentNotice error={loadError} keptAt={keptAt} onRetry={retry} />
        ) : null}
        {loadError && !keptAt ? <LoadFailure error={loadError} onRetry={retry} /> : null}
        {productListItems()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, alignItems: 'flex-start' },
  list: { flex: 1, alignSelf: 'stretch' },
  card: { marginHorizontal: 4, marginVertical: 4 },
  // The line runs inside the card's rounded corners.
  cardContent: { overflow: 'hidden', borderRadius: paperTheme.roundness },
  progressLine: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 3,
    backgroundColor: colors.brandGreen,
  },
  watchedMark: { alignSelf: 'center', marginLeft: 8 },
});
