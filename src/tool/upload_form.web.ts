// The multipart form of a file upload, browser flavour: the part is the picked File itself,
// retyped by slicing (no copy), so the browser streams it from disk while the request is sent.

/** A picked image as the browser's file chooser gives it. */
export type PickedImage = File;

/** A form with the one entry "file", named after the file and typed application/octet-stream. */
export function makeUploadForm(file: PickedImage): FormData {
  const form = new FormData();
  form.append('file', file.slice(0, file.size, 'application/octet-stream'), file.name);
  return form;
}
