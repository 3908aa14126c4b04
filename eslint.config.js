/**
 * Applies Expo's flat lint config to the project, leaves build output and dependencies out, and
 * adds one rule of its own that reports an error only in the .tsx files under src.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['tsconfig.*.json', 'dist/*', 'node_modules/*', '.expo/*', 'web-build/*'] },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // react-native-web drops accessibilityState: the web build would announce no state at all.
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Give the state as aria-* props (aria-selected, aria-checked, aria-disabled, aria-busy); the web build ignores accessibilityState.',
        },
      ],
    },
  },
]);
