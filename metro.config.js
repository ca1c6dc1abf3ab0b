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

module.exports = config;
