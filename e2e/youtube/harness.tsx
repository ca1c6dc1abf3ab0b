import { AppRegistry, ScrollView, StyleSheet, Text, type RootTag } from 'react-native';

import {
  configureYoutubePlayer,
  YoutubePlayer,
  youtubeUrlToId,
  useYoutubePlayerController,
  type YoutubePlaybackSettings,
} from '../../src/platform/youtube';

/**
 * A page with one player, as the playback screen will show it: at the top of a scrolling
 * list. `?url=` is the lecture's address, `?settings=` JSON overrides for the controller,
 * `?apiTimeoutMs=` how long the API script may take, `?below=` the height of the content under
 * the player (a tall page scrolls), `?resumeAt=` a kept position to offer to carry on from.
 */
const query = new URLSearchParams(window.location.search);
const settings = JSON.parse(query.get('settings') ?? '{}') as Partial<YoutubePlaybackSettings>;
const apiTimeoutMs = Number(query.get('apiTimeoutMs') ?? Number.NaN);
const below = Number(query.get('below') ?? 0);
const resumeAt = query.has('resumeAt') ? Number(query.get('resumeAt')) : null;

// Thumbnails come from the test server, so nothing leaves the machine.
configureYoutubePlayer({
  thumbnailUrl: (id) => `${window.location.origin}/thumb/${id}.png`,
  ...(apiTimeoutMs > 0 ? { iframeApiTimeoutMs: apiTimeoutMs } : {}),
});

function Harness() {
  const controller = useYoutubePlayerController({
    initialVideoId: youtubeUrlToId(query.get('url') ?? ''),
    ...settings,
  });
  return (
    <ScrollView style={styles.page}>
      <YoutubePlayer controller={controller} resumeAt={resumeAt} />
      <Text style={[styles.below, below > 0 && { height: below }]}>Altındaki içerik</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  below: { padding: 16 },
});

AppRegistry.registerComponent('harness', () => Harness);
// react-native-web mounts into a DOM element, where React Native's types name a native root.
const rootTag = document.getElementById('root') as unknown as RootTag;
AppRegistry.runApplication('harness', { rootTag, initialProps: {} });
