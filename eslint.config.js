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
  {
    // The router reaches pages through lazyPage, so each loads on first use.
    files: ['src/app/router/**/*.ts', 'src/app/router/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**/*Page', '**/features/**/*Screen'],
              allowTypeImports: true,
              message: "Load pages with lazyPage(() => import('…')) (see docs/ARCHITECTURE.md).",
            },
          ],
        },
      ],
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
  {
    // Features navigate through core's contract (src/core/navigation); the app hands in its router.
    files: ['src/features/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/features',
              from: './src/app',
              message:
                'A feature must not import the app; navigate with src/core/navigation (see docs/ARCHITECTURE.md).',
            },
          ],
        },
      ],
    },
  },
]);
