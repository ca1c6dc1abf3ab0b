/**
 * react-native-web's `Animated.FlatList` and `Animated.SectionList`. In the web build they travel
 * in the lecture lists' chunk, which holds the list code they are made of; `Animated` itself gets
 * the stand-ins beside this file (see metro.config.js).
 */
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
