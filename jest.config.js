// Dates, months and "now" are Japan time in every test, however jest is started.
process.env.TZ = 'Asia/Tokyo';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.pdf.setup.ts'],
  // Console output is captured per test and must be declared; see testing/console.ts.
  setupFilesAfterEnv: ['<rootDir>/jest.after.ts', '<rootDir>/jest.console.setup.ts'],
  testMatch: ['**/__tests__/**/*.test.ts', '**/__tests__/**/*.test.tsx'],
  // A screen test's first render compiles the whole route tree; on a loaded 8-core machine that
  // alone can pass Jest's 5 s default.
  testTimeout: 30000,
  // Imports across folders start at the project's root, as in tsconfig.json.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transform: {
    // pdf.js ships only ES modules (.mjs), which the preset's transform does not cover.
    // Told it runs under Jest, babel-preset-expo turns import.meta.url into the file's own URL.
    '\\.mjs$': ['babel-jest', { caller: { name: 'metro', bundler: 'jest', platform: 'ios' } }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|pdfjs-dist|idb-keyval|standard-navigation)',
  ],
};
