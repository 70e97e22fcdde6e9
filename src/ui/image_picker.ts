// Photos from the photo library (up to MAX_PICKED at once) or one from the camera, as the native
// picker gives them: local files at full resolution, none when the patient cancelled. HEIC photos
// come in their compatible form (JPEG), which every viewer and the server can show: the system
// picker converts them on iOS, the library on Android. JPEG and PNG originals come as they are.
import { type Asset, launchCamera, launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { formatText } from '../tool/json';
import type { NativePickedImage, PickedImage } from '../tool/upload_form';

export type ImageSource = 'gallery' | 'camera';

/** Photos one library pick may choose. */
export const MAX_PICKED = 9;

/** The picker could not pick (for example, access refused). */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickError';
  }
}

function pickedFiles(response: ImagePickerResponse): NativePickedImage[] {
  if (response.didCancel) return [];
  if (response.errorCode) throw new ImagePickError(response.errorMessage ?? response.errorCode);
  return (response.assets ?? [])
    .filter((asset): asset is Asset & { uri: string } => Boolean(asset.uri))
    .map(asset => ({ uri: asset.uri, fileName: asset.fileName ?? null }));
}

export async function pickImages(source: ImageSource): Promise<NativePickedImage[]> {
  // quality 1 and no maxWidth/maxHeight keep the original file; includeExtra asks for full metadata.
  const response =
    source === 'camera'
      ? await launchCamera({ mediaType: 'photo', quality: 1, cameraType: 'back', includeExtra: true, saveToPhotos: false })
      : await launchImageLibrary({
          mediaType: 'photo',
          quality: 1,
          selectionLimit: MAX_PICKED,
          includeExtra: true,
          assetRepresentationMode: 'compatible',
        });
  return pickedFiles(response);
}

/** The picker's answer as written to the debug log. */
export function pickedImageText(file: PickedImage | null): string {
  if (file === null) return 'null';
  if ('uri' in file) return formatText({ uri: file.uri, fileName: file.fileName ?? null });
  return formatText({ name: file.name, size: file.size, type: file.type });
}
