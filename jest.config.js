/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // Component tests render whole screens; on a loaded machine the 5 s default cuts some short.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The storage library's own stand-in for its native module, which jest has not; tests install our double over the layer anyway.
  moduleNameMapper: { '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock' },
  transform: {
    // As jest-expo sets it up, plus import() as a require: Metro splits bundles at import(), Node would need ES modules for it.
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: [require.resolve('expo/internal/babel-preset.js')],
        caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
        plugins: [require.resolve('@babel/plugin-transform-dynamic-import')],
      },
    ],
    '^.+\\.mjs$': ['babel-jest', { presets: [require.resolve('expo/internal/babel-preset.js')], caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }],
  },
  testEnvironmentOptions: { customExportConditions: [''] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|@react-native-picker|react-native-render-html|@native-html|@shopify/flash-list|msw|@mswjs|until-async|rettime|@open-draft|strict-event-emitter|outvariant|headers-polyfill|is-node-process|@bundled-es-modules|until-async))',
  ],
};
