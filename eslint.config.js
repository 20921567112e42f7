const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

const DOMAIN = ['ledger/**', 'import/**', 'market/**', 'simulation/**', 'advisor/**', 'shared/**'];

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'public/**',
      '.expo/**',
      'coverage/**',
      'scratch/**',
      'test-results/**',
      '**/*.js',
      '!eslint.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // Faults the compiler lets through: a promise nobody awaits or catches, a promise handed
      // where a plain callback is expected, a switch that misses a member of its union, and a
      // cast that changes nothing (it hides the day the type really changes).
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.tsx', 'components/**/*.ts'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Screens draw with the theme's tokens, so a colour or a type size is changed in one place.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'components/**/*.ts', 'components/**/*.tsx'],
    ignores: ['**/__tests__/**', 'components/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'Take the colour from components/theme.ts.' },
        { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: 'Take the colour from components/theme.ts.' },
        { selector: "Property[key.name='fontSize'] > Literal", message: 'Take the type size from fontSizes in components/theme.ts.' },
      ],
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
            { group: ['**/app/*', '../app', '../../app', '@/app', '@/app/*'], message: 'Domain code must not import screens.' },
            { group: ['react'], message: 'Domain code is free functions over plain records.' },
          ],
        },
      ],
    },
  },
);
