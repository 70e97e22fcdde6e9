require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The native host app is played by a fake that speaks the TurboModule surface.
jest.mock('./src/host/NativeFollowUpHost', () => ({
  __esModule: true,
  default: require('./src/test_support/fake_native_host').fakeNativeHost.module,
}));
// The platform's connection state, which tests switch off and on.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: require('./src/test_support/fake_connection').fakeConnection.module,
}));

// React Native loads each component on its first use. A list's first rows would otherwise load
// FlatList, ScrollView and their helpers (transformed first, on a cold cache) inside a test's own
// time limit, and under a full parallel run that took longer than the limit. Loading every
// component the module's sources import here keeps that work out of the tests' clocks.
require('./src/test_support/react_native_imports')
  .reactNativeImports()
  .forEach(name => void require('react-native')[name]);

// React Native's jest set-up reports a font scale of 2; a phone's default is 1. Tests of large text
// set the scale they check (test_support/font_scale).
{
  const { Dimensions } = require('react-native');
  const defaultScale = size => ({ ...Dimensions.get(size), fontScale: 1 });
  Dimensions.set({ window: defaultScale('window'), screen: defaultScale('screen') });
}
