const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'preview/build/*', 'android/*', 'ios/*', 'bench/out/*'],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The preview server's CommonJS modules run in Node, and Jest loads them as they are.
    files: ['preview/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Every line of the app goes through its one log module (src/log.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Colours are written once, in the palette; screens use its names by meaning.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/colors.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\\(/], TemplateElement[value.raw=/rgba?\\(/]',
          message: 'Colours come from src/ui/colors.ts.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-webview',
                'expo-secure-store',
                '@dr.pogodin/*',
                '@react-native-async-storage/*',
                'expo-web-browser',
                'expo-intent-launcher',
                'expo-check-installed-apps',
                '@react-native-firebase/*',
                'expo-notifications',
              ],
              message: 'Native libraries are reached through src/platform only.',
            },
          ],
        },
      ],
    },
  },
]);
