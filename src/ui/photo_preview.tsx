// A picked photo shown in its tile before it is on the server, decoded at the tile's size: a
// phone's photo at full resolution would take tens of megabytes of memory for a picture a few
// hundred pixels across. Android's image pipeline decodes at the view's size with
// resizeMethod "resize"; iOS's image loader scales local files to the view's size as it decodes.
import { Image, StyleSheet } from 'react-native';
import type { PickedImage } from '../tool/upload_form';

/** Fills its container; `label` names the picture for screen readers. */
export function PhotoPreview({ file, label }: { file: PickedImage; label: string }) {
  if (!('uri' in file)) return null;
  return (
    <Image
      source={{ uri: file.uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
      resizeMethod="resize"
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      testID="photo-preview"
    />
  );
}
