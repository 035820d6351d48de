module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // The app's own modules are imported as '@/...' (tsconfig.json's paths).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/test/setup.ts', 'react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  watchman: false,
  // A suite's first render loads the UI toolkit; on a busy machine that alone can pass 5 s.
  testTimeout: 30_000,
  // The date picker's own colour helpers (color, color-string, …) ship as ES modules only.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|react-native-paper|@material/material-color-utilities|color|color-string|color-convert|color-name)',
  ],
};
