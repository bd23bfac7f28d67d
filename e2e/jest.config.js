// @ts-check
/** End-to-end tests: real Chromium against the preview server that e2e/run.mjs starts. */
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // Stand-ins for the phone's own modules, which the app's code run here in Node reaches.
  setupFiles: ['<rootDir>/e2e/jest.setup.ts'],
  // Each test file drives its own browser; more than a few at once only starve each other.
  maxWorkers: 3,
  testTimeout: 60_000,
};
