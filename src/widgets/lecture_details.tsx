import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OpenedLecture } from '@/navigation/types';
import { colors } from '@/theme/theme';
import { AppIcons } from '@/widgets/app_icons';
import { SpokenMark } from '@/widgets/spoken_only';

/** Material 2's text colours on white: primary and secondary. */
const primaryText = 'rgba(0, 0, 0, 0.87)';
const secondaryText = 'rgba(0, 0, 0, 0.6)';
/** The brand green, faint, behind the next lecture once the one shown has ended. */
const offeredBackground = 'rgba(108, 163, 10, 0.12)';

export const NEXT_LECTURE = 'Sonraki ders';
export const LECTURE_ENDED = 'Ders bitti.';

/** The name a screen reader gives the button that opens `next`. */
export const nextLectureName = (next: OpenedLecture) =>
  next.title ? `${NEXT_LECTURE}: ${next.title}` : NEXT_LECTURE;

interface LectureDetailsProps {
  lecture: OpenedLecture;
  /** The lecture after it in its list; null when there is none (or none is known). */
  next: OpenedLecture | null;
  /** The lecture shown has played to its end: the next one is offered. */
  ended: boolean;
  onNext: (next: OpenedLecture) => void;
}

/**
 * Under the video: which lecture is playing (its title, the page's heading, and its presenter),
 * and the lecture after it in the list it was opened from. Texts wrap at any size.
 */
export function LectureDetails({ lecture, next, ended, onNext }: LectureDetailsProps) {
  return (
    <View style={styles.details}>
      {lecture.title ? (
        <Text role="heading" aria-level={1} style={styles.title} testID="lecture-title">
          {lecture.title}
        </Text>
      ) : null}
      {lecture.presenter ? (
        <Text style={styles.presenter} testID="lecture-presenter">
          {lecture.presenter}
        </Text>
      ) : null}
      {next ? (
        <View style={[styles.next, ended && styles.offered]} testID="next-lecture">
          {ended ? (
            <Text style={styles.ended} accessibilityLiveRegion="polite" aria-live="polite">
              {LECTURE_ENDED}
            </Text>
          ) : null}
          <Pressable
            role="button"
            // In the browser the name is read from the text (see SpokenMark).
            accessibilityLabel={Platform.OS === 'web' ? undefined : nextLectureName(next)}
            onPress={() => onNext(next)}
            style={({ pressed }) => [styles.nextButton, pressed && styles.pressed]}
          >
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <AppIcons name="skip-next" size={24} color={colors.brandGreen} />
            </View>
            <View style={styles.nextTexts}>
              <Text style={styles.caption}>
                {NEXT_LECTURE}
                {next.title && Platform.OS === 'web' ? <SpokenMark>:</SpokenMark> : null}
              </Text>
              {next.title ? <Text style={styles.nextTitle}>{next.title}</Text> : null}
            </View>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  details: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  title: { fontSize: 20, lineHeight: 28, fontWeight: '500', color: primaryText },
  presenter: { fontSize: 16, lineHeight: 24, color: secondaryText, marginTop: 2 },
  next: { marginTop: 16, borderRadius: 4 },
  offered: { backgroundColor: offeredBackground },
  ended: { fontSize: 14, lineHeight: 20, color: primaryText, paddingHorizontal: 8, paddingTop: 8 },
  nextButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  nextTexts: { flex: 1, marginLeft: 16 },
  caption: { fontSize: 14, lineHeight: 20, color: secondaryText },
  nextTitle: { fontSize: 16, lineHeight: 24, color: primaryText },
});
