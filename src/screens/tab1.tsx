import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Introduction } from '@/model/introduction';
import { useDrawnForewordReplaced } from '@/platform/first_drawing';
import { prefetchScreens } from '@/screens/lazy_screens';
import { IntroductionService } from '@/services/introduction_service';
import { colors } from '@/theme/theme';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { useContentLoad } from '@/hooks/content_load';
import { DrawFailureBoundary } from '@/widgets/draw_failure_boundary';
import { HtmlView } from '@/widgets/html_view';
import { useKeepAlive } from '@/widgets/keep_alive';
import { KeptContentNotice, LoadFailure } from '@/widgets/load_failure';
import { LoaderWidgets } from '@/widgets/loader-widgets';

/** A request for the foreword, and its answer once that has come in. */
interface ForewordRequest {
  answer: Promise<Introduction>;
  abort: () => void;
  arrived: { value: Introduction } | null;
}

function requestForeword(): ForewordRequest {
  const controller = new AbortController();
  const request: ForewordRequest = {
    answer: new IntroductionService().getIntroduction(controller.signal),
    abort: () => controller.abort(),
    arrived: null,
  };
  // The page reports a failure once it reads the answer; unread, it is no stray rejection.
  request.answer.then(
    (value) => (request.arrived = { value }),
    () => {},
  );
  return request;
}

let startRequest: ForewordRequest | null = null;

/**
 * Asks for the foreword as the app starts, before anything is drawn: the answer travels while
 * the app sets itself up, and when it is in by the time the foreword page is first drawn, the
 * page is drawn with the foreword straight away. The page takes this request over.
 */
export function requestForewordAtStart(): void {
  startRequest ??= requestForeword();
}

/** The foreword tab: fetched once per run and kept while other tabs are shown. */
export function Tab1() {
  useKeepAlive();
  const [loaders] = useState(() => {
    const introductionService = new IntroductionService();
    // Without a request from the app's start, the page asks as its first act.
    const first = startRequest ?? requestForeword();
    startRequest = null;
    const arrived = first.arrived;
    let firstAnswer: Promise<Introduction> | null = arrived ? null : first.answer;
    return {
      arrived,
      load: (signal: AbortSignal) => {
        if (firstAnswer === null) return introductionService.getIntroduction(signal);
        const answer = firstAnswer;
        firstAnswer = null;
        // The page that takes the first answer owns its request: let go, it aborts it.
        signal.addEventListener('abort', first.abort, { once: true });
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
  } = useContentLoad(loaders.load, new Introduction(''), loaders.stored, loaders.arrived);

  useDrawnForewordReplaced(!isLoading);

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
          <DrawFailureBoundary content={introduction} onRetry={retry}>
            <HtmlView html={introduction.introduction} />
          </DrawFailureBoundary>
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
