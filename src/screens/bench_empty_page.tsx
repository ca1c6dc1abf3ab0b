import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import { colors } from '@/theme/theme';

/**
 * A tab page with nothing on it but a button that pushes an empty page, in bench builds only:
 * the baselines the browser benchmarks (bench/browser) measure a tab switch and the player's page
 * against, in the same build, the same tab bar and the same stack.
 */
export function BenchEmptyPage() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.page} testID="bench-empty-page">
      <Pressable
        role="button"
        accessibilityLabel="Boş sayfa aç"
        onPress={() => navigation.navigate('BenchEmptyPushed')}
        style={styles.button}
      >
        <Text>Boş sayfa aç</Text>
      </Pressable>
    </View>
  );
}

/** The empty page pushed over the whole container, as the player's page is. */
export function BenchEmptyPushedPage() {
  return <View style={styles.page} testID="bench-empty-pushed" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  button: { padding: 16 },
});
