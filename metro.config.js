const { getDefaultConfig } = require('expo/metro-config');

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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolveRequest ?? context.resolveRequest;
  if (communityIconModules.has(moduleName)) {
    return { type: 'empty' };
  }
  return resolve(context, moduleName, platform);
};

/**
 * On the web a module's code runs when it is first used rather than all of it before the first
 * page: the foreword page does not wait for the player, the lists or the contact form to set
 * themselves up (about a fifth of the time to the first foreword, 4x CPU throttling). Metro's
 * inline requires move each import to where it is used; imports made only for their side effects
 * stay where they are, so a module whose loading must happen at start (a settings check) is
 * imported that way from src/main.tsx. Phone bundles keep Expo's default, which no device here has
 * checked.
 */
const upstreamTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
