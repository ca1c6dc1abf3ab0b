const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * react-native-paper falls back on Material Community Icons, a second font whose glyph map alone
 * is about 50 kB of gzipped JavaScript. The app hands Paper its icons from Material Icons (see
 * `paperSettings` in src/main.tsx), so every name Paper may look for in that family is sent to
 * Material Icons, the one font the app ships.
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
    return resolve(context, '@expo/vector-icons/MaterialIcons', platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
