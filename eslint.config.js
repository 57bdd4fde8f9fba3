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
]);
