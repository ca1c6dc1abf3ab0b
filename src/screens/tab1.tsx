import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Introduction } from '@/model/introduction';
import { IntroductionService } from '@/services/introduction_service';
import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { useContentLoad } from '@/widgets/content_load';
import { HtmlView } from '@/widgets/html_view';
import { useKeepAlive } from '@/widgets/keep_alive';
import { KeptContentNotice, LoadFailure } from '@/widgets/load_failure';
import { LoaderWidgets } from '@/widgets/loader-widgets';

/** The foreword tab: fetched once per run and kept while other tabs are shown. */
export function Tab1() {
  useKeepAlive();
  const [introductionService] = useState(() => new IntroductionService());
  const {
    content: introduction,
    isLoading,
    loadError,
    keptAt,
    retry,
  } = useContentLoad(
    (signal) => introductionService.getIntroduction(signal),
    new Introduction(''),
    () => introductionService.storedIntroduction(),
  );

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
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'flex-start' },
});
