import { lazy } from 'react';

/** `Animated.SectionList` in the web build, fetched when first drawn (as ./animated_flat_list). */
export default lazy(() =>
  import('@/screens/lecture_lists').then((chunk) => ({ default: chunk.AnimatedSectionList })),
);
