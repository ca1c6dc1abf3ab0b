const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

/**
 * react-native-paper falls back on Material Community Icons, a second font whose glyph map alone
 * is about 50 kB of gzipped JavaScript. The app always hands Paper its icons (see `paperSettings`
 * in src/main.tsx), so the fallback is never drawn: every name Paper may load it by resolves to an
 * empty module, and the only icon font the app ships is Material Icons, through the app's own
 * glyph sets (src/platform/material_icons).
 */
const communityIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo resolves this name to @expo/vector-icons.
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const upstreamResolveRequest = config.resolver.resolveRequest;

const navigationElements = path.join(__dirname, 'src/platform/web_bundle/navigation_elements.ts');

/**
 * Files of a package that its `exports` do not list, loaded by path in the web build: React
 * Navigation's header (src/platform/web_bundle/navigation_headers.ts).
 */
const byPathOnWeb = /^@react-navigation\/elements\/lib\/module\/Header\/\w+\.js$/;

/**
 * react-native-web's `Animated` makes `Animated.FlatList` and `Animated.SectionList` as it loads,
 * which brings the whole virtualized-list code (some 15 kB of gzipped JavaScript) into the first
 * page's bundle, where nothing draws a list. In the web build they come from stand-ins that fetch
 * the real ones when first drawn; the app's own lists import `FlatList` and carry that code in
 * their chunk. `Animated.Image` gets a stand-in too, which makes the real one when first drawn:
 * making it sets up react-native-web's `Image`, which nothing on the first page draws.
 */
const deferredOnWeb = {
  'react-native-web/dist/vendor/react-native/Animated/Animated.js': {
    './components/AnimatedFlatList': path.join(
      __dirname,
      'src/platform/web_bundle/animated_flat_list.ts',
    ),
    './components/AnimatedSectionList': path.join(
      __dirname,
      'src/platform/web_bundle/animated_section_list.ts',
    ),
    './components/AnimatedImage': path.join(__dirname, 'src/platform/web_bundle/animated_image.ts'),
  },
  // Their default header, which no page draws: see navigation_elements.ts.
  '@react-navigation/bottom-tabs/lib/module/views/BottomTabView.js': {
    '@react-navigation/elements': navigationElements,
  },
  '@react-navigation/native-stack/lib/module/views/NativeStackView.js': {
    '@react-navigation/elements': navigationElements,
  },
};

/**
 * The header's search bar, which the app never asks for: no page draws React Navigation's header,
 * and none sets `headerSearchBarOptions`, without which that header draws no search bar on the
 * web. Left out, react-native-web's `TextInput` travels with the contact form's chunk rather than
 * joining the first page's scripts. Should a page ever ask for one, React fails on the missing
 * component instead of drawing nothing. An empty module rather than a stand-in of the app's:
 * the app's files count as having side effects, and one would keep the header, through the
 * package's index, in the first page's bundle.
 */
const leftOutOnWeb = {
  '@react-navigation/elements/lib/module/Header/Header.js': new Set(['./HeaderSearchBar.js']),
};

function deferredModule(context, moduleName, platform) {
  if (platform !== 'web') return null;
  if (byPathOnWeb.test(moduleName)) {
    const [, file] = moduleName.split('@react-navigation/elements/');
    const root = path.dirname(require.resolve('@react-navigation/elements/package.json'));
    return { type: 'sourceFile', filePath: path.join(root, file) };
  }
  const origin = context.originModulePath.split(path.sep).join('/');
  for (const [file, names] of Object.entries(leftOutOnWeb)) {
    if (origin.endsWith(`/node_modules/${file}`) && names.has(moduleName)) return { type: 'empty' };
  }
  for (const [file, targets] of Object.entries(deferredOnWeb)) {
    if (origin.endsWith(`/node_modules/${file}`) && targets[moduleName]) {
      return { type: 'sourceFile', filePath: targets[moduleName] };
    }
  }
  return null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolveRequest ?? context.resolveRequest;
  if (communityIconModules.has(moduleName)) {
    return { type: 'empty' };
  }
  return deferredModule(context, moduleName, platform) ?? resolve(context, moduleName, platform);
};

/**
 * On the web a module's code runs when it is first used rather than all of it before the first
 * page: the foreword page does not wait for the player, the lists or the contact form to set
 * themselves up (about a fifth of the time to the first foreword, 4x CPU throttling). Metro's
 * inline requires move each import to where it is used; imports made only for their side effects
 * stay where they are, so a module whose loading must happen at start (a settings check) is
 * imported that way from src/main.tsx. Default imports are moved too only when the web export is
 * made without live bindings, as `npm run export:web` makes it (scripts/web_build.ts). Phone bundles
 * keep Expo's default, which no device here has checked.
 */
const upstreamTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
