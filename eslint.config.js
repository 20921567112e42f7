const tseslint = require('typescript-eslint');

const DOMAIN = ['ledger/**', 'import/**', 'market/**', 'simulation/**', 'advisor/**'];

module.exports = tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', 'public/**', '.expo/**', 'coverage/**', 'test-results/**', '**/*.js', '!eslint.config.js'],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Domain code stays pure: the device is reached only through platform/.
    files: DOMAIN.map((d) => `${d}/*.ts`).concat(DOMAIN.map((d) => `${d}/*.tsx`)),
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native/*', 'react-native-*'], message: 'Domain code must not touch React Native; go through platform/.' },
            { group: ['expo', 'expo-*', 'expo-*/*', '@expo/*'], message: 'Domain code must not touch Expo modules; go through platform/.' },
            { group: ['**/app/*', '../app', '../../app'], message: 'Domain code must not import screens.' },
            { group: ['react'], message: 'Domain code is free functions over plain records.' },
          ],
        },
      ],
    },
  },
);
