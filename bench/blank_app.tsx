// A blank React Native app, one view on its one entry: what the Hermes bytecode report measures the
// module's bundle against.
import { createElement } from 'react';
import { AppRegistry, View } from 'react-native';

AppRegistry.registerComponent('BlankApp', () => () => createElement(View));
