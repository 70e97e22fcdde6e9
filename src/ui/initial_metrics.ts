// The safe area the screens are first drawn with. Without it the provider draws nothing until it
// has measured the insets, a second pass behind a forced layout. iOS and Android know theirs at
// start-up.
import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

function windowWithoutInsets(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

export const initialMetrics: Metrics = initialWindowMetrics ?? windowWithoutInsets();
