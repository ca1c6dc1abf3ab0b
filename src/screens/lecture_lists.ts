/** The two lecture lists, which share nearly all their code: on the web one chunk holds both. */
export { Tab2 } from '@/screens/tab2';
export { Tab3 } from '@/screens/tab3';
// The list code is here already, so react-native-web's animated lists come with it.
export { AnimatedFlatList, AnimatedSectionList } from '@/platform/web_bundle/animated_lists';
export { readProgressAhead } from '@/services/progress_read_ahead';
