import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, List } from 'react-native-paper';

import type { VideoViewModel } from '@/model/video';
import type { RootStackParamList } from '@/navigation/types';
import { VideoService } from '@/services/video_service';
import { colors } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { useContentLoad } from '@/hooks/content_load';
import { KeptContentNotice, LoadFailure } from '@/widgets/load_failure';
import { LoaderWidgets } from '@/widgets/loader-widgets';

/** The card's accessible name: its visible text, title then presenter. */
export const cardName = (video: VideoViewModel) =>
  [video.title, video.presenter].filter((text) => text.trim() !== '').join(' ');

interface VideoCardProps {
  video: VideoViewModel;
  onOpen: (video: VideoViewModel) => void;
}

/**
 * A card is drawn again only when what it shows or opens changes, not for an equal record of a
 * newer answer: the top of a long list drawn first stays as it is when the whole list comes.
 */
const sameCard = (before: VideoCardProps, after: VideoCardProps) =>
  before.onOpen === after.onOpen &&
  before.video.title === after.video.title &&
  before.video.presenter === after.video.presenter &&
  before.video.videoUrl === after.video.videoUrl;

const VideoCard = memo(function VideoCard({ video, onOpen }: VideoCardProps) {
  return (
    <Pressable
      onPress={() => onOpen(video)}
      accessibilityRole="button"
      // The name is what the card shows, in its order; an empty presenter adds nothing to it. The
      // browser takes it from the text itself (a label there would read the two lines as one run).
      accessibilityLabel={Platform.OS === 'web' ? undefined : cardName(video)}
    >
      <Card elevation={2} style={styles.card}>
        {/* An empty presenter still keeps its line, so every card has the same two rows. */}
        <List.Item
          title={video.title}
          description={video.presenter || ' '}
          // Large text wraps instead of ending the title or the name with an ellipsis.
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
        />
      </Card>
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

  /** Opens the player over the whole tab container for the record's address as it is now. */
  const share = useCallback(
    (videoUrl: string) => {
      navigation.navigate('VideoPlay', { videoUrl });
    },
    [navigation],
  );

  const open = useCallback((video: VideoViewModel) => share(video.videoUrl), [share]);

  const renderItem: ListRenderItem<VideoViewModel> = useCallback(
    ({ item }) => <VideoCard video={item} onOpen={open} />,
    [open],
  );

  const productListItems = () => (
    <FlatList
      style={styles.list}
      data={isLoading && leading ? leading : videos}
      renderItem={renderItem}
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
});
