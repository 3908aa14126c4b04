// The benchmarks that need React Native's test renderer run under the app's jest preset.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 120000,
};
