// Screen tests draw the whole app against a real server; a cold transform cache on a busy machine
// can take a few seconds for the first of them. (Jest reads testTimeout only from the top level of
// its configuration, not from a project's.)
jest.setTimeout(30_000);

// Native modules that have no implementation under jest get the mocks their authors ship.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Expo installs `expo/fetch` as the global fetch; under jest it is a stub that never answers.
// (The folder's index by name: expo's `exports` map does not resolve folders.)
jest.mock('expo/src/winter/fetch/index.ts', () => ({
  fetch: (...args: Parameters<typeof fetch>) =>
    (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch(...args),
}));

// Icon sets load their font on their own schedule and redraw outside act(); no screen test looks
// at glyphs, so they draw nothing (src/widgets/__tests__/app_icons.test.ts checks the real sets).
jest.mock('@/platform/material_icons', () => ({
  materialIconSet: jest.requireActual('@/platform/material_icons/testing').glyphlessIconSet,
}));

// The web view is native only; its stand-in records what a page would have received.
jest.mock('react-native-webview', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/platform/youtube/testing/web_view_stand_in'),
);

// Locking the orientation needs the device; the player's tests read what was asked of it.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}));
