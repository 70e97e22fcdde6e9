/**
 * @format
 */

import { AppRegistry } from 'react-native';
// Registers the follow-up module's entries, "main" and "checkFollowUpMain".
import 'follow-up-module';
import App from './App';
import { name as appName } from './app.json';

AppRegistry.registerComponent(appName, () => App);
