const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-android/*', 'e2e/results/*', 'e2e/report/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['info'] }],
    },
  },
  {
    // The bottom layer: core knows neither the feature areas nor the app that composes them.
    files: ['src/core/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/features', './src/app'],
              message:
                'src/core must not import a feature or the app; hand what it needs in from src/app.',
            },
          ],
        },
      ],
    },
  },
]);
