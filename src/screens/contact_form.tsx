import { StyleSheet, View } from 'react-native';

import { AppBarWidgets } from '@/widgets/app_bar_widgets';
import { useKeepAlive } from '@/widgets/keep_alive';

export function ContactForm() {
  useKeepAlive();
  return (
    <View style={styles.page}>
      {AppBarWidgets.GetAppBar('İletişim')}
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
