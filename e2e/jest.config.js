process.env.TZ = 'America/Sao_Paulo';

// Browser tests: one web build and one server for the whole run, a fresh page per test.
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }],
  },
  globalSetup: '<rootDir>/harness/globalSetup.ts',
  globalTeardown: '<rootDir>/harness/globalTeardown.ts',
  testTimeout: 60000,
  maxWorkers: 2,
};
