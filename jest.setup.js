/* eslint-env jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The native host app is played by a fake that speaks the TurboModule surface.
jest.mock('./src/host/NativeFollowUpHost', () => ({
  __esModule: true,
  default: require('./src/test_support/fake_native_host').fakeNativeHost.module,
}));
