// @ts-check
const base = require('../jest.config');

/** Benchmarks run in the unit tests' environment, so they measure the app's own modules. */
module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
};
