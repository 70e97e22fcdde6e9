// One image chosen in the browser: a hidden file input for images; the camera source asks for
// the rear camera where the device has one. Resolves with the File, or null when cancelled.
import { formatText } from '../tool/json';
import type { PickedImage } from '../tool/upload_form.web';

export type ImageSource = 'gallery' | 'camera';

/**
 * Must be called while handling the patient's tap: browsers open a file chooser only for a click
 * that follows a user gesture, so nothing may be awaited before input.click().
 */
export function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return new Promise(resolve => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', `image-input-${source}`);
    const finish = (file: PickedImage | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function pickedImageText(file: PickedImage | null): string {
  return file === null ? 'null' : formatText({ name: file.name, size: file.size, type: file.type });
}
