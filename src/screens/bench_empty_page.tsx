import { StyleSheet, View } from 'react-native';

/**
 * A tab page with nothing on it, in bench builds only: the baseline the tab switch benchmark
 * (bench/browser) measures a real page against, in the same build and the same tab bar.
 */
export function BenchEmptyPage() {
  return <View style={styles.page} testID="bench-empty-page" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
