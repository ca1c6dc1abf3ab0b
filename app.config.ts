import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Readonly<Record<string, string | undefined>>;

const BRAND_GREEN = '#6CA30A';
const API_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
/** What the app calls when built without the setting: the reference server on this computer. */
const LOCAL_DEFAULT_API = 'http://localhost:8787/app/';

/** The EAS build profile whose builds are development clients that may talk plain http. */
export const DEVELOPMENT_PROFILE = 'development';

/**
 * Permissions that libraries' manifests bring in and that the app never uses: storage (the file
 * system module's plugin), drawing over other apps and vibration (React Native's template).
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The server address of a build made with a release profile (every EAS profile but
 * `development`). Such a build blocks plain http and runs on a phone, where the local default is
 * the phone itself; so a missing, local, plain-http or malformed address stops the build here,
 * with a message that names the setting and the profile, instead of shipping an app that can
 * reach no server.
 */
export function checkReleaseApiBaseUrl(profile: string, value: string | undefined): string {
  const refuse = (why: string): never => {
    throw new Error(
      `${API_SETTING} ${why}. The "${profile}" build profile makes a release build, which needs ` +
        'the https address of the programme\'s server, ending in "/" (such as ' +
        'https://api.example.org/app/): set it in the profile\'s "env" in eas.json or as an EAS ' +
        'environment variable.',
    );
  };
  if (value === undefined || value.trim() === '') return refuse('is not set');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(`is ${JSON.stringify(value)}, not an absolute URL`);
  }
  if (value === LOCAL_DEFAULT_API || isLoopback(url.hostname)) {
    refuse(`is ${JSON.stringify(value)}, which on a phone is the phone itself`);
  }
  if (url.protocol !== 'https:') {
    refuse(`is ${JSON.stringify(value)}: release builds block plain http`);
  }
  if (url.search !== '' || url.hash !== '' || !value.endsWith('/')) {
    refuse(`is ${JSON.stringify(value)}, whose path does not end in "/"`);
  }
  return value;
}

/**
 * The app's configuration for one build. `EAS_BUILD_PROFILE` is set by EAS during a build, and
 * selects the profile for a local `expo prebuild` or `expo export` too. Without it (`npm start`,
 * the web export, `expo run:*`) nothing is refused and the address is the one the bundle gets.
 */
export function appConfig(config: ConfigContext['config'], env: Env): ExpoConfig {
  const profile = env.EAS_BUILD_PROFILE || undefined;
  const isDevelopment = profile === DEVELOPMENT_PROFILE;
  if (profile !== undefined && !isDevelopment) checkReleaseApiBaseUrl(profile, env[API_SETTING]);

  return {
    ...config,
    name: config.name ?? 'Sorvanta',
    slug: config.slug ?? 'sorvanta',
    icon: './assets/icon.png',
    android: {
      ...config.android,
      package: env.SORVANTA_ANDROID_PACKAGE ?? 'org.sorvanta.app',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: BRAND_GREEN,
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    ios: {
      ...config.ios,
      bundleIdentifier: env.SORVANTA_IOS_BUNDLE_ID ?? 'org.sorvanta.app',
      // The app uses only the system's https; no export-compliance documents are needed.
      config: { ...config.ios?.config, usesNonExemptEncryption: false },
      // A development build may call a computer on the LAN by name over http; ATS otherwise
      // allows plain http only to local addresses, which release builds never call.
      ...(isDevelopment && {
        infoPlist: {
          ...config.ios?.infoPlist,
          NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
        },
      }),
    },
    web: { ...config.web, favicon: './assets/favicon.png' },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BRAND_GREEN,
        },
      ],
      [
        'expo-build-properties',
        {
          // Release builds say no to plain http outright; the debug variant's own manifest allows
          // it for Metro whatever this says.
          android: { usesCleartextTraffic: isDevelopment },
          // Hermes V1, React Native's default, kept on purpose: see docs/store-builds.md.
          useHermesV1: true,
        },
      ],
    ],
  };
}

/** Store identifiers are settings so that the programme can publish under its own accounts. */
export default ({ config }: ConfigContext): ExpoConfig => appConfig(config, process.env);
