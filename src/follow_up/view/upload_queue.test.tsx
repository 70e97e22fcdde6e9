import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { WELL_KNOWN_IDS } from '../../../dev/api_server/seed';
import { holdUploads } from '../../test_support/held_uploads';
import { installNativeFormData } from '../../test_support/native_form_data';
import { recordOutput, type OutputRecord } from '../../test_support/output_record';
import { solidPng } from '../../test_support/png';
import { setupTestApi } from '../../test_support/test_api';
import { addLogSink } from '../../tool/debug_log';
import { handRequestFeedback } from '../../tool/request_feedback';
import type { NativePickedImage } from '../../tool/upload_form';
import { loading } from '../../ui/loading';
import { MAX_UPLOADS_AT_ONCE, UNREADABLE_FILE, type UploadQueue, uploadQueues } from './upload_queue';
import { useUploadProgress, useUploadQueue } from './use_upload_queue';

const FOLLOW_UP = WELL_KNOWN_IDS.patient2.chronic.procees;
const server = setupTestApi({ token: 'demo-patient-2' });

let files: string;
let restoreFormData: () => void;
let output: OutputRecord;
let takeFeedbackBack: () => void;
// Every entry a test shows is closed after it, as the upload page closes its own.
const closes: Array<() => void> = [];

beforeAll(() => {
  // As the shell hands it: the request layer's own failures reach the overlay.
  takeFeedbackBack = handRequestFeedback(loading);
  restoreFormData = installNativeFormData();
  files = mkdtempSync(path.join(tmpdir(), 'queued-'));
  for (let index = 1; index <= 4; index++) writeFileSync(path.join(files, `IMG_${index}.PNG`), solidPng(16, 16, [index * 50, 80, 120]));
});
afterAll(() => {
  rmSync(files, { recursive: true, force: true });
  restoreFormData();
  takeFeedbackBack();
});
beforeEach(() => {
  output = recordOutput({ addLogSink, loading });
});
afterEach(() => {
  closes.splice(0).forEach(close => close());
  output.stop();
});

/** A photo as the native picker gives it. */
const photo = (index: number): NativePickedImage => ({ uri: pathToFileURL(path.join(files, `IMG_${index}.PNG`)).href, fileName: `IMG_${index}.PNG` });

/** The follow-up's entry, shown as by an open upload page. */
function shownEntry(): UploadQueue {
  closes.push(uploadQueues.show(FOLLOW_UP));
  return uploadQueues.entry(FOLLOW_UP);
}

const statuses = (queue: UploadQueue) => queue.snapshot().pending.map(tile => tile.status);
const uploadedNames = (queue: UploadQueue) => queue.snapshot().uploaded.map(tile => tile.record.imageName);
const uploads = () => server.requestsTo('/common/uploadFile');

describe('the store', () => {
  test('at most two go up at once, each that ends lets the next go, and the uploaded ones are in the order they ended', async () => {
    const queue = shownEntry();
    const uploadsHeld = holdUploads(server.api);
    // One at a time, so that the server holds them in the order they were picked.
    queue.add([photo(1)]);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(1));
    queue.add([photo(2)]);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    queue.add([photo(3), photo(4)]);
    expect(statuses(queue)).toEqual(['uploading', 'uploading', 'waiting', 'waiting']);
    const keys = queue.snapshot().pending.map(tile => tile.key);

    // Each release ends one upload; the next waiting photo leaves in its place.
    for (const [index, going] of [[1, 3], [0, 4], [3, 4], [2, 4]] as const) {
      const uploaded = queue.snapshot().uploaded.length;
      uploadsHeld.held[index]!();
      await waitFor(() => expect(queue.snapshot().uploaded).toHaveLength(uploaded + 1));
      await waitFor(() => expect(uploadsHeld.held).toHaveLength(going));
    }

    expect(uploadsHeld.most()).toBe(MAX_UPLOADS_AT_ONCE);
    expect(queue.snapshot().pending).toEqual([]);
    expect(queue.snapshot().uploaded.map(tile => tile.key)).toEqual([keys[1], keys[0], keys[3], keys[2]]);
    // What a submit sends: the records in the tiles' order, each naming the follow-up.
    const submitted = queue.submission();
    expect(submitted).toEqual(queue.snapshot().uploaded.map(tile => tile.record));
    expect(submitted.every(record => record.followUpInfoId === FOLLOW_UP)).toBe(true);
    expect(output.logs.filter(line => line.startsWith(`${FOLLOW_UP}, `))).toEqual(
      submitted.map(record => `${FOLLOW_UP}, ${record.imageName}, ${record.imageUrl}`),
    );
    // No overlay covers a photo on its way.
    expect(output.overlay).toEqual([]);
  });

  test('each attempt has its own progress, at 100% once every byte has gone and the answer is awaited', async () => {
    const queue = shownEntry();
    const uploadsHeld = holdUploads(server.api);
    queue.add([photo(1)]);
    const [tile] = queue.snapshot().pending;
    await waitFor(() => expect(tile!.progress.current()).toBe(100));
    expect(statuses(queue)).toEqual(['uploading']);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(1));
    uploadsHeld.held[0]!();
    await waitFor(() => expect(queue.snapshot().uploaded).toHaveLength(1));
  });

  test.each([
    [
      'a server error: its message, told by a toast too',
      () => server.api.faults.set({ route: 'upload', kind: 'envelope', code: 413, message: '文件过大' }, 1),
      '文件过大',
      ['文件过大'],
    ],
    ['no answer: the network failure', () => server.api.faults.set({ route: 'upload', kind: 'drop' }, 1), '网络连接失败，请稍后重试', ['网络连接失败，请稍后重试']],
    [
      'a file that cannot be read: nothing is sent',
      () => rmSync(path.join(files, 'IMG_4.PNG')),
      UNREADABLE_FILE,
      [],
    ],
  ])('a failed upload stays as a failed tile with the reason; %s; a retry sends it again', async (_name, fail, reason, toasts) => {
    const queue = shownEntry();
    fail();
    queue.add([photo(4)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed']));
    expect(queue.snapshot().pending[0]!.reason).toBe(reason);
    expect(output.toasts()).toEqual(toasts);
    const sent = uploads().length;

    writeFileSync(path.join(files, 'IMG_4.PNG'), solidPng(16, 16, [200, 80, 120]));
    queue.retry(queue.snapshot().pending[0]!.key);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(1));
    expect(queue.snapshot().pending).toEqual([]);
    expect(uploads()).toHaveLength(sent + 1);
  });

  test('a cancel stops the upload without a toast and lets the waiting one go in its place', async () => {
    const queue = shownEntry();
    const uploadsHeld = holdUploads(server.api);
    queue.add([photo(1), photo(2), photo(3)]);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    queue.cancel(queue.snapshot().pending[0]!.key);
    expect(statuses(queue)).toEqual(['uploading', 'uploading']);
    await waitFor(() => expect(output.logs).toContain('MYLOG AxiosError: canceled'));
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(3));
    uploadsHeld.held.forEach(release => release());
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(2));
    expect(output.toasts()).toEqual([]);
  });

  test('a removed tile comes back where it stood with undo, until the next action; the file stays on the server', async () => {
    const queue = shownEntry();
    queue.add([photo(1)]);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(1));
    queue.add([photo(2)]);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(2));
    server.api.faults.set({ route: 'upload', kind: 'drop' }, 2);
    queue.add([photo(3), photo(1)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed', 'failed']));
    const before = queue.snapshot();
    const sent = server.api.requests.length;

    // An uploaded photo, then a failed one: only the last removal can be undone.
    queue.removeUploaded(before.uploaded[0]!.key);
    expect(queue.snapshot().removed).toMatchObject({ kind: 'uploaded', index: 0 });
    queue.removeFailed(before.pending[1]!.key);
    expect(queue.snapshot().removed).toMatchObject({ kind: 'failed', index: 1 });
    queue.undo();
    expect(queue.snapshot().pending).toEqual(before.pending);
    expect(queue.snapshot().uploaded).toEqual([before.uploaded[1]]);
    expect(queue.snapshot().removed).toBeNull();

    queue.removeUploaded(before.uploaded[1]!.key);
    queue.forgetRemoved();
    queue.undo();
    expect(queue.snapshot().uploaded).toEqual([]);
    expect(server.api.requests).toHaveLength(sent);
  });

  test('a retry or a cancel also ends the offer to undo', async () => {
    const queue = shownEntry();
    server.api.faults.set({ route: 'upload', kind: 'drop' });
    queue.add([photo(1), photo(2), photo(3)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed', 'failed', 'failed']));
    const [first, second, third] = queue.snapshot().pending;

    queue.removeFailed(third!.key);
    queue.retry(first!.key);
    expect(queue.snapshot().removed).toBeNull();
    await waitFor(() => expect(statuses(queue)).toEqual(['failed', 'failed']));

    queue.removeFailed(second!.key);
    queue.cancel(first!.key);
    expect(queue.snapshot().removed).toBeNull();
    expect(queue.snapshot().pending).toEqual([]);
  });

  test('when the last page that shows an entry closes, it is cleared; uploads under way end as usual, the waiting ones never go', async () => {
    const first = uploadQueues.show(FOLLOW_UP);
    const second = uploadQueues.show(FOLLOW_UP);
    const queue = uploadQueues.entry(FOLLOW_UP);
    const uploadsHeld = holdUploads(server.api);
    queue.add([photo(1), photo(2), photo(3)]);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));

    first();
    expect(uploadQueues.entry(FOLLOW_UP)).toBe(queue);
    second();
    expect(queue.snapshot()).toEqual({ uploaded: [], pending: [], removed: null });
    const next = uploadQueues.entry(FOLLOW_UP);
    closes.push(uploadQueues.show(FOLLOW_UP));
    expect(next).not.toBe(queue);

    uploadsHeld.held.forEach(release => release());
    await waitFor(() => expect(output.logs.filter(line => line.startsWith(`${FOLLOW_UP}, `))).toHaveLength(2));
    expect(queue.snapshot().uploaded).toEqual([]);
    expect(next.snapshot()).toEqual({ uploaded: [], pending: [], removed: null });
    expect(uploads()).toHaveLength(2);
  });
});

describe('useUploadQueue', () => {
  test('a screen draws every change of its entry, and going away ends no upload', async () => {
    const uploadsHeld = holdUploads(server.api);
    closes.push(uploadQueues.show(FOLLOW_UP));
    const screen = renderHook(() => useUploadQueue(FOLLOW_UP));
    act(() => screen.result.current.queue.add([photo(1), photo(2), photo(3)]));
    expect(screen.result.current.photos.pending.map(tile => tile.status)).toEqual(['uploading', 'uploading', 'waiting']);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    act(() => uploadsHeld.held[0]!());
    await waitFor(() => expect(screen.result.current.photos.uploaded).toHaveLength(1));
    expect(screen.result.current.photos.pending.map(tile => tile.status)).toEqual(['uploading', 'uploading']);

    screen.unmount();
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(3));
    uploadsHeld.held.slice(1).forEach(release => release());
    const queue = uploadQueues.entry(FOLLOW_UP);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(3));

    // Drawn again, the screen finds the entry as the uploads left it.
    const again = renderHook(() => useUploadQueue(FOLLOW_UP));
    expect(again.result.current.photos).toBe(queue.snapshot());
  });

  test('useUploadProgress follows one upload to 100%', async () => {
    const queue = shownEntry();
    holdUploads(server.api);
    queue.add([photo(1)]);
    const { result } = renderHook(() => useUploadProgress(queue.snapshot().pending[0]!.progress));
    expect(result.current).toBe(0);
    await waitFor(() => expect(result.current).toBe(100));
  });
});
