import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AccessibilityInfo, Platform } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import { WELL_KNOWN_IDS } from '../../../dev/api_server/seed';
import { installNativeFormData } from '../../test_support/native_form_data';
import { noisePng, solidPng } from '../../test_support/png';
import { output, renderScreen } from '../../test_support/render_screen';
import { expectFailureShown, FAILURES, failureReply, useFakeClock } from '../../test_support/failures';
import { holdUploads } from '../../test_support/held_uploads';
import { setupTestApi } from '../../test_support/test_api';
import { setUserToken } from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { CONNECT_TIMEOUT_MS } from '../../tool/request_core';
import {
  CONFIRMING_TEXT,
  SUBMIT_CHECKS_MS,
  SUBMIT_FAILED_TEXT,
  SUBMIT_UNCONFIRMED_TEXT,
  UploadReportPage,
} from './upload_report_page';
import { uploadQueues } from '../view/upload_queue';

// The one stand-in: the native picker, which answers with a real file on disk.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));
const library = launchImageLibrary as jest.Mock;
const camera = launchCamera as jest.Mock;

const STARTED = WELL_KNOWN_IDS.patient2.chronic.procees; // above 2^53, no report yet ("N")
const FINISHED = WELL_KNOWN_IDS.patient1.chronic.finish; // report handed in, with server images
const PATIENT_2 = 'demo-patient-2';
const PATIENT_1 = 'demo-patient-1';
/** Photos 4 and 5 are big. */
const BIG = [4, 5] as const;

const server = setupTestApi();
let files: string;
let restoreFormData: () => void;

beforeAll(() => {
  restoreFormData = installNativeFormData();
  files = mkdtempSync(path.join(tmpdir(), 'picked-'));
  const colours = [[220, 40, 40], [40, 160, 60], [40, 80, 220]] as const;
  colours.forEach((colour, index) => writeFileSync(path.join(files, `IMG_000${index + 1}.PNG`), solidPng(32, 32, colour)));
  // Larger than the socket buffers between the page and the server: held unread by the server,
  // such a photo stays part-way through handing over its bytes.
  for (const index of BIG) writeFileSync(path.join(files, `IMG_000${index}.PNG`), noisePng(12 * 1024 * 1024));
  for (let index = 1; index <= 9; index++) writeFileSync(path.join(files, `NINE_${index}.PNG`), solidPng(8, 8, [index * 25, 90, 160]));
});
afterAll(() => {
  rmSync(files, { recursive: true, force: true });
  restoreFormData();
});
beforeEach(() => {
  library.mockReset();
  camera.mockReset();
  // Android shows the sheet's choice at once; the iOS hand-over is the action sheet's own test.
  jest.replaceProperty(Platform, 'OS', 'android');
});

const picked = (index: number) => {
  const uri = pathToFileURL(path.join(files, `IMG_000${index}.PNG`)).href;
  return { assets: [{ uri, fileName: `IMG_000${index}.PNG`, type: 'image/png' }] };
};

/** The double answers an upload with `{name, url}`, where the url is its origin + "/files/" + name. */
const issuedName = (url: string) => new URL(url).pathname.slice('/files/'.length);

const settle = (ms = 150) => act(() => new Promise(resolve => setTimeout(resolve, ms)));
const submitBar = () => screen.getByTestId('submit-bar');
const confirmDialog = () => screen.getByTestId('confirm-dialog');
/** Taps the bar, then "提交" in the confirmation it opens. */
const submitAndConfirm = () => {
  fireEvent.press(submitBar());
  fireEvent.press(within(confirmDialog()).getByText('提交'));
};
// Compared by count: a failed match would print whole tile instances, slowly enough to stall the uploads.
const tiles = () => screen.queryAllByLabelText(/^第\d+张报告图片$/);
const badges = () => screen.queryAllByLabelText(/^删除第\d+张图片$/);
const tileUrls = () => screen.queryAllByTestId('report-image').map(image => image.props.source.uri as string);
const uploads = () => server.requestsTo('/common/uploadFile');
const saves = () => server.api.requests.filter(request => request.method === 'PUT');
const infoLoads = () => server.requestsTo('/followUpApi/image/');

async function openUpload(id: bigint, token: string) {
  setUserToken(token);
  NetworkRequestManager.initHttpClient();
  const page = renderScreen('UploadReportPage', UploadReportPage, { params: { followUpInfoId: String(id) } });
  await waitFor(() => expect(output.overlay).toEqual(['spinner', 'hidden']));
  return page;
}

/** Taps the add tile, then the sheet's action, with the picker answering `answer`. */
async function pick(action: '相册' | '拍照', answer: object) {
  (action === '相册' ? library : camera).mockResolvedValueOnce(answer);
  fireEvent.press(screen.getByLabelText('添加图片'));
  const sheet = screen.getByTestId('action-sheet');
  expect(within(sheet).getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual(['相册', '拍照']);
  fireEvent.press(within(sheet).getByLabelText(action));
}

async function uploadThree() {
  for (const [index, action] of [[1, '相册'], [2, '拍照'], [3, '相册']] as const) {
    await pick(action, picked(index));
    await waitFor(() => expect(tiles().length).toBe(index));
  }
}

describe('modes', () => {
  test('"N": the items card, only the add tile, the blue bar; no images refuses with "请选择图片"', async () => {
    await openUpload(STARTED, PATIENT_2);
    const n = screen.getAllByText('随访项目').length;
    expect(n).toBeGreaterThan(0);
    expect(screen.getByTestId('items-card')).toHaveStyle({ height: 40 * (n + 1) + 30 });
    expect(screen.getByText('上传复查报告')).toBeTruthy();
    expect(tiles().length).toBe(0);
    expect(screen.getByLabelText('添加图片')).toBeTruthy();
    expect(submitBar()).toHaveStyle({ backgroundColor: '#0068FF', height: 60 });
    expect(within(submitBar()).getByText('提  交')).toBeTruthy();

    fireEvent.press(submitBar());
    expect(output.toasts()).toEqual(['请选择图片']);
    await settle();
    expect(saves()).toEqual([]);
  });

  test('a report handed in: the server images, no add tile nor badges, and the grey bar refuses', async () => {
    await openUpload(FINISHED, PATIENT_1);
    expect(tiles().length).toBeGreaterThan(0);
    expect(tileUrls().every(url => url.startsWith(`${process.env.BASE_URL}/files/`))).toBe(true);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    expect(badges()).toHaveLength(0);
    expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' });

    fireEvent.press(submitBar());
    expect(output.toasts()).toEqual(['已上传过报告，不能再上传了']);
    await settle();
    expect(saves()).toEqual([]);
  });

  test('before the first load: a spinner in place of the items card, an empty grid and the grey bar', async () => {
    server.delay(`/followUpApi/image/${STARTED}`, 400);
    setUserToken(PATIENT_2);
    NetworkRequestManager.initHttpClient();
    renderScreen('UploadReportPage', UploadReportPage, { params: { followUpInfoId: String(STARTED) } });
    await settle();
    expect(screen.getByTestId('load-pending')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' });
    await waitFor(() => expect(screen.getByLabelText('添加图片')).toBeTruthy());
    expect(screen.queryByTestId('load-pending')).toBeNull();
  });

  test.each(FAILURES.map(failure => [failure.name, failure] as const))(
    'upload info that fails on %s: the reason and "重新加载" in place of the items card; the bar does not submit; a retry loads it',
    async (_name, failure) => {
      if (failure.reply === 'silence') useFakeClock();
      let failing = true;
      server.api.intercept = request =>
        failing && request.pathname.startsWith('/followUpApi/image/') ? failureReply(failure) : undefined;
      setUserToken(PATIENT_2);
      NetworkRequestManager.initHttpClient();
      renderScreen('UploadReportPage', UploadReportPage, { params: { followUpInfoId: String(STARTED) } });
      await waitFor(() => expect(infoLoads()).toHaveLength(1));
      await expectFailureShown(failure);
      if (failure.name === 'a server error') expect(output.logs).toContain('MYLOG errorCallBack 服务器繁忙   500');

      expect(output.toasts()).toEqual([failure.text]);

      // The bar says why instead of submitting, and never claims a report was handed in.
      fireEvent.press(submitBar());
      expect(output.toasts()).toEqual([failure.text, failure.text]);
      expect(saves()).toEqual([]);

      failing = false;
      fireEvent.press(screen.getByText('重新加载'));
      await waitFor(() => expect(screen.getByLabelText('添加图片')).toBeTruthy());
      expect(screen.getByText('上传复查报告')).toBeTruthy();
      expect(submitBar()).toHaveStyle({ backgroundColor: '#0068FF' });
      expect(infoLoads()).toHaveLength(2);
    },
  );

  test('a reload that fails after a submit keeps the tiles, and the bar does not submit again', async () => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    server.api.faults.set({ route: 'uploadInfo', kind: 'drop' }, 1);
    submitAndConfirm();
    await waitFor(() => expect(screen.getByTestId('load-failure')).toBeTruthy());
    expect(tiles().length).toBe(1);
    fireEvent.press(submitBar());
    expect(output.toasts().at(-1)).toBe('网络连接失败，请稍后重试');
    await settle();
    expect(saves()).toHaveLength(1);
  });
});

describe('adding and removing images', () => {
  test('three picks give three uploads, three tiles from the server, then the add tile', async () => {
    await openUpload(STARTED, PATIENT_2);
    await uploadThree();

    expect(uploads()).toHaveLength(3);
    expect(uploads().every(request => request.contentType?.startsWith('multipart/form-data'))).toBe(true);
    expect(tileUrls()).toHaveLength(3);
    expect(tileUrls().every(url => url.startsWith(`${process.env.BASE_URL}/files/`))).toBe(true);
    // The add tile stays last.
    const cells = within(screen.getByTestId('square-grid')).getAllByLabelText(/报告图片|添加图片/);
    expect(cells.map(cell => cell.props.accessibilityLabel)).toEqual(['第1张报告图片', '第2张报告图片', '第3张报告图片', '添加图片']);
    expect(badges().map(badge => badge.props.accessibilityLabel)).toEqual(['删除第1张图片', '删除第2张图片', '删除第3张图片']);

    expect(output.logs.filter(line => line.startsWith(`${STARTED}, `))).toEqual(
      tileUrls().map(url => `${STARTED}, ${issuedName(url)}, ${url}`),
    );
    expect(output.logs.filter(line => line === '相册')).toHaveLength(2);
    expect(output.logs.filter(line => line === '拍照')).toHaveLength(1);
    expect(output.logs.filter(line => line.startsWith('uploadImageRequst{followUpInfoId: 0, '))).toHaveLength(3);
  });

  test('the picker is asked for the untouched original, from the rear camera', async () => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    await pick('拍照', picked(2));
    await waitFor(() => expect(tiles().length).toBe(2));
    for (const options of [library.mock.calls[0][0], camera.mock.calls[0][0]]) {
      expect(options).toMatchObject({ mediaType: 'photo', quality: 1 });
      expect(options).not.toHaveProperty('maxWidth');
      expect(options).not.toHaveProperty('maxHeight');
      expect(options.includeBase64).toBeFalsy();
    }
    expect(camera.mock.calls[0][0]).toMatchObject({ cameraType: 'back' });
  });

  test('removing the middle of three leaves the first and third in order, sending nothing', async () => {
    await openUpload(STARTED, PATIENT_2);
    await uploadThree();
    const [first, , third] = tileUrls();
    const sent = server.api.requests.length;

    fireEvent.press(badges()[1]!);
    expect(tileUrls()).toEqual([first, third]);
    expect(screen.getByLabelText('添加图片')).toBeTruthy();
    await settle();
    expect(server.api.requests).toHaveLength(sent);
  });

  test('a cancelled pick logs "null" and uploads nothing; a failed pick changes nothing', async () => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', { didCancel: true });
    await settle();
    expect(output.logs.slice(-2)).toEqual(['相册', 'null']);

    await pick('拍照', { errorCode: 'permission', errorMessage: 'camera access refused' });
    await settle();
    expect(uploads()).toEqual([]);
    expect(output.toasts()).toEqual([]);
    expect(tiles().length).toBe(0);
  });

  test.each([
    [
      'a server error toasts its message',
      { route: 'upload', kind: 'envelope', code: 413, message: '文件过大' } as const,
      '文件过大',
      'errorCallBack 文件过大  413 ',
    ],
    ['a dropped connection toasts the network failure', { route: 'upload', kind: 'drop' } as const, '网络连接失败，请稍后重试', null],
  ])('a failed upload keeps the tiles: %s', async (_name, fault, toast, line) => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    const before = tileUrls();

    server.api.faults.set(fault, 1);
    await pick('相册', picked(2));
    await waitFor(() => expect(output.toasts()).toEqual([toast]));
    expect(output.overlay.at(-2)).toBe('hidden');
    expect(tileUrls()).toEqual(before);
    if (line) expect(output.logs).toContain(line);
  });

  test('on a platform that is neither phone nor browser the add tile does nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'windows');
    await openUpload(STARTED, PATIENT_2);
    fireEvent.press(screen.getByLabelText('添加图片'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('the viewer', () => {
  test('a tap on a tile opens the viewer on that photo, paging through the tiles in their order', async () => {
    await openUpload(STARTED, PATIENT_2);
    await uploadThree();
    const urls = tileUrls();
    fireEvent.press(screen.getByLabelText('第2张报告图片'));
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('2/3');
    expect(screen.getAllByTestId('viewer-image').map(image => image.props.source.uri)).toEqual(urls);
    fireEvent.press(screen.getByTestId('viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  test('a handed-in report opens the server images', async () => {
    await openUpload(FINISHED, PATIENT_1);
    const urls = tileUrls();
    fireEvent.press(screen.getByLabelText('第1张报告图片'));
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent(`1/${urls.length}`);
    expect(screen.getAllByTestId('viewer-image')[0]!.props.source.uri).toBe(urls[0]);
  });
});

describe('photos on their way', () => {
  const pendingTiles = () => screen.queryAllByTestId('pending-tile');

  test('a picked photo shows at once as a tile with its progress, which becomes the uploaded tile', async () => {
    await openUpload(STARTED, PATIENT_2);
    const uploadsHeld = holdUploads(server.api);
    await pick('相册', picked(1));
    await waitFor(() => expect(pendingTiles().length).toBe(1));
    expect(tiles().length).toBe(0);
    // Every byte has gone out; the tile waits for the server's answer.
    await waitFor(() => expect(screen.getByTestId('upload-status')).toHaveTextContent('正在发送…'));
    expect(screen.getByLabelText('取消上传')).toBeTruthy();
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(1));
    act(() => uploadsHeld.held[0]!());
    await waitFor(() => expect(tiles().length).toBe(1));
    expect(pendingTiles()).toHaveLength(0);
  });

  test('a pick while photos wait adds to the queue: still two handing over their bytes at once, and every photo goes up', async () => {
    await openUpload(STARTED, PATIENT_2);
    const uploadsHeld = holdUploads(server.api);
    await pick('相册', { assets: [BIG[0], BIG[1], 3].map(index => picked(index).assets[0]!) });
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));
    await pick('相册', picked(1));
    await waitFor(() => expect(pendingTiles().length).toBe(4));
    expect(uploadsHeld.held).toHaveLength(2);
    await waitFor(() => expect(screen.getAllByTestId('upload-percent').length).toBe(2));
    expect(screen.getAllByTestId('upload-status').map(status => status.props.children)).toEqual(['等待上传', '等待上传']);
    for (let done = 0; done < 4; done++) {
      await waitFor(() => expect(uploadsHeld.held.length).toBeGreaterThan(done));
      act(() => uploadsHeld.held[done]!());
      await waitFor(() => expect(tiles().length).toBe(done + 1));
    }
  });

  test('each tile says how its photo stands, over the photo itself decoded at the tile\'s size', async () => {
    await openUpload(STARTED, PATIENT_2);
    const uploadsHeld = holdUploads(server.api);
    await pick('相册', { assets: [BIG[0], BIG[1], 1].map(index => picked(index).assets[0]!) });
    await waitFor(() => expect(screen.getAllByTestId('upload-percent').length).toBe(2));
    const [first, second, third] = pendingTiles();
    expect(within(first!).getByTestId('upload-percent').props.children).toMatch(/^\d+%$/);
    expect(within(second!).getByTestId('upload-percent')).toBeTruthy();
    expect(within(third!).getByTestId('upload-status')).toHaveTextContent('等待上传');
    const previews = screen.getAllByTestId('photo-preview');
    expect(previews.map(preview => preview.props.source.uri)).toEqual([BIG[0], BIG[1], 1].map(index => picked(index).assets[0]!.uri));
    expect(previews.every(preview => preview.props.resizeMethod === 'resize')).toBe(true);
    expect(previews.map(preview => preview.props.accessibilityLabel)).toEqual(['第1张图片', '第2张图片', '第3张图片']);

    // The first ends; the small one leaves, hands over its bytes at once and awaits the answer.
    act(() => uploadsHeld.held[0]!());
    await waitFor(() => expect(within(pendingTiles()[1]!).getByTestId('upload-status')).toHaveTextContent('正在发送…'));
    expect(tiles().length).toBe(1);
    act(() => uploadsHeld.held.slice(1).forEach(release => release()));
    await waitFor(() => expect(tiles().length).toBe(3));
  });

  test('nine photos in one pick: nine uploads, and the tiles and the submit keep the order picked however the uploads end', async () => {
    await openUpload(STARTED, PATIENT_2);
    const uploadsHeld = holdUploads(server.api);
    const nine = Array.from({ length: 9 }, (_, i) => ({ uri: pathToFileURL(path.join(files, `NINE_${i + 1}.PNG`)).href, fileName: `NINE_${i + 1}.PNG` }));
    await pick('相册', { assets: nine });
    await waitFor(() => expect(pendingTiles().length).toBe(9));
    // Finish them last first, one at a time, as the server gets them.
    const released = new Set<number>();
    for (let done = 0; done < 9; done++) {
      await waitFor(() => expect(uploadsHeld.held.length).toBeGreaterThan(done));
      // The newest upload the server still holds.
      const stillHeld = uploadsHeld.held.map((_release, index) => index).filter(index => !released.has(index));
      const newest = stillHeld.at(-1)!;
      released.add(newest);
      act(() => uploadsHeld.held[newest]!());
      await waitFor(() => expect(tiles().length).toBe(done + 1));
    }
    expect(uploads()).toHaveLength(9);
    expect(library.mock.calls[0][0]).toMatchObject({ selectionLimit: 9 });
    // Each tile holds the photo picked in its place.
    const shown = tileUrls();
    const stored = await Promise.all(shown.map(async url => Buffer.from(await (await fetch(url)).arrayBuffer())));
    expect(stored.map((bytes, index) => bytes.equals(readFileSync(path.join(files, nine[index]!.fileName))))).toEqual(nine.map(() => true));
    // The submit sends them in the tiles' order.
    submitAndConfirm();
    await waitFor(() => expect(saves()).toHaveLength(1));
    const sent = (JSON.parse(saves()[0]!.body!) as Array<{ imageUrl: string }>).map(image => image.imageUrl);
    expect(sent).toEqual(shown);
  });

  test('a failed upload stays as a failed tile with its reason; "重试" sends the same file again and it becomes a tile', async () => {
    await openUpload(STARTED, PATIENT_2);
    server.api.faults.set({ route: 'upload', kind: 'envelope', code: 413, message: '文件过大' }, 1);
    await pick('相册', picked(2));
    await waitFor(() => expect(within(screen.getByTestId('failed-tile')).getByText('文件过大')).toBeTruthy());
    expect(output.toasts()).toEqual(['文件过大']);
    // A failed photo keeps the submit back too, and the bar says what is wrong.
    fireEvent.press(submitBar());
    expect(output.toasts().at(-1)).toBe('有1张图片上传失败，请重试或删除');

    fireEvent.press(within(screen.getByTestId('failed-tile')).getByText('重试'));
    await waitFor(() => expect(tiles().length).toBe(1));
    expect(uploads()).toHaveLength(2);
    expect(screen.queryByTestId('failed-tile')).toBeNull();
    // The server holds exactly the picked file's bytes.
    const stored = await fetch(tileUrls()[0]!);
    expect(Buffer.from(await stored.arrayBuffer()).equals(readFileSync(path.join(files, 'IMG_0002.PNG')))).toBe(true);
  });

  test('a removed failed tile can be put back with "撤销"', async () => {
    await openUpload(STARTED, PATIENT_2);
    server.api.faults.set({ route: 'upload', kind: 'drop' }, 1);
    await pick('相册', picked(1));
    await waitFor(() => expect(screen.getByTestId('failed-tile')).toBeTruthy());
    fireEvent.press(within(screen.getByTestId('failed-tile')).getByText('移除'));
    expect(screen.queryByTestId('failed-tile')).toBeNull();
    fireEvent.press(within(screen.getByTestId('undo-bar')).getByText('撤销'));
    expect(screen.getByTestId('failed-tile')).toBeTruthy();
  });

  test('cancel aborts the upload, sends nothing more and removes the tile', async () => {
    await openUpload(STARTED, PATIENT_2);
    holdUploads(server.api);
    await pick('相册', picked(1));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('取消上传'));
    expect(pendingTiles()).toHaveLength(0);
    await waitFor(() => expect(output.logs).toContain('MYLOG AxiosError: canceled'));
    await settle();
    expect(output.toasts()).toEqual([]);
    expect(tiles().length).toBe(0);
    expect(uploads()).toHaveLength(1);
    expect(screen.getByLabelText('添加图片')).toBeTruthy();
  });
});

describe('kept for the run', () => {
  test('leaving the page and opening it again brings its photos back as they were, the upload under way still going', async () => {
    const page = await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    server.api.faults.set({ route: 'upload', kind: 'envelope', code: 500, message: '文件服务暂不可用' }, 1);
    await pick('相册', picked(2));
    await waitFor(() => expect(screen.getByTestId('failed-tile')).toBeTruthy());
    const uploadsHeld = holdUploads(server.api);
    await pick('相册', picked(3));
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(1));
    const urls = tileUrls();
    page.unmount();

    renderScreen('UploadReportPage', UploadReportPage, { params: { followUpInfoId: String(STARTED) } });
    await waitFor(() => expect(screen.getByLabelText('添加图片')).toBeTruthy());
    expect(tileUrls()).toEqual(urls);
    expect(within(screen.getByTestId('failed-tile')).getByText('文件服务暂不可用')).toBeTruthy();
    expect(within(screen.getByTestId('pending-tile')).getByTestId('upload-status')).toHaveTextContent('正在发送…');
    act(() => uploadsHeld.held[0]!());
    await waitFor(() => expect(tiles().length).toBe(2));
    expect(uploads()).toHaveLength(3);
    expect(screen.getAllByLabelText(/^第\d+张报告图片$/).map(tile => tile.props.accessibilityLabel)).toEqual(['第1张报告图片', '第3张报告图片']);
  });

  test('the bar names what keeps the submit back: failed photos first, then those still going', async () => {
    await openUpload(STARTED, PATIENT_2);
    server.api.faults.set({ route: 'upload', kind: 'drop' }, 2);
    await pick('相册', { assets: [1, 2].map(index => picked(index).assets[0]!) });
    await waitFor(() => expect(screen.getAllByTestId('failed-tile').length).toBe(2));
    holdUploads(server.api);
    await pick('相册', picked(3));
    await waitFor(() => expect(screen.getAllByTestId('pending-tile').length).toBe(1));
    fireEvent.press(submitBar());
    expect(output.toasts().at(-1)).toBe('有2张图片上传失败，请重试或删除');
    fireEvent.press(within(screen.getAllByTestId('failed-tile')[0]!).getByText('移除'));
    fireEvent.press(within(screen.getByTestId('failed-tile')).getByText('移除'));
    fireEvent.press(submitBar());
    expect(output.toasts().at(-1)).toBe('还有图片未上传完成');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  test('a removal is said with its place and the offer to undo it', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openUpload(STARTED, PATIENT_2);
    await uploadThree();
    said.mockClear();
    fireEvent.press(badges()[1]!);
    await waitFor(() => expect(said).toHaveBeenCalledWith('已删除第2张图片，可撤销'));
    said.mockRestore();
  });

  test('once the server shows the report handed in, nothing of it is kept', async () => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    expect(uploadQueues.keptCount()).toBe(1);
    submitAndConfirm();
    await waitFor(() => expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' }));
    expect(uploadQueues.keptCount()).toBe(0);
  });
});

describe('submitting', () => {
  test('one PUT of every entry with the screen id, then one GET; the page turns read-only and says so', async () => {
    await openUpload(STARTED, PATIENT_2);
    await uploadThree();
    fireEvent.press(badges()[1]!);
    const kept = tileUrls();
    const loadsBefore = infoLoads().length;

    submitAndConfirm();
    await waitFor(() => expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' }));

    expect(saves()).toHaveLength(1);
    const entries = kept.map(
      url => `{"followUpInfoId":${STARTED},"imageName":${JSON.stringify(issuedName(url))},"imageUrl":${JSON.stringify(url)}}`,
    );
    expect(saves()[0]!.body).toBe(`[${entries.join(',')}]`);
    expect(saves()[0]!.contentType).toBe('application/json; charset=utf-8');
    expect(infoLoads()).toHaveLength(loadsBefore + 1);
    expect(server.api.requests.at(-1)!.pathname).toBe(`/followUpApi/image/${STARTED}`);
    // The server's two images now, and no add tile.
    expect(tileUrls()).toEqual(kept);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    expect(output.logs).toContain('{code: 200, result: null}');
    // Said once the reload has answered, so its spinner does not swallow it.
    await waitFor(() => expect(output.toasts()).toEqual(['提交成功']));
    expect(output.overlay.slice(-3)).toEqual(['spinner', 'hidden', 'toast:提交成功']);
  });

  test('the confirmation names the count; "取消" sends nothing, "提交" sends one PUT', async () => {
    await openUpload(STARTED, PATIENT_2);
    await uploadThree();
    fireEvent.press(submitBar());
    expect(within(confirmDialog()).getByText('确认提交3张图片？提交后不能修改')).toBeTruthy();
    fireEvent.press(within(confirmDialog()).getByText('取消'));
    await settle();
    expect(saves()).toEqual([]);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();

    submitAndConfirm();
    await waitFor(() => expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' }));
    expect(saves()).toHaveLength(1);
  });

  test('ten taps during a slow submit send one PUT', async () => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    server.api.faults.set({ route: 'save', kind: 'delay', ms: 500 }, 1);
    submitAndConfirm();
    await waitFor(() => expect(saves()).toHaveLength(1));
    for (let tap = 0; tap < 10; tap++) fireEvent.press(submitBar());
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await waitFor(() => expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' }));
    await settle();
    expect(saves()).toHaveLength(1);
  });

  test('while a photo is still uploading the bar says so and submits nothing', async () => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    server.delay('/common/uploadFile', 400);
    await pick('相册', picked(2));
    await waitFor(() => expect(uploads()).toHaveLength(2));
    fireEvent.press(submitBar());
    expect(output.toasts().at(-1)).toBe('还有图片未上传完成');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await waitFor(() => expect(tiles().length).toBe(2));
    expect(saves()).toEqual([]);
  });

  test('a failed submit shows what the server holds: the tiles and the blue bar, and a second submit goes through', async () => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    const before = tileUrls();
    const loads = infoLoads().length;

    server.api.faults.set({ route: 'save', kind: 'envelope', code: 500, message: '保存失败' }, 1);
    submitAndConfirm();
    await waitFor(() => expect(infoLoads()).toHaveLength(loads + 1));
    // Told at once, and again once the reload has answered.
    await waitFor(() => expect(output.toasts()).toEqual(['保存失败', '保存失败']));
    expect(output.logs).toContain('errorCallBack 保存失败   500 ');
    expect(tileUrls()).toEqual(before);
    expect(submitBar()).toHaveStyle({ backgroundColor: '#0068FF' });

    submitAndConfirm();
    await waitFor(() => expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' }));
    expect(saves()).toHaveLength(2);
    expect(tileUrls()).toEqual(before);
  });

  test('a submit whose answer is lost after the server saved it is confirmed by the upload info, then shows the read-only mode', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announced.mockClear();
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    const kept = tileUrls();
    const loads = infoLoads().length;
    // The server saves, sends its headers and then nothing: the answer never arrives.
    server.api.faults.set({ route: 'save', kind: 'stall' }, 1);
    submitAndConfirm();
    // Cut 3 s after the headers; the bar says what is under way, and nothing can be changed.
    await waitFor(() => expect(within(submitBar()).getByText(CONFIRMING_TEXT)).toBeTruthy(), { timeout: 8000 });
    expect(submitBar()).toHaveProp('accessibilityState', { disabled: true });
    expect(announced.mock.calls.map(([text]) => text)).toContain(CONFIRMING_TEXT);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    expect(badges()).toHaveLength(0);
    expect(tileUrls()).toEqual(kept);
    expect(output.toasts()).toEqual([]);

    // The first check, 2 s on, finds the report in.
    await waitFor(() => expect(within(submitBar()).getByText('提  交')).toBeTruthy(), { timeout: 8000 });
    expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' });
    expect(infoLoads()).toHaveLength(loads + 1);
    expect(output.toasts()).toEqual(['提交成功']);
    expect(announced.mock.calls.at(-1)?.[0]).toBe('提交成功');
    expect(tileUrls()).toEqual(kept);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    fireEvent.press(submitBar());
    expect(output.toasts().at(-1)).toBe('已上传过报告，不能再上传了');
    expect(saves()).toHaveLength(1);
  });

  test.each([
    [
      'the server kept saying nothing was handed in: it failed',
      () => server.api.faults.set({ route: 'save', kind: 'drop' }, 1),
      SUBMIT_CHECKS_MS.length,
      SUBMIT_FAILED_TEXT,
    ],
    [
      'no check got an answer: it is unknown',
      () => server.api.faults.set({ kind: 'drop' }),
      SUBMIT_CHECKS_MS.length,
      SUBMIT_UNCONFIRMED_TEXT,
    ],
    [
      // Held past the PUT's 10 s limit, the save lands 16 s after it was sent, between the second and third checks.
      'the save landed late: the third check finds it',
      () => server.api.faults.set({ route: 'save', kind: 'hold', ms: 16_000 }, 1),
      3,
      '提交成功',
    ],
  ])('an unanswered submit where %s', async (_name, fault, checks, told) => {
    await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    // From the submit on, the clock is the test's: the checks' times, the PUT's limit, the held save.
    useFakeClock();
    const kept = tileUrls();
    const loads = infoLoads().length;
    fault();
    submitAndConfirm();
    await waitFor(() => expect(saves()).toHaveLength(1));
    if (told === '提交成功') await act(() => jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 1));
    await waitFor(() => expect(within(submitBar()).getByText(CONFIRMING_TEXT)).toBeTruthy());

    // Each check when its time comes, and nothing said until the last one needed has answered.
    let elapsed = 0;
    for (const [index, at] of SUBMIT_CHECKS_MS.slice(0, checks).entries()) {
      expect(output.toasts()).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(at - elapsed));
      elapsed = at;
      await waitFor(() => expect(infoLoads()).toHaveLength(loads + index + 1));
    }
    await waitFor(() => expect(output.toasts()).toEqual([told]));
    expect(infoLoads()).toHaveLength(loads + checks);
    expect(saves()).toHaveLength(1);
    expect(output.logs.filter(line => line.startsWith('MYLOG AxiosError'))).not.toHaveLength(0);
    expect(within(submitBar()).getByText('提  交')).toBeTruthy();
    expect(tileUrls()).toEqual(kept);
    if (told === '提交成功') {
      expect(submitBar()).toHaveStyle({ backgroundColor: '#979797' });
      expect(badges()).toHaveLength(0);
    } else {
      // The photos stay, for a second submit.
      expect(submitBar()).toHaveStyle({ backgroundColor: '#0068FF' });
      expect(badges()).toHaveLength(1);
      expect(screen.getByLabelText('添加图片')).toBeTruthy();
    }
    // No spinner through the checks.
    expect(output.overlay.filter(state => state === 'spinner')).toHaveLength(2);
  });
});

describe('removing with undo', () => {
  test('"撤销" puts a removed tile back in its place; the offer lasts until the next action', async () => {
    await openUpload(STARTED, PATIENT_2);
    await uploadThree();
    const all = tileUrls();
    fireEvent.press(badges()[1]!);
    expect(tileUrls()).toEqual([all[0], all[2]]);
    expect(within(screen.getByTestId('undo-bar')).getByText('已删除')).toBeTruthy();
    await settle(300);
    // No timer: it is still there.
    fireEvent.press(within(screen.getByTestId('undo-bar')).getByText('撤销'));
    expect(tileUrls()).toEqual(all);
    expect(screen.queryByTestId('undo-bar')).toBeNull();

    fireEvent.press(badges()[0]!);
    expect(screen.getByTestId('undo-bar')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('添加图片'));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(tileUrls()).toEqual([all[1], all[2]]);
  });
});

describe('a closed screen', () => {
  test('an upload reply after closing changes nothing and still writes its lines; no overlay covers an upload', async () => {
    const page = await openUpload(STARTED, PATIENT_2);
    server.delay('/common/uploadFile', 300);
    await pick('相册', picked(1));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    page.unmount();
    await waitFor(() => expect(output.logs.filter(line => line.startsWith(`${STARTED}, `))).toHaveLength(1));
    // Only the info load's spinner: the tile shows an upload's progress instead.
    expect(output.overlay).toEqual(['spinner', 'hidden']);
  });

  test('a submit reply after closing starts no reload', async () => {
    const page = await openUpload(STARTED, PATIENT_2);
    await pick('相册', picked(1));
    await waitFor(() => expect(tiles().length).toBe(1));
    server.delay('/followUpApi/image', 300);
    submitAndConfirm();
    await waitFor(() => expect(saves()).toHaveLength(1));
    const loads = infoLoads().length;
    page.unmount();
    await waitFor(() => expect(output.logs).toContain('{code: 200, result: null}'));
    await settle(300);
    expect(infoLoads()).toHaveLength(loads);
    expect(output.overlay.at(-1)).toBe('hidden');
  });
});
