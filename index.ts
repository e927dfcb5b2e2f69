import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import { StartApp } from './src/shell/StartApp';

LogBox.ignoreLogs([
  'Remote debugger is in a background',
  'Warning: Each child in an array or iterator',
  'Setting a timer',
]);

// The Android host starts the app under this name (see plugins/withMainComponentName.js).
AppRegistry.registerComponent('PerloFinance', () => StartApp);
// Expo's own entry ("main"), which the web build and development clients start.
registerRootComponent(StartApp);
