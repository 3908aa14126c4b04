// Two projects: the app (jest-expo preset, as on the phone) and the practice server (plain Node).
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
