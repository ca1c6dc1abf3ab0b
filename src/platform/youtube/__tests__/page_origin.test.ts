import { Platform } from 'react-native';

import { pageOriginFor } from '@/platform/youtube/config';

/** Two identifiers that differ per platform, as a programme may register them. */
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      android: { package: 'org.example.uro_app' },
      ios: { bundleIdentifier: 'org.example.UroApp' },
    },
  },
}));

describe("the phone player page's origin", () => {
  it.each`
    id                        | origin
    ${'org.sorvanta.app'}     | ${'https://org.sorvanta.app'}
    ${'Org.Example.UroApp'}   | ${'https://org.example.uroapp'}
    ${'org.my_programme.app'} | ${'https://org.my-programme.app'}
  `('is $origin for $id', ({ id, origin }) => {
    expect(pageOriginFor(id)).toBe(origin);
    expect(new URL(origin).origin).toBe(origin);
  });

  it("follows the identifier this platform's build was made with", () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { getYoutubePlayerConfig } = require('@/platform/youtube/config');
      expect(getYoutubePlayerConfig().nativePageOrigin).toBe(
        Platform.OS === 'ios' ? 'https://org.example.uroapp' : 'https://org.example.uro-app',
      );
    });
  });
});
