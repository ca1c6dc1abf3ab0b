/**
 * Two projects: the app's screens under the jest-expo preset, and the modules that must run in
 * plain Node (the content client and the reference server) under Node's own environment.
 */
const nodeRoots = [
  '<rootDir>/src/api/',
  '<rootDir>/src/model/',
  '<rootDir>/src/services/',
  '<rootDir>/server/',
  '<rootDir>/common/',
  '<rootDir>/scripts/',
];

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // The device's key-value store has no native module under jest: its authors' in-memory stand-in.
  '^@react-native-async-storage/async-storage$':
    '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock',
};

/** What the app's tests share, on iOS by default and on Android for `*.android.test.tsx`. */
const appProject = (displayName, preset, testMatch, ignored = []) => ({
  displayName,
  preset,
  testEnvironment: '<rootDir>/jest/app_environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.app.ts'],
  moduleNameMapper,
  testMatch,
  testPathIgnorePatterns: ['/node_modules/', ...nodeRoots, ...ignored],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-paper|@native-html/.*|@jsamr/.*|stringify-entities|character-entities.*|character-reference-invalid|is-.*|content-type))',
  ],
});

module.exports = {
  projects: [
    appProject(
      'app',
      'jest-expo',
      ['<rootDir>/src/**/__tests__/**/*.test.[jt]s?(x)'],
      ['\\.android\\.test\\.'],
    ),
    appProject('android', 'jest-expo/android', [
      '<rootDir>/src/**/__tests__/**/*.android.test.[jt]s?(x)',
    ]),
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      roots: nodeRoots.filter((r) => require('fs').existsSync(r.replace('<rootDir>', __dirname))),
      testMatch: ['**/__tests__/**/*.test.[jt]s'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // ESM-only packages: babel-preset-expo's EXPO_PUBLIC_* settings module and content-type.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|content-type)/)'],
    },
  ],
};
