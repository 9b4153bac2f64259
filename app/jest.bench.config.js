// Benchmarks run through Jest only to reuse the app's module setup; they print figures and never
// fail on timing. Not part of `npm test`.
const base = require('./jest.config');

module.exports = { ...base, testMatch: ['<rootDir>/bench/**/*.bench.ts'], testTimeout: 600_000 };
