// Leaving the module while photos are kept, from either home screen: the back arrow and Android's
// back button ask first; a new token drops what the old one picked.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { WELL_KNOWN_IDS } from '../../../dev/api_server/seed';
import { FollowUpApp } from '../../main';
import { BACK_REPLY_LIMIT } from '../../host/hardware_back';
import { fakeNativeHost } from '../../test_support/fake_native_host';
import { holdUploads } from '../../test_support/held_uploads';
import { installNativeFormData } from '../../test_support/native_form_data';
import { solidPng } from '../../test_support/png';
import { output, renderScreen } from '../../test_support/render_screen';
import { setupTestApi } from '../../test_support/test_api';
import type { NativePickedImage } from '../../tool/upload_form';
import { RemindFollowUpPage } from '../page/remind_follow_up_page';
import { uploadQueues } from './upload_queue';

// The Android back button: React Native's own Android dispatch, pressed through the event it listens to.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

const TOKEN = 'demo-patient-1';
const FIRST = WELL_KNOWN_IDS.patient1.chronic.procees;
const SECOND = WELL_KNOWN_IDS.patient1.tumour.procees;
const QUESTION = (count: number) => `有${count}张图片还未提交，离开后将不会保存，确定离开？`;
const BACK_TO_NATIVE = { method: 'BACK_TO_NATIVE', args: null };

const server = setupTestApi({ token: '' });
let files: string;
let restoreFormData: () => void;
let exitApp: jest.SpyInstance;
const limit = BACK_REPLY_LIMIT.ms;

beforeAll(() => {
  restoreFormData = installNativeFormData();
  files = mkdtempSync(path.join(tmpdir(), 'kept-'));
  writeFileSync(path.join(files, 'IMG_1.PNG'), solidPng(16, 16, [30, 90, 200]));
});
afterAll(() => {
  rmSync(files, { recursive: true, force: true });
  restoreFormData();
});
beforeEach(() => {
  fakeNativeHost.invocations.length = 0;
  fakeNativeHost.readyEntries.length = 0;
  fakeNativeHost.answerInvoke = async () => null;
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  BACK_REPLY_LIMIT.ms = 40;
});
afterEach(() => {
  exitApp.mockRestore();
  BACK_REPLY_LIMIT.ms = limit;
});

const photo = (): NativePickedImage => ({ uri: pathToFileURL(path.join(files, 'IMG_1.PNG')).href, fileName: 'IMG_1.PNG' });

/** Photos picked for two follow-ups: two for the first, one for the second. */
async function keepThree() {
  act(() => {
    uploadQueues.entry(FIRST).add([photo(), photo()]);
    uploadQueues.entry(SECOND).add([photo()]);
  });
  await waitFor(() => expect(uploadQueues.entry(SECOND).snapshot().uploaded).toHaveLength(1));
  await waitFor(() => expect(uploadQueues.entry(FIRST).snapshot().uploaded).toHaveLength(2));
}

async function host(method: string, args: unknown) {
  await act(async () => {
    await fakeNativeHost.call(method, args);
  });
}

async function openRemind() {
  renderScreen('RemindFollowUpPage', RemindFollowUpPage);
  await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['checkFollowUpMain']));
  await host('GET_INFO', { token: TOKEN });
}

const dialog = () => screen.queryByTestId('confirm-dialog');
const settle = (ms = 100) => act(() => new Promise(resolve => setTimeout(resolve, ms)));

describe('the back arrow with photos kept', () => {
  test('asks first, counting every follow-up\'s photos; "取消" stays and sends nothing', async () => {
    await openRemind();
    await keepThree();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(within(await screen.findByTestId('confirm-dialog')).getByText(QUESTION(3))).toBeTruthy();
    expect(within(dialog()!).getByText('离开')).toBeTruthy();
    fireEvent.press(within(dialog()!).getByText('取消'));
    await waitFor(() => expect(dialog()).toBeNull());
    await settle();
    expect(fakeNativeHost.invocations).toEqual([]);
    expect(output.logs).not.toContain('MYLOG Remind backToNative');
    expect(uploadQueues.keptCount()).toBe(3);
  });

  test.each([
    ['the host takes the screen: the photos go with the module', async () => null, 0],
    [
      'the host refuses: the patient is still here, and so are the photos',
      async () => {
        throw Object.assign(new Error('host busy'), { code: 'busy' });
      },
      3,
    ],
  ])('"离开" logs and sends BACK_TO_NATIVE; %s', async (_name, answer, kept) => {
    await openRemind();
    await keepThree();
    fakeNativeHost.answerInvoke = answer;
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('离开'));
    await waitFor(() => expect(fakeNativeHost.invocations).toEqual([BACK_TO_NATIVE]));
    expect(output.logs).toContain('MYLOG Remind backToNative');
    await settle();
    expect(uploadQueues.keptCount()).toBe(kept);
  });

  test('with nothing kept it leaves at once', async () => {
    await openRemind();
    fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(fakeNativeHost.invocations).toEqual([BACK_TO_NATIVE]));
    await settle();
    expect(dialog()).toBeNull();
  });
});

describe("Android's back button with photos kept", () => {
  test('the press is the module\'s while it asks: nothing is handed over and the default back never runs; "离开" hands over', async () => {
    await openRemind();
    await keepThree();
    await pressBack();
    expect(within(await screen.findByTestId('confirm-dialog')).getByText(QUESTION(3))).toBeTruthy();
    await settle(BACK_REPLY_LIMIT.ms * 3);
    expect(exitApp).not.toHaveBeenCalled();
    expect(fakeNativeHost.invocations).toEqual([]);

    fireEvent.press(within(dialog()!).getByText('离开'));
    await waitFor(() => expect(fakeNativeHost.invocations).toEqual([BACK_TO_NATIVE]));
    await settle(BACK_REPLY_LIMIT.ms * 3);
    expect(exitApp).not.toHaveBeenCalled();
    expect(uploadQueues.keptCount()).toBe(0);
  });
});

describe('GET_INFO', () => {
  test.each([
    [
      'the reminder entry',
      async () => {
        await openRemind();
      },
    ],
    [
      'the main entry',
      async () => {
        render(<FollowUpApp />);
        await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['main']));
        await host('GET_INFO', { token: TOKEN });
      },
    ],
  ])('on %s: the same token keeps the photos; another drops every one and stops its uploads', async (_name, open) => {
    await open();
    const uploadsHeld = holdUploads(server.api);
    act(() => uploadQueues.entry(FIRST).add([photo(), photo()]));
    await waitFor(() => expect(uploadsHeld.held).toHaveLength(2));

    await host('GET_INFO', { token: TOKEN });
    expect(uploadQueues.keptCount()).toBe(2);
    await host('GET_INFO', { token: 'demo-patient-2' });
    expect(uploadQueues.keptCount()).toBe(0);
    await waitFor(() => expect(output.logs.filter(line => line === 'MYLOG AxiosError: canceled')).toHaveLength(2));
    uploadsHeld.held.forEach(release => release());
    // Let the main entry's lists land inside act.
    await settle(300);
  });
});
