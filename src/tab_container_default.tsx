import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  useNavigation,
  useNavigationState,
  type NavigationProp,
  type StackNavigationState,
} from '@react-navigation/native';
import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { tabItems } from '@/navigation/tab_items';
import type { RootStackParamList, TabParamList } from '@/navigation/types';
import { BenchEmptyPage, BenchEmptyPushedPage } from '@/screens/bench_empty_page';
// On the web every screen but the foreword comes as a chunk of its own.
import {
  ContactForm,
  Tab2,
  Tab3,
  VideoPlay,
  formDrawnAhead,
  playerMadeAhead,
} from '@/screens/lazy_screens';
import { Tab1 } from '@/screens/tab1';
import { useFirstDrawingReplaced } from '@/platform/first_drawing';
import { whenIdle } from '@/platform/idle';
import { colors } from '@/theme/theme';
import { KeepAliveSlot } from '@/widgets/keep_alive';
import { TabBar } from '@/widgets/tab_bar';

/**
 * Set only by the benchmarks' builds (`EXPO_PUBLIC_BENCH=1`) and inlined when the app is built,
 * so every other build is without the empty page below and the code that adds it.
 */
const isBenchBuild = process.env.EXPO_PUBLIC_BENCH === '1';

const items = tabItems(isBenchBuild);

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * The tab screens, made once for the life of the container. Handing React the same
 * elements on every render means a redraw of the container never makes a screen anew.
 */
function makeListScreens(): ReactElement[] {
  return [
    <Tab1 key="Tab1" />,
    <Tab2 key="Tab2" />,
    <Tab3 key="Tab3" />,
    <ContactForm key="ContactForm" />,
    ...(isBenchBuild ? [<BenchEmptyPage key="BenchEmpty" />] : []),
  ];
}

/**
 * Where the player's page is made ahead (the web build): once its code is in, and again after
 * each close, a page without a lecture is preloaded on the stack in idle time, as a transition
 * that gives way to the visitor's input. It is mounted hidden (the stack shows only its routes),
 * loads nothing, and the next tap on a lecture card opens it with that lecture.
 */
function usePlayerPageMadeAhead() {
  const ready = playerMadeAhead.useReady();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const missing = useNavigationState(
    (state) =>
      ![
        ...state.routes,
        ...((state as StackNavigationState<RootStackParamList>).preloadedRoutes ?? []),
      ].some((route) => route.name === 'VideoPlay'),
  );
  useEffect(() => {
    if (!playerMadeAhead.enabled || !ready || !missing) return;
    return whenIdle(() => startTransition(() => navigation.preload('VideoPlay')), 1000, 50);
  }, [ready, missing, navigation]);
}

/**
 * Where the contact form is drawn ahead of its first visit (the web build): whether to mount it
 * now. That is once its code is in, in idle time, as a transition that gives way to the visitor's
 * input, so that nothing waits for it at start and a tap in between is answered first.
 */
function useFormDrawnAhead(): boolean {
  const ready = formDrawnAhead.useReady();
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!formDrawnAhead.enabled || !ready || drawn) return;
    return whenIdle(() => startTransition(() => setDrawn(true)), 1000, 50);
  }, [ready, drawn]);
  return drawn;
}

/**
 * Phones take a hidden tab's page out of the native view tree. In the browser that would be
 * `display: none`, which throws away the page's styles and layout, so that every visit to a kept
 * page, and the first to the form drawn ahead, had the browser style and lay it out anew: the
 * hidden pages stay laid out instead, and their slots hide them (`KeepAliveSlot`).
 */
const detachInactiveScreens = Platform.OS !== 'web';

/** The tab page: the four screens above the tab bar, all on the brand green. */
export function TabPage() {
  useFirstDrawingReplaced();
  usePlayerPageMadeAhead();
  const [listScreens] = useState(makeListScreens);
  const formDrawn = useFormDrawnAhead();
  const background = colors.brandGreen;
  return (
    <Tab.Navigator
      tabBar={(props) => <TabBar {...props} items={items} />}
      detachInactiveScreens={detachInactiveScreens}
      screenOptions={{
        headerShown: false,
        lazy: true,
        // A sliding or fading switch draws both pages at once for its length; this one never does.
        animation: 'none',
        sceneStyle: { backgroundColor: background },
      }}
    >
      {items.map((item, index) => {
        const drawnAhead = item.name === 'ContactForm' && formDrawnAhead.enabled;
        return (
          <Tab.Screen
            key={item.name}
            name={item.name}
            options={{ title: item.label, ...(drawnAhead && formDrawn && { lazy: false }) }}
          >
            {({ route }) => (
              <KeepAliveSlot routeKey={route.key} drawnAhead={drawnAhead}>
                {listScreens[index]}
              </KeepAliveSlot>
            )}
          </Tab.Screen>
        );
      })}
    </Tab.Navigator>
  );
}

/**
 * The container's own stack: the tab page at the bottom, and above it the pages that cover
 * everything, the tab bar included.
 */
export function TabContainerDefault() {
  const background = colors.brandGreen;
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
    >
      <Stack.Screen name="Tabs" component={TabPage} />
      <Stack.Screen name="VideoPlay" component={VideoPlay} />
      {isBenchBuild && <Stack.Screen name="BenchEmptyPushed" component={BenchEmptyPushedPage} />}
    </Stack.Navigator>
  );
}
