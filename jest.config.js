// Three projects: the app (jest-expo preset), the phone adapters over the Expo packages' own code
// on the Android preset, and the practice server (plain Node).
module.exports = {
  // No test is timed; this only guards against hangs. A cold cache (a fresh clone) transforms the
  // whole view tree inside a file's first test, which takes longer than jest's 5 s default there.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/android/'],
    },
    {
      // Only the native modules are stood in for (test/android/setup.ts); expo-audio's,
      // expo-file-system's and Expo's fetch and FormData JavaScript run as on the phone.
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/test/android'],
      testMatch: ['**/*.test.ts'],
      setupFiles: ['<rootDir>/test/android/setup.ts'],
    },
    {
      displayName: 'practice-server',
      testEnvironment: 'node',
      roots: ['<rootDir>/tools'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
