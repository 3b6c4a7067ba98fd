// DEVICE_TZ lets a run pose as a phone set to another zone; São Paulo otherwise.
process.env.TZ = process.env.DEVICE_TZ || 'America/Sao_Paulo';

// Two projects: screens and React Native pieces run under jest-expo; plain services that
// talk real HTTP run under Node, where axios uses its Node adapter (jest-expo has no XHR).
const shared = {
  clearMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
};

module.exports = {
  // A screen's first render may transform lazily required modules on a cold cache (a fresh CI
  // clone), which alone can pass Jest's 5 s default on a busy machine.
  testTimeout: 15000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@sentry/.*|native-base|react-native-svg|rxjs))',
      ],
    },
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/plugins/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
      ],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'jsx', 'json', 'node'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
    },
  ],
};
