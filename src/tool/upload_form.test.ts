import { makeUploadForm } from './upload_form';

// This project resolves the browser variant; the native one is loaded by its full name.
const native = require('./upload_form.ts') as typeof import('./upload_form');

test('the browser form holds the File as part "file", retyped application/octet-stream', async () => {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1]);
  const form = makeUploadForm(new File([bytes], 'IMG_0001.JPG', { type: 'image/jpeg' }));
  // React Native's typing of FormData hides the web's iteration methods.
  const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
  expect(entries.map(([name]) => name)).toEqual(['file']);
  const part = entries[0]?.[1] as File;
  expect(part.name).toBe('IMG_0001.JPG');
  expect(part.type).toBe('application/octet-stream');
  expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes);
});

test.each([
  [{ uri: 'file:///var/mobile/Containers/Data/tmp/IMG_0001.JPG' }, 'IMG_0001.JPG'],
  [{ uri: 'file:///data/user/0/app/cache/My%20Photo.jpg', fileName: 'other.jpg' }, 'My Photo.jpg'],
  [{ uri: 'content://media/external/images/media/123' }, '123'],
  [{ uri: 'file:///tmp/dir/', fileName: 'picked.png' }, 'picked.png'],
])('the native part for %j is named %s', (file, name) => {
  expect(native.uploadFilePart(file)).toEqual({ uri: file.uri, name, type: 'application/octet-stream' });
});
