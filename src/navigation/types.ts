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

/**
 * A lecture as the playback page is opened with it: what its card showed, and where it stands in
 * the list it was opened from, for the lecture after it. In the browser these are the page's
 * address (`/video?videoUrl=…`), so every member is text.
 */
export interface OpenedLecture {
  videoUrl: string;
  title?: string;
  presenter?: string;
  /** The list's key (its category), and the lecture's place in it, from 0. */
  list?: string;
  index?: string;
}

/** The container's stack: the tab page, and the pages pushed over it. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** Without a lecture: the page made ahead of the next tap on a card (web), not yet opened. */
  VideoPlay: OpenedLecture | undefined;
  /** Bench builds only. */
  BenchEmptyPushed: undefined;
};
