import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { ControlButton } from './control_button';
import { GAP, RATE_FONT, RATE_LIST_MAX_WIDTH, TARGET, type Placement } from './controls_layout';
import { formatRate } from './playback_rates';
import { webKeyHandler } from './player_keyboard';

type WebKeyboardEvent = { key: string; preventDefault(): void; stopPropagation(): void };

export interface RatePanelProps {
  rates: readonly number[];
  rate: number;
  /** Over the picture, where a press beside the rates closes them; or beneath it, in the page. */
  placement: Placement;
  /** Each choice's width, that of the widest rate, so that the rows are even. */
  optionWidth: number;
  onChoose(rate: number): void;
  onClose(): void;
}

/**
 * The rates the video offers: one press chooses. Over the picture, inside the player's frame so
 * that it is there in full screen too; beneath it where the picture is too small to hold them
 * all, and then brought into view when it opens.
 */
export function RatePanel({
  rates,
  rate,
  placement,
  optionWidth,
  onChoose,
  onClose,
}: RatePanelProps) {
  const list = useRef<HostInstance>(null);
  useEffect(() => {
    if (placement !== 'beneath' || Platform.OS !== 'web') return;
    // react-native-web's views are DOM elements; the page's scroll view is the one that moves.
    const element = list.current as unknown as { scrollIntoView?: (o: object) => void } | null;
    element?.scrollIntoView?.({ block: 'nearest' });
  }, [placement]);
  const choices = (
    <View
      ref={list}
      style={styles.rateList}
      accessibilityRole="radiogroup"
      accessibilityLabel="Hız"
    >
      {rates.map((option) => (
        <ControlButton
          key={option}
          accessibilityRole="radio"
          accessibilityLabel={formatRate(option)}
          aria-checked={option === rate}
          onPress={() => onChoose(option)}
          // A radio is not a button to react-native-web, which leaves Space to the player.
          {...(Platform.OS === 'web' && {
            onKeyDown: webKeyHandler((event: WebKeyboardEvent) => {
              if (event.key !== ' ') return;
              event.preventDefault();
              event.stopPropagation();
              onChoose(option);
            }),
          })}
          style={[styles.option, { minWidth: optionWidth }, option === rate && styles.chosen]}
        >
          <Text style={[styles.text, option === rate && styles.chosenText]}>
            {formatRate(option)}
          </Text>
        </ControlButton>
      ))}
    </View>
  );
  if (placement === 'beneath') return <View style={styles.beneath}>{choices}</View>;
  return (
    <View style={[styles.fill, styles.center, styles.over]}>
      <Pressable
        style={styles.fill}
        onPress={onClose}
        accessibilityLabel="Kapat"
        accessibilityRole="button"
        // One Escape or back closes it; a second stop for the keyboard would say nothing more.
        focusable={false}
      />
      {choices}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  over: { backgroundColor: 'rgba(0, 0, 0, 0.7)', padding: 12 },
  beneath: { paddingHorizontal: GAP, paddingVertical: GAP, alignItems: 'center' },
  rateList: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: GAP,
    maxWidth: RATE_LIST_MAX_WIDTH,
  },
  option: {
    minHeight: TARGET,
    paddingHorizontal: 10,
    borderRadius: TARGET / 2,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: '#FFFFFF', borderColor: '#FFFFFF' },
  text: {
    color: '#FFFFFF',
    fontSize: RATE_FONT,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  chosenText: { color: '#111111' },
});
