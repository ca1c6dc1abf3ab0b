import { StyleSheet, View } from 'react-native';

import { AppBarWidgets } from '@/widgets/app_bar_widgets';

export function Tab2() {
  return (
    <View style={styles.page}>
      {AppBarWidgets.GetAppBar('Üroloji Dersleri')}
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
