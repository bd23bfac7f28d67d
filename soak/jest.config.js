// @ts-check
const path = require('node:path');

// The unit tests' app project (their preset and transforms); the soak sets its own time limit below.
const base = require('../jest.config').projects[0];

const root = path.dirname(require.resolve('../package.json'));

/**
 * The soak runs on its own (npm run soak), never in npm test: the app's figures in the unit
 * tests' environment, the login script's in Node beside a real Chromium.
 */
module.exports = {
  rootDir: root,
  projects: [
    {
      ...base,
      displayName: 'app',
      rootDir: root,
      roots: ['<rootDir>/soak'],
      testMatch: ['**/*.soak.ts', '**/*.soak.tsx'],
      testPathIgnorePatterns: ['\\.chromium\\.soak\\.ts$'],
    },
    {
      displayName: 'chromium',
      rootDir: root,
      roots: ['<rootDir>/soak'],
      testMatch: ['**/*.chromium.soak.ts'],
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The same stand-ins for a phone's own modules as the end-to-end tests'.
      setupFiles: ['<rootDir>/e2e/jest.setup.ts'],
    },
  ],
  testTimeout: 20 * 60_000,
};
