// Type of the image asset: an asset id under Metro, a URL in the browser build.
import type { ImageSourcePropType } from 'react-native';

declare const source: ImageSourcePropType;
export default source;
