// One image from the photo library or the camera, as the native picker gives it: a local file,
// untouched (no resizing, no quality reduction), or null when the patient cancelled.
import { type Asset, launchCamera, launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { formatText } from '../tool/json';
import type { NativePickedImage, PickedImage } from '../tool/upload_form';

export type ImageSource = 'gallery' | 'camera';

/** The picker could not pick (for example, access refused). */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickError';
  }
}

function pickedFile(response: ImagePickerResponse): NativePickedImage | null {
  if (response.didCancel) return null;
  if (response.errorCode) throw new ImagePickError(response.errorMessage ?? response.errorCode);
  const asset: Asset | undefined = response.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null };
}

export async function pickImage(source: ImageSource): Promise<NativePickedImage | null> {
  // quality 1 and no maxWidth/maxHeight keep the original file; includeExtra asks for full metadata.
  const response =
    source === 'camera'
      ? await launchCamera({ mediaType: 'photo', quality: 1, cameraType: 'back', includeExtra: true, saveToPhotos: false })
      : await launchImageLibrary({ mediaType: 'photo', quality: 1, selectionLimit: 1, includeExtra: true });
  return pickedFile(response);
}

/** The picker's answer as written to the debug log. */
export function pickedImageText(file: PickedImage | null): string {
  if (file === null) return 'null';
  if ('uri' in file) return formatText({ uri: file.uri, fileName: file.fileName ?? null });
  return formatText({ name: file.name, size: file.size, type: file.type });
}
