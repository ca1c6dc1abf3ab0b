import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { describeKeptFailure, describeLoadFailure } from '@/widgets/failure_text';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "21.12.2026 14:05", in the device's time zone; written out so that no locale data is needed. */
export function formatKeptAt(date: Date): string {
  return (
    `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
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

/** Above content kept from an earlier visit, shown because the fresh load failed. */
export function KeptContentNotice({
  error,
  keptAt,
  onRetry,
}: {
  error: unknown;
  keptAt: Date;
  onRetry: () => void;
}) {
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" testID="kept-content-notice">
      <Text style={styles.noticeText}>
        {`${describeKeptFailure(error)}: son yüklenen içerik gösteriliyor (${formatKeptAt(keptAt)})`}
      </Text>
      <Button mode="text" compact onPress={onRetry} accessibilityLabel="Tekrar dene">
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
  notice: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: '#FFF8E1',
  },
  noticeText: { flex: 1, fontSize: 13 },
});
