import { StyleSheet, Text } from 'react-native';

/*
 * Text a screen reader reads and nobody sees. In the browser a control's name is best taken from
 * its text, which then matches what a speech user says to press it (an `aria-label` that differs
 * from the text breaks that); these add what the name needs and the text does not show.
 */

/** Words of their own, read after the text around them. */
export function SpokenOnly({ children }: { children: string }) {
  return <Text style={styles.spokenOnly}>{children}</Text>;
}

/**
 * A mark read as part of the word before it, such as the comma that keeps a title and a name
 * apart when read: drawn in its place, unseen, so that it takes no line or box of its own.
 */
export function SpokenMark({ children }: { children: string }) {
  return <Text style={styles.spokenMark}>{children}</Text>;
}

const styles = StyleSheet.create({
  spokenOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  spokenMark: { opacity: 0 },
});
