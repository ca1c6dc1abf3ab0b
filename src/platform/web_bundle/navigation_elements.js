/**
 * `@react-navigation/elements` in the web build, for the navigators that import it. Its index
 * re-exports every piece of the package, and a build without live bindings runs each re-exported
 * module as the index loads: the header with its search bar, the back button, and the badge with
 * react-native-web's `Animated` and `Image`, before the first page, which draws none of them.
 * Here each name runs its module the first time it is read. The modules are the package's own
 * (metro.config.js resolves them), so its contexts stay one of each.
 */
const pieces = {
  Background: () => require('@react-navigation/elements/lib/module/Background.js'),
  Badge: () => require('@react-navigation/elements/lib/module/Badge.js'),
  Button: () => require('@react-navigation/elements/lib/module/Button.js'),
  getDefaultSidebarWidth: () =>
    require('@react-navigation/elements/lib/module/getDefaultSidebarWidth.js'),
  getDefaultHeaderHeight: () =>
    require('@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js'),
  getHeaderTitle: () => require('@react-navigation/elements/lib/module/Header/getHeaderTitle.js'),
  Header: () => require('@react-navigation/elements/lib/module/Header/Header.js'),
  HeaderBackButton: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderBackButton.js'),
  HeaderBackContext: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderBackContext.js'),
  HeaderBackground: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderBackground.js'),
  HeaderButton: () => require('@react-navigation/elements/lib/module/Header/HeaderButton.js'),
  HeaderHeightContext: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderHeightContext.js'),
  HeaderShownContext: () =>
    require('@react-navigation/elements/lib/module/Header/HeaderShownContext.js'),
  HeaderTitle: () => require('@react-navigation/elements/lib/module/Header/HeaderTitle.js'),
  useHeaderHeight: () => require('@react-navigation/elements/lib/module/Header/useHeaderHeight.js'),
  getLabel: () => require('@react-navigation/elements/lib/module/Label/getLabel.js'),
  Label: () => require('@react-navigation/elements/lib/module/Label/Label.js'),
  Lazy: () => require('@react-navigation/elements/lib/module/Lazy.js'),
  MissingIcon: () => require('@react-navigation/elements/lib/module/MissingIcon.js'),
  PlatformPressable: () => require('@react-navigation/elements/lib/module/PlatformPressable.js'),
  ResourceSavingView: () => require('@react-navigation/elements/lib/module/ResourceSavingView.js'),
  SafeAreaProviderCompat: () =>
    require('@react-navigation/elements/lib/module/SafeAreaProviderCompat.js'),
  Screen: () => require('@react-navigation/elements/lib/module/Screen.js'),
  Text: () => require('@react-navigation/elements/lib/module/Text.js'),
  useFrameSize: () => require('@react-navigation/elements/lib/module/useFrameSize.js'),
  Assets: () => ({
    Assets: [
      require('@react-navigation/elements/lib/module/assets/back-icon.png'),
      require('@react-navigation/elements/lib/module/assets/back-icon-mask.png'),
      require('@react-navigation/elements/lib/module/assets/search-icon.png'),
      require('@react-navigation/elements/lib/module/assets/close-icon.png'),
      require('@react-navigation/elements/lib/module/assets/clear-icon.png'),
    ],
  }),
};

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(pieces)) {
  let value;
  let loaded = false;
  Object.defineProperty(exports, name, {
    enumerable: true,
    get() {
      if (!loaded) {
        value = load()[name];
        loaded = true;
      }
      return value;
    },
  });
}
