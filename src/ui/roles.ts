import { Platform } from 'react-native';

/** An image that opens: read as both on phones; the web has no such role, and a plain button keeps its name. */
export const IMAGE_BUTTON = Platform.OS === 'web' ? 'button' : 'imagebutton';
