// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/**', '.expo/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.test-results/*', '.bench-build/**'],
  },
  {
    // jest.mock factories must require() lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Only platform/ talks to device modules and the real clock; the pure folders import nothing of ours but each other (the time search calls the altitude refinement).
    files: ['sky/**', 'pointing/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '../capture*', '../results*', '../ui*', '../theme*', '../platform*', '../routes*', '../test*',
            'react', 'react-native', 'expo*', '@react-native-async-storage/*',
          ],
        },
      ],
    },
  },
  {
    files: ['capture/**', 'results/**', 'ui/**', 'theme/**', 'routes/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['expo-sensors', 'expo-location', 'expo-haptics', '@react-native-async-storage/async-storage'],
          patterns: ['**/test/*', '../test/*'],
        },
      ],
    },
  },
]);
