import { appConfig, BLOCKED_ANDROID_PERMISSIONS } from '../../app.config';

const base = { name: 'Sorvanta', slug: 'sorvanta', plugins: ['expo-font'] };
const configFor = (env: Record<string, string | undefined>) => appConfig(base, env);

/** The options the config hands expo-build-properties. */
function buildProperties(config: ReturnType<typeof configFor>) {
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return (entry as [string, { android: { usesCleartextTraffic: boolean } }])[1];
}

describe('the server address of a build profile', () => {
  it.each`
    profile          | address                               | refusal
    ${undefined}     | ${undefined}                          | ${null}
    ${undefined}     | ${'http://192.168.1.20:8787/app/'}    | ${null}
    ${'development'} | ${undefined}                          | ${null}
    ${'development'} | ${'http://10.0.2.2:8787/app/'}        | ${null}
    ${'development'} | ${'http://localhost:8787/app/'}       | ${null}
    ${'preview'}     | ${'https://api.example.org/app/'}     | ${null}
    ${'production'}  | ${'https://api.example.org/app/'}     | ${null}
    ${'staging'}     | ${'https://api.example.org/app/'}     | ${null}
    ${'preview'}     | ${undefined}                          | ${'EXPO_PUBLIC_API_BASE_URL is not set. The "preview" build profile'}
    ${'production'}  | ${''}                                 | ${'EXPO_PUBLIC_API_BASE_URL is not set. The "production" build profile'}
    ${'production'}  | ${'http://api.example.org/app/'}      | ${'is "http://api.example.org/app/": release builds block plain http'}
    ${'preview'}     | ${'http://192.168.1.20:8787/app/'}    | ${'release builds block plain http. The "preview" build profile'}
    ${'production'}  | ${'http://localhost:8787/app/'}       | ${'which on a phone is the phone itself. The "production"'}
    ${'production'}  | ${'https://127.0.0.1/app/'}           | ${'which on a phone is the phone itself'}
    ${'staging'}     | ${'http://10.0.2.2:8787/app/'}        | ${'The "staging" build profile'}
    ${'production'}  | ${'api.example.org/app/'}             | ${'not an absolute URL'}
    ${'production'}  | ${'https://api.example.org/app'}      | ${'whose path does not end in "/"'}
    ${'production'}  | ${'https://api.example.org/app/?x=1'} | ${'whose path does not end in "/"'}
  `('$profile × $address → $refusal', ({ profile, address, refusal }) => {
    const make = () => configFor({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: address });
    if (refusal === null) {
      expect(make).not.toThrow();
    } else {
      expect(make).toThrow(refusal);
      // Every refusal says where the address is set.
      expect(make).toThrow(
        'set it in the profile\'s "env" in eas.json or as an EAS environment variable',
      );
    }
  });
});

describe('plain http', () => {
  it.each`
    profile          | allowed
    ${'development'} | ${true}
    ${'production'}  | ${false}
    ${'preview'}     | ${false}
    ${undefined}     | ${false}
  `('$profile builds allow it: $allowed', ({ profile, allowed }) => {
    const config = configFor({
      EAS_BUILD_PROFILE: profile,
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org/app/',
    });
    expect(buildProperties(config).android.usesCleartextTraffic).toBe(allowed);
    const ats = config.ios?.infoPlist?.NSAppTransportSecurity as object | undefined;
    expect(ats).toEqual(allowed ? { NSAllowsArbitraryLoads: true } : undefined);
  });
});

describe('identity', () => {
  it('takes the store identifiers from the settings, with the defaults otherwise', () => {
    const custom = configFor({
      SORVANTA_ANDROID_PACKAGE: 'org.example.uro',
      SORVANTA_IOS_BUNDLE_ID: 'org.example.uro.ios',
    });
    expect(custom.android?.package).toBe('org.example.uro');
    expect(custom.ios?.bundleIdentifier).toBe('org.example.uro.ios');
    const defaults = configFor({});
    expect(defaults.android?.package).toBe('org.sorvanta.app');
    expect(defaults.ios?.bundleIdentifier).toBe('org.sorvanta.app');
  });

  it('names the project’s own icon, splash and favicon, blocks the unused permissions, and keeps plugins', () => {
    const config = configFor({});
    expect(config.icon).toBe('./assets/icon.png');
    expect(config.android?.adaptiveIcon?.foregroundImage).toBe('./assets/adaptive-icon.png');
    expect(config.web?.favicon).toBe('./assets/favicon.png');
    expect(config.android?.blockedPermissions).toEqual(BLOCKED_ANDROID_PERMISSIONS);
    expect(config.ios?.config?.usesNonExemptEncryption).toBe(false);
    expect(config.plugins?.[0]).toBe('expo-font');
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './assets/splash-icon.png', backgroundColor: '#6CA30A' }),
    ]);
  });
});
