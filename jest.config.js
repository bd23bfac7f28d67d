// @ts-check
const testMatch = ['**/*.test.ts', '**/*.test.tsx'];

/** The app's tests, with React Native and Expo as on Android. */
/** @type {import('jest').Config} */
const app = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@dr\\.pogodin/.*|react-native-.*))',
  ],
};

/**
 * The tools' and the preview server's tests: code that runs in Node, tested in plain Node. The
 * app's preset would install Expo's runtime globals there, which Jest's plain Node environment
 * cannot tear down.
 */
/** @type {import('jest').Config} */
const node = {
  displayName: 'Node',
  roots: ['<rootDir>/tools', '<rootDir>/preview'],
  testMatch,
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The preview server's HTML tokenizer ships as ES modules alone, which Node requires as they
  // are but Jest's module system takes only once compiled.
  transformIgnorePatterns: ['/node_modules/(?!(parse5|entities)/)'],
};

/** @type {import('jest').Config} */
module.exports = {
  // The app project first: the soak builds on it.
  projects: [app, node],
  // Rendering tests take a few seconds on a loaded machine; Jest's 5 s default then fails them.
  testTimeout: 20_000,
};
