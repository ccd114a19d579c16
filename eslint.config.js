const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
      'blob-report/*',
      'bench/out/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    // Screens compose the design system: text inputs and buttons come from it. Plain text is
    // drawn with the shared type styles (OvText), so Text itself stays allowed.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/shared/components/**',
      'src/shared/theme/**',
      'src/**/*.test.tsx',
      'src/test/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Button'],
              message:
                'Use OvTextField, OvPasswordField and the Ov buttons from src/shared/components.',
            },
          ],
        },
      ],
    },
  },
]);
