/*
 * Drives the real upload queues against a test server whose replies can be held back, scripted or
 * made to fail, and checks what a page would see in each snapshot. A typical case picks photos,
 * waits for their requests to be held, releases them in a chosen order and reads the tiles,
 * toasts, logs and request counts. The queues live in one module-wide store, so each case starts
 * from an emptied store and its own output record. Photo files, the form data and the feedback
 * hookup are set up once for the whole run. The last cases read the same entries through the React
 * hooks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AccessibilityInfo } from 'react-native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { WELL_KNOWN_IDS } from '../../../dev/api_server/seed';
import { fakeConnection } from '../../test_support/fake_connection';
import { holdUploads } from '../../test_support/held_uploads';
import { installNativeFormData } from '../../test_support/native_form_data';
import { recordOutput, type OutputRecord } from '../../test_support/output_record';
import { noisePng, solidPng } from '../../test_support/png';
import { envelope } from '../../test_support/replies';
import { setupTestApi } from '../../test_support/test_api';
import { addLogSink } from '../../tool/debug_log';
import { handRequestFeedback } from '../../tool/request_feedback';
import type { NativePickedImage } from '../../tool/upload_form';
import { loading } from '../../ui/loading';
import { MAX_UPLOADS_AT_ONCE, UNREADABLE_FILE, type UploadQueue, UploadProgress, uploadQueues } from './upload_queue';
import { useUploadProgress, useUploadQueueState } from './use_upload_queue';

/**
 * A bigint: adding 1n to it gives a second, separate entry, because the store's Map compares
 * bigint keys by value.
 */
const FOLLOW_UP = WELL_KNOWN_IDS.patient2.chronic.procees;
const BIG_PHOTO_BYTES = 12 * 1024 * 1024;
/** Photos 5 and 6 are big: held by the server, they stop part-way. */
const BIG = [5, 6] as const;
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
  // A freshly named directory keeps these files apart from those of another run going on at the
  // same time.
  files = mkdtempSync(path.join(tmpdir(), 'queued-'));
  // The red channel is the index times 50, so photo 4 is drawn with 200, the same colour the retry
  // case writes back after deleting that file.
  for (let index = 1; index <= 4; index++) writeFileSync(path.join(files, `IMG_${index}.PNG`), solidPng(16, 16, [index * 50, 80, 120]));
  // Larger than every socket buffer between the module and the server: while the server holds
  // such an upload unread, it stays part-way through handing over its bytes.
  for (const index of [5, 6]) writeFileSync(path.join(files, `IMG_${index}.PNG`), noisePng(BIG_PHOTO_BYTES));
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
  // Taking the functions out with splice empties the list as they run, so a case that has already
  // closed its entries part-way is not closed a second time here, and the next case starts with
  // none.
  closes.splice(0).forEach(close => close());
  // Nearly every case uses the same follow-up id, so without this the next one would be given the
  // old entry, with its tiles and its uploads under way.
  uploadQueues.clear();
  fakeConnection.reset();
  output.stop();
});

/** A photo as the native picker gives it. */
const photo = (index: number): NativePickedImage => ({ uri: pathToFileURL(path.join(files, `IMG_${index}.PNG`)).href, fileName: `IMG_${index}.PNG` });

/** The double answers the next upload with `reply`, then as usual. */
function scriptOnce(reply: string | { status: number }) {
  // The flag is spent by the first upload, so a retry of the same photo gets the ordinary answer;
  // requests to other paths pass by without spending it.
  let used = false;
  server.api.intercept = request => {
    if (request.pathname !== '/common/uploadFile' || used) return undefined;
    used = true;
    return reply;
  };
}

/** The follow-up's entry, shown as by an open upload page. */
function shownEntry(): UploadQueue {
  closes.push(uploadQueues.show(FOLLOW_UP));
  return uploadQueues.entry(FOLLOW_UP);
}

/**
 * Leaves out the uploaded tiles, so this list gets shorter as uploads succeed; use the next helper
 * where the places of finished photos matter.
 */
const statuses = (queue: UploadQueue) => queue.snapshot().pending.map(tile => tile.status);
const everyStatus = (queue: UploadQueue) => queue.snapshot().tiles.map(tile => tile.status);
const uploadedNames = (queue: UploadQueue) => queue.snapshot().uploaded.map(tile => tile.record.imageName);
const uploads = () => server.requestsTo('/common/uploadFile');

describe('the store', () => {
  test('at most two hand over their bytes at once; one that has handed over all of them gives up its place; the tiles stay in the order picked', async () => {
    const queue = shownEntry();
    const uploadsHeld = holdUploads(server.api);
    queue.add([photo(BIG[0]), photo(BIG[1]), photo(1), photo(2)]);
    // Can be read without waiting: adding starts the uploads in the same call. None was going, so
    // 2 - 0 = 2 waiting tiles are started and the other two stay behind.
    expect(statuses(queue)).toEqual(['uploading', 'uploading', 'waiting', 'waiting']);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    // These tile objects go stale as soon as a status changes, but the progress object is carried
    // over into each later copy of the same attempt, so reading it through them stays current.
    const [big1, big2] = queue.snapshot().pending;
    await waitFor(() => expect(big1!.progress.current()).toBeGreaterThan(0));
    expect(big1!.progress.current()).toBeLessThan(100);
    expect(big2!.progress.current()).toBeLessThan(100);
    // Some bytes have gone but not all, and a tile turns to sending only when sent reaches total,
    // so both places are still taken.
    expect(statuses(queue)).toEqual(['uploading', 'uploading', 'waiting', 'waiting']);
    expect(statuses(queue).filter(status => status === 'uploading')).toHaveLength(MAX_UPLOADS_AT_ONCE);
    const keys = queue.snapshot().tiles.map(tile => tile.key);

    // The second big one ends: both small ones leave, since each gives up its place once its bytes are out.
    uploadsHeld.held[1]!();
    // The first big photo keeps one place, leaving 2 - 1 = 1 free. The small ones therefore pass
    // through it in turn: the first turns to sending as its bytes run out, which frees the place
    // for the second.
    await waitFor(() => expect(everyStatus(queue)).toEqual(['uploading', 'uploaded', 'sending', 'sending']));
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(4));

    // Ended last first, they keep the places they were picked in.
    for (const index of [3, 2, 0]) uploadsHeld.held[index]!();
    await waitFor(() => expect(queue.snapshot().uploaded).toHaveLength(4));
    expect(queue.snapshot().pending).toEqual([]);
    expect(queue.snapshot().tiles.map(tile => tile.key)).toEqual(keys);
    expect(queue.snapshot().uploaded.map(tile => tile.key)).toEqual(keys);
    // What a submit sends: the records in the tiles' order, each naming the follow-up.
    const submitted = queue.submission();
    expect(submitted).toEqual(queue.snapshot().uploaded.map(tile => tile.record));
    expect(submitted.every(record => record.followUpInfoId === FOLLOW_UP)).toBe(true);
    // Compared as sets because the lines are logged in the order the answers arrive, which here
    // differs from the order picked.
    expect(new Set(output.logs.filter(line => line.startsWith(`${FOLLOW_UP}, `)))).toEqual(
      new Set(submitted.map(record => `${FOLLOW_UP}, ${record.imageName}, ${record.imageUrl}`)),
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
    // The figure reaches 100 inside the progress event, while the status changes from a timer in a
    // later turn, so the two have to be waited for separately.
    await waitFor(() => expect(statuses(queue)).toEqual(['sending']));
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(1));
    uploadsHeld.held[0]!();
    await waitFor(() => expect(queue.snapshot().uploaded).toHaveLength(1));
  });

  test('the progress of one turn is told once, after it, with the latest figure', async () => {
    const progress = new UploadProgress();
    const heard: number[] = [];
    progress.subscribe(() => heard.push(progress.current()));
    // As the browser hands over the last bytes' progress, in one turn with the server's answer.
    progress.update(40, 100);
    // The first update set a timer and this one joins it. The listener reads the figure when the
    // timer fires, so it hears 100 and never 40.
    progress.update(100, 100);
    expect(heard).toEqual([]);
    await waitFor(() => expect(heard).toEqual([100]));
    // An unchanged percentage returns early once progress has begun, so no new timer is set. The
    // wait below lets a timer set here fire before the list is checked again.
    progress.update(100, 100);
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(heard).toEqual([100]);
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
      'a code-200 reply whose result is text, which calls neither callback: that text',
      () => scriptOnce(envelope(200, 'success', JSON.stringify('图片格式不支持'))),
      '图片格式不支持',
      ['图片格式不支持'],
    ],
    [
      'a code-200 reply whose result is empty text: the unreadable reply',
      () => scriptOnce(envelope(200, 'success', '""')),
      '服务器数据异常，请稍后重试',
      ['服务器数据异常，请稍后重试'],
    ],
    ['an HTTP 413 from a gateway: too large', () => scriptOnce({ status: 413 }), '图片过大，无法上传', ['图片过大，无法上传']],
    [
      'a file that cannot be read: nothing is sent',
      () => rmSync(path.join(files, 'IMG_4.PNG')),
      UNREADABLE_FILE,
      [],
    ],
  ])('a failed upload stays as a failed tile with the reason; %s; a retry sends it again', async (_name, fail, reason, toasts) => {
    const queue = shownEntry();
    // The failure must be in place before the photo is added, because the upload starts within
    // that call.
    fail();
    queue.add([photo(4)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed']));
    // The reason comes by three routes: a failure gives its own text; a reply that called neither
    // callback gives the server's text, or the unreadable-reply text when that is blank; a
    // rejected request gives the unreadable-file text.
    expect(queue.snapshot().pending[0]!.reason).toBe(reason);
    expect(output.toasts()).toEqual(toasts);
    // Taken as a base because the cases differ: 0 when the file could not be read, 1 when the
    // server was reached. The retry must add exactly one to either.
    const sent = uploads().length;

    // Puts back the file that the unreadable case deleted; otherwise its retry would fail for the
    // same reason.
    writeFileSync(path.join(files, 'IMG_4.PNG'), solidPng(16, 16, [200, 80, 120]));
    queue.retry(queue.snapshot().pending[0]!.key);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(1));
    expect(queue.snapshot().pending).toEqual([]);
    expect(uploads()).toHaveLength(sent + 1);
  });

  test('a cancel stops the upload without a toast and lets the waiting one go in its place', async () => {
    const queue = shownEntry();
    const uploadsHeld = holdUploads(server.api);
    queue.add([photo(BIG[0]), photo(BIG[1]), photo(3)]);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    queue.cancel(queue.snapshot().pending[0]!.key);
    // Holds at once: removing the cancelled tile leaves one upload going, and the same update
    // starts the third photo in the free place.
    expect(statuses(queue)).toEqual(['uploading', 'uploading']);
    await waitFor(() => expect(output.logs).toContain('MYLOG AxiosError: canceled'));
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(3));
    uploadsHeld.held.forEach(release => release());
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(2));
    // The aborted request still settles later, but its handler sees the aborted signal and returns
    // before it can mark a tile as failed.
    expect(output.toasts()).toEqual([]);
  });

  test('a removed tile comes back where it stood with undo, until the next action; the file stays on the server', async () => {
    const queue = shownEntry();
    queue.add([photo(1)]);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(1));
    queue.add([photo(2)]);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(2));
    server.api.faults.set({ route: 'upload', kind: 'drop' }, 2);
    // Photo 1 is picked a second time on purpose or not, it makes no difference: each pick gets a
    // new key, so it becomes a tile of its own beside the uploaded one.
    queue.add([photo(3), photo(1)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed', 'failed']));
    const before = queue.snapshot();
    // Counts requests to every path, so the check at the end also shows that removing a photo
    // sends the server nothing.
    const sent = server.api.requests.length;

    // An uploaded photo, then a failed one: only the last removal can be undone.
    queue.removeUploaded(before.uploaded[0]!.key);
    expect(queue.snapshot().removed).toMatchObject({ kind: 'uploaded', index: 0 });
    queue.removeFailed(before.pending[1]!.key);
    // Where it stood among all the tiles: after the uploaded one and the other failed one.
    expect(queue.snapshot().removed).toMatchObject({ kind: 'failed', index: 2 });
    queue.undo();
    expect(queue.snapshot().pending).toEqual(before.pending);
    // The second removal replaced the first in the single undo slot, so the photo taken out first
    // stays out.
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
    // Set without a count, unlike the other cases, so that the retry below fails as well.
    server.api.faults.set({ route: 'upload', kind: 'drop' });
    queue.add([photo(1), photo(2), photo(3)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed', 'failed', 'failed']));
    const [first, second, third] = queue.snapshot().pending;

    queue.removeFailed(third!.key);
    queue.retry(first!.key);
    expect(queue.snapshot().removed).toBeNull();
    await waitFor(() => expect(statuses(queue)).toEqual(['failed', 'failed']));

    queue.removeFailed(second!.key);
    // This tile has already failed, so there is no upload left to abort; cancelling just takes the
    // tile away and empties the undo slot.
    queue.cancel(first!.key);
    expect(queue.snapshot().removed).toBeNull();
    expect(queue.snapshot().pending).toEqual([]);
  });

  test('an entry outlives the pages that show it, uploads and all; discard ends one entry, clear every one, stopping their uploads', async () => {
    const page = uploadQueues.show(FOLLOW_UP);
    const queue = uploadQueues.entry(FOLLOW_UP);
    const other = uploadQueues.entry(FOLLOW_UP + 1n);
    const uploadsHeld = holdUploads(server.api);
    queue.add([photo(1), photo(2), photo(3)]);
    other.add([photo(4)]);
    // All four can be open together: the limit counts only tiles handing over bytes, and each
    // entry has its own limit.
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(4));
    page();
    expect(uploadQueues.entry(FOLLOW_UP)).toBe(queue);
    uploadsHeld.held[0]!();
    await waitFor(() => expect(queue.snapshot().uploaded).toHaveLength(1));
    // Uploaded photos count too until the report is handed in: three tiles in one entry and one in
    // the other.
    expect(uploadQueues.keptCount()).toBe(4);

    uploadQueues.discard(FOLLOW_UP + 1n);
    expect(other.snapshot().tiles).toEqual([]);
    expect(uploadQueues.keptCount()).toBe(3);
    uploadQueues.clear();
    expect(queue.snapshot().tiles).toEqual([]);
    expect(uploadQueues.keptCount()).toBe(0);
    expect(uploadQueues.entry(FOLLOW_UP)).not.toBe(queue);
    // Every upload still under way was stopped, with no toast; none of them is sent again.
    await waitFor(() => expect(output.logs.filter(line => line === 'MYLOG AxiosError: canceled')).toHaveLength(3));
    expect(output.toasts()).toEqual([]);
    // A closed entry ignores every change, so a page still holding the old object cannot start an
    // upload through it.
    queue.add([photo(1)]);
    expect(queue.snapshot().tiles).toEqual([]);
    expect(uploads()).toHaveLength(4);
  });

  test('tiles that failed for want of a connection go again by themselves when it comes back, once each time; those the server refused stay', async () => {
    const queue = shownEntry();
    fakeConnection.set(false);
    server.api.faults.set({ route: 'upload', kind: 'drop' }, 1);
    queue.add([photo(1)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed']));
    server.api.faults.set({ route: 'upload', kind: 'envelope', code: 500, message: '文件服务暂不可用' }, 1);
    queue.add([photo(2)]);
    await waitFor(() => expect(statuses(queue)).toEqual(['failed', 'failed']));
    // The second photo was answered with an error rather than cut off, so only the first is marked
    // to go again.
    expect(uploads()).toHaveLength(2);

    act(() => fakeConnection.set(true));
    await waitFor(() => expect(everyStatus(queue)).toEqual(['uploaded', 'failed']));
    // Two first attempts plus the one resent by the reconnect.
    expect(uploads()).toHaveLength(3);
    expect(queue.snapshot().pending[0]!.reason).toBe('文件服务暂不可用');
    // Nothing is left waiting for the connection: its next return sends nothing.
    act(() => fakeConnection.set(false));
    act(() => fakeConnection.set(true));
    // A request that must not happen cannot be waited for, so this gives an unwanted one real time
    // to show up.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(uploads()).toHaveLength(3);
  });

  test('the end of each upload is said by its place from 1 while a page shows the entry, and not once none does', async () => {
    // React Native's jest set-up makes it a mock already, with earlier tests' calls.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    const queue = shownEntry();
    const uploadsHeld = holdUploads(server.api);
    queue.add([photo(1), photo(2)]);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    uploadsHeld.held[1]!();
    await waitFor(() => expect(said).toHaveBeenCalledWith('第2张图片上传完成'));
    server.api.intercept = null;
    server.api.faults.set({ route: 'upload', kind: 'drop' }, 1);
    queue.add([photo(3)]);
    // The place is counted over all the tiles, whatever their status: this one has index 2, so it
    // is announced as 3.
    await waitFor(() => expect(said).toHaveBeenCalledWith('第3张图片上传失败'));

    // Whether a page shows the entry is asked when an upload ends, not when it starts, so closing
    // before the release silences the first photo.
    closes.splice(0).forEach(close => close());
    uploadsHeld.held[0]!();
    await waitFor(() => expect(queue.snapshot().uploaded).toHaveLength(2));
    // Toasts are said too; these are the tiles' own.
    expect(said.mock.calls.filter(([text]) => /^第\d+张/.test(text))).toEqual([['第2张图片上传完成'], ['第3张图片上传失败']]);
    said.mockRestore();
  });
});

describe('useUploadQueueState', () => {
  test('a screen draws every change of its entry, and going away ends no upload', async () => {
    const uploadsHeld = holdUploads(server.api);
    closes.push(uploadQueues.show(FOLLOW_UP));
    const screen = renderHook(() => {
      const queue = uploadQueues.entry(FOLLOW_UP);
      return { queue, photos: useUploadQueueState(queue) };
    });
    // Adding notifies the subscribers synchronously, so the call is wrapped in act for the redraw
    // to be done before the next line reads it.
    act(() => screen.result.current.queue.add([photo(BIG[0]), photo(BIG[1]), photo(3)]));
    expect(screen.result.current.photos.pending.map(tile => tile.status)).toEqual(['uploading', 'uploading', 'waiting']);
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    act(() => uploadsHeld.held[0]!());
    await waitFor(() => expect(screen.result.current.photos.uploaded).toHaveLength(1));
    // The third has left in its place (and may have handed over all its bytes already).
    expect(screen.result.current.photos.pending.map(tile => tile.status)).toEqual(['uploading', expect.stringMatching(/^(uploading|sending)$/)]);

    screen.unmount();
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(3));
    // The first request was released earlier, so only the later two are let go here.
    uploadsHeld.held.slice(1).forEach(release => release());
    const queue = uploadQueues.entry(FOLLOW_UP);
    await waitFor(() => expect(uploadedNames(queue)).toHaveLength(3));

    // Drawn again, the screen finds the entry as the uploads left it.
    const again = renderHook(() => ({ photos: useUploadQueueState(uploadQueues.entry(FOLLOW_UP)) }));
    // Checks identity, not just equal contents: the entry hands out the same state object until
    // something changes, so an unchanged entry gives a screen nothing new to draw.
    expect(again.result.current.photos).toBe(queue.snapshot());
  });

  test('useUploadProgress follows one upload to 100%', async () => {
    const queue = shownEntry();
    // The hold keeps the photo pending. The hook's callback looks up the first pending tile on
    // each render, and would find none once the upload had finished.
    holdUploads(server.api);
    queue.add([photo(1)]);
    const { result } = renderHook(() => useUploadProgress(queue.snapshot().pending[0]!.progress));
    expect(result.current).toBe(0);
    await waitFor(() => expect(result.current).toBe(100));
  });
});
