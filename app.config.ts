import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Store identifiers are settings so that the programme can publish under its own accounts
 * without editing app.json.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Sorvanta',
  slug: config.slug ?? 'sorvanta',
  android: {
    ...config.android,
    package: process.env.SORVANTA_ANDROID_PACKAGE ?? 'org.sorvanta.app',
  },
  ios: {
    ...config.ios,
    bundleIdentifier: process.env.SORVANTA_IOS_BUNDLE_ID ?? 'org.sorvanta.app',
  },
});
