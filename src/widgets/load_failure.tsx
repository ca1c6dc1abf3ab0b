import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureKind } from '@/api/errors';

/** Why a content request failed, in words a visitor understands. */
export function describeLoadFailure(error: unknown): string {
  return failureKind(error) === 'no-connection'
    ? 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.'
    : 'Sunucudan gelen yanıt okunamadı.';
}

/** Shown in place of content that could not be loaded, with a way to try again. */
export function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.title}>İçerik yüklenemedi.</Text>
      <Text style={styles.reason}>{describeLoadFailure(error)}</Text>
      <Button
        mode="outlined"
        onPress={onRetry}
        accessibilityLabel="Tekrar dene"
        style={styles.button}
      >
        Tekrar dene
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', padding: 24 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  reason: { marginTop: 8, textAlign: 'center' },
  button: { marginTop: 16 },
});
