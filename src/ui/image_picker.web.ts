// Photos chosen in the browser: a hidden file input for images, several at once from the library
// (the browser's chooser has no limit: the first MAX_PICKED are taken, and the patient is told),
// one from the camera, which asks for the rear camera where the device has one. Resolves with the
// Files, none when cancelled.
import { formatText } from '../tool/json';
import type { PickedImage } from '../tool/upload_form.web';
import { loading } from './loading';

export type ImageSource = 'gallery' | 'camera';

/** Photos one library pick may choose. */
export const MAX_PICKED = 9;

/** Said when a pick chose more than MAX_PICKED. */
export const TOO_MANY_PICKED = `一次最多选择${MAX_PICKED}张，已添加前${MAX_PICKED}张`;

/**
 * Must be called while handling the patient's tap: browsers open a file chooser only for a click
 * that follows a user gesture, so nothing may be awaited before input.click().
 */
export function pickImages(source: ImageSource): Promise<PickedImage[]> {
  return new Promise(resolve => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', `image-input-${source}`);
    const finish = (files: PickedImage[]) => {
      input.remove();
      if (files.length > MAX_PICKED) loading.toast(TOO_MANY_PICKED);
      resolve(files.slice(0, MAX_PICKED));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function pickedImageText(file: PickedImage | null): string {
  return file === null ? 'null' : formatText({ name: file.name, size: file.size, type: file.type });
}
