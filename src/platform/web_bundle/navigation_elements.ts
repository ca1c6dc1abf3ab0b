import { lazy } from 'react';

/**
 * `@react-navigation/elements` as the bottom tabs' and the stack's views see it in the web build
 * (see metro.config.js). Every page sets `headerShown: false` and draws its own Paper app bar, so
 * their default header is never drawn; with it, its search field (react-native-web's
 * `TextInput`), its back button and their pictures were in the first page's bundle. The two stand
 * in for the real ones, fetched in a chunk of their own if one is ever drawn. The rest is the
 * real module's: the names those two views take from it.
 */
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';

export const Header = lazy(() =>
  import('./navigation_headers').then((chunk) => ({ default: chunk.Header })),
);

export const HeaderBackButton = lazy(() =>
  import('./navigation_headers').then((chunk) => ({ default: chunk.HeaderBackButton })),
);
