// The multipart form of a file upload, React Native flavour: the part names the file by its URI
// and the native networking layer streams the bytes from disk while the request is sent.

/** A picked image as the native image picker gives it. */
export interface NativePickedImage {
  uri: string;
  fileName?: string | null;
}

/**
 * A picked image: the native picker's file on iOS and Android, a File in the browser. Type checks
 * see this file for both platforms, hence the union; the browser build uses upload_form.web.ts.
 */
export type PickedImage = NativePickedImage | File;

/** What React Native's FormData takes for a file part. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: 'application/octet-stream';
}

/** The text after the last path separator of the file's path. */
export function lastPathSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function uploadFilePart(file: NativePickedImage): NativeFilePart {
  const name = lastPathSegment(file.uri) || file.fileName || 'image';
  return { uri: file.uri, name, type: 'application/octet-stream' };
}

/** A form with the one entry "file", named after the file and typed application/octet-stream. */
export function makeUploadForm(file: PickedImage): FormData {
  const form = new FormData();
  if ('uri' in file) {
    // React Native's FormData takes this part shape; the DOM typing of FormData does not know it.
    form.append('file', uploadFilePart(file) as unknown as Blob);
  } else {
    form.append('file', file.slice(0, file.size, 'application/octet-stream'), file.name);
  }
  return form;
}
