import type { NavigatorScreenParams } from '@react-navigation/native';

/** The pages of the tab container, in tab order. */
export type TabParamList = {
  Tab1: undefined;
  Tab2: undefined;
  Tab3: undefined;
  ContactForm: undefined;
  /** Bench builds only. */
  BenchEmpty: undefined;
};

/** The container's stack: the tab page, and the pages pushed over it. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** Without a lecture: the page made ahead of the next tap on a card (web), not yet opened. */
  VideoPlay: { videoUrl: string } | undefined;
  /** Bench builds only. */
  BenchEmptyPushed: undefined;
};
