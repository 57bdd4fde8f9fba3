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
      // Icon fonts ship every glyph of a set; icons come from the registry.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                'Draw icons with AppIcon from src/core/icons (add the icon to appIconPaths.ts).',
            },
            {
              group: ['@mdi/js', '@material-design-icons/*'],
              message: 'Icon sets are development tools; copy the path into appIconPaths.ts.',
            },
          ],
        },
      ],
    },
  },
]);
