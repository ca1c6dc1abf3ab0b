import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type HostInstance,
  type KeyDownEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lineHeightOf, tabBarMetrics } from '@/theme/metrics';
import { colors } from '@/theme/theme';
import { AppIcons, type AppIconName } from '@/widgets/app_icons';
import { sizeToFitWords } from '@/widgets/text_fit';

export interface TabBarItem {
  label: string;
  icon: AppIconName;
}

const selectedColor = colors.onBrand;
const {
  unselectedColor,
  iconSize,
  labelSize,
  labelFloor,
  labelPadding,
  paddingTop,
  iconGap,
  indicatorGap,
  indicatorHeight,
  labelFontWeight,
} = tabBarMetrics;

/** Keys of the tab-list pattern that move the focus: to which tab, from `index` of `count`. */
const focusMoves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** On the web a React Native view's ref is its DOM element. */
type Focusable = { focus(): void };

/**
 * The icon-over-label tab bar on the brand green. For screen readers and the keyboard it is a tab
 * list: the chosen tab is the one Tab stops at, the arrow keys and Home / End move between tabs,
 * Space and Enter choose the focused one.
 */
export function TabBar({
  state,
  navigation,
  items,
}: BottomTabBarProps & { items: readonly TabBarItem[] }) {
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const tabs = useRef<(HostInstance | null)[]>([]);
  const background = colors.brandGreen;
  const count = state.routes.length;
  const labelBox = (width - insets.left - insets.right) / count - 2 * labelPadding;
  // One size for every label, so that the bar reads evenly.
  const fontSize = Math.min(
    ...items.map((item) => sizeToFitWords(item.label, labelBox, labelSize * fontScale, labelFloor)),
  );

  const select = (index: number) => {
    const route = state.routes[index]!;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (state.index !== index && !event.defaultPrevented) navigation.navigate(route.name);
  };

  const onKeyDown = (index: number) => (event: KeyDownEvent) => {
    const { key } = event.nativeEvent;
    const move = focusMoves[key];
    if (move) {
      event.preventDefault();
      (tabs.current[move(index, count)] as unknown as Focusable | null)?.focus();
    } else if (key === ' ') {
      // Enter already presses a pressable; Space does so only for buttons.
      event.preventDefault();
      select(index);
    }
  };

  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: background,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      role="tablist"
    >
      {state.routes.map((route, index) => {
        const item = items[index]!;
        const selected = state.index === index;
        const color = selected ? selectedColor : unselectedColor;
        return (
          <Pressable
            key={route.key}
            ref={(node) => {
              tabs.current[index] = node;
            }}
            role="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            aria-posinset={index + 1}
            aria-setsize={count}
            tabIndex={selected ? 0 : -1}
            onPress={() => select(index)}
            {...(Platform.OS === 'web' ? { onKeyDown: onKeyDown(index) } : {})}
            style={styles.tab}
          >
            <View style={styles.icon}>
              <AppIcons name={item.icon} size={iconSize} color={color} />
            </View>
            <Text
              style={[styles.label, { color, fontSize, lineHeight: lineHeightOf(fontSize) }]}
              // The size above already holds the system's text scale, within what fits.
              allowFontScaling={false}
            >
              {item.label}
            </Text>
            <View style={styles.spacer} />
            <View style={[styles.indicator, selected && styles.indicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop },
  // A box of the icon's size, so that the bar has its height before the icon font has loaded.
  icon: { width: iconSize, height: iconSize, marginBottom: iconGap, overflow: 'hidden' },
  label: { fontWeight: labelFontWeight, textAlign: 'center', paddingHorizontal: labelPadding },
  spacer: { flexGrow: 1 },
  indicator: { alignSelf: 'stretch', height: indicatorHeight, marginTop: indicatorGap },
  indicatorSelected: { backgroundColor: selectedColor },
});
