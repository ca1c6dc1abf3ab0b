import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Introduction } from '@/model/introduction';
import { prefetchScreens } from '@/screens/lazy_screens';
import { IntroductionService } from '@/services/introduction_service';
import { colors } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { useContentLoad } from '@/hooks/content_load';
import { HtmlView } from '@/widgets/html_view';
import { useKeepAlive } from '@/widgets/keep_alive';
import { KeptContentNotice, LoadFailure } from '@/widgets/load_failure';
import { LoaderWidgets } from '@/widgets/loader-widgets';

/** The foreword tab: fetched once per run and kept while other tabs are shown. */
export function Tab1() {
  useKeepAlive();
  // The foreword is asked for as the page is first drawn rather than once the whole first frame
  // is on screen: its answer travels while the rest of the app is still being set up.
  const [loaders] = useState(() => {
    const introductionService = new IntroductionService();
    const early = new AbortController();
    let firstAnswer: Promise<Introduction> | null = introductionService.getIntroduction(
      early.signal,
    );
    // The page reports a failure once it reads the answer; unread, it is no stray rejection.
    firstAnswer.catch(() => {});
    return {
      load: (signal: AbortSignal) => {
        if (firstAnswer === null) return introductionService.getIntroduction(signal);
        const answer = firstAnswer;
        firstAnswer = null;
        // The page that takes the early answer owns its request: let go, it aborts it.
        signal.addEventListener('abort', () => early.abort(), { once: true });
        return answer;
      },
      stored: () => introductionService.storedIntroduction(),
    };
  });
  const {
    content: introduction,
    isLoading,
    loadError,
    keptAt,
    retry,
  } = useContentLoad(loaders.load, new Introduction(''), loaders.stored);

  // The other screens' code is fetched once the foreword is there, so it never delays it.
  useEffect(() => {
    if (!isLoading) prefetchScreens();
  }, [isLoading]);

  return (
    <View style={styles.page}>
      {AppBarWidgets.GetAppBar('Önsöz')}
      <ScrollView style={styles.body} contentContainerStyle={styles.column}>
        {LoaderWidgets.loader(isLoading)}
        {loadError && keptAt ? (
          <KeptContentNotice error={loadError} keptAt={keptAt} onRetry={retry} />
        ) : null}
        {loadError && !keptAt ? (
          <LoadFailure error={loadError} onRetry={retry} />
        ) : (
          <HtmlView html={introduction.introduction} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'flex-start' },
});
