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
      'bench/out/*',
    ],
  },
  {
    // Screens compose the design system; raw toolkit text and inputs stay inside it.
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
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use OvText styles and the Ov components from src/shared/components.',
            },
          ],
        },
      ],
    },
  },
]);
