import { lazy } from 'react';

/**
 * `Animated.FlatList` in the web build: react-native-web's `Animated` makes it as it loads, which
 * would bring the whole virtualized-list code into the first page's bundle, where nothing draws a
 * list. This stand-in fetches the real one, with the lecture lists' chunk, when it is first drawn.
 */
export default lazy(() =>
  import('@/screens/lecture_lists').then((chunk) => ({ default: chunk.AnimatedFlatList })),
);
