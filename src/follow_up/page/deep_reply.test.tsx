// Replies nested far deeper than any record, on the screens of a development build: they write
// their log lines and end as any other reply of their kind, never with a stack overflow.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Platform } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { launchImageLibrary } from 'react-native-image-picker';
import { WELL_KNOWN_IDS } from '../../../dev/api_server/seed';
import { installNativeFormData } from '../../test_support/native_form_data';
import { solidPng } from '../../test_support/png';
import { envelope } from '../../test_support/replies';
import { output, renderScreen } from '../../test_support/render_screen';
import { setupTestApi } from '../../test_support/test_api';
import { setUserToken } from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { CheckFollowUpPage } from './check_follow_up_page';
import { UploadReportPage } from './upload_report_page';

jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));

const server = setupTestApi();
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('the upload screen', () => {
  const STARTED = WELL_KNOWN_IDS.patient2.chronic.procees;
  let files: string;
  let restoreFormData: () => void;

  beforeAll(() => {
    restoreFormData = installNativeFormData();
    files = mkdtempSync(path.join(tmpdir(), 'picked-'));
    writeFileSync(path.join(files, 'IMG_0001.PNG'), solidPng(16, 16, [220, 40, 40]));
  });
  afterAll(() => {
    rmSync(files, { recursive: true, force: true });
    restoreFormData();
  });

  test('a submit answered with a result 3,500 levels deep is taken; its line elides the depth', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setUserToken('demo-patient-2');
    NetworkRequestManager.initHttpClient();
    renderScreen('UploadReportPage', UploadReportPage, { params: { followUpInfoId: String(STARTED) } });
    await waitFor(() => expect(screen.getByLabelText('添加图片')).toBeTruthy());

    const uri = pathToFileURL(path.join(files, 'IMG_0001.PNG')).href;
    (launchImageLibrary as jest.Mock).mockResolvedValueOnce({ assets: [{ uri, fileName: 'IMG_0001.PNG', type: 'image/png' }] });
    fireEvent.press(screen.getByLabelText('添加图片'));
    fireEvent.press(within(screen.getByTestId('action-sheet')).getByLabelText('相册'));
    await waitFor(() => expect(screen.queryAllByLabelText(/^第\d+张报告图片$/).length).toBe(1));

    server.api.intercept = request =>
      request.method === 'PUT' ? envelope(200, 'ok', nested(3500)) : undefined;
    const loads = server.requestsTo('/followUpApi/image/').length;
    fireEvent.press(screen.getByTestId('submit-bar'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('提交'));
    // A taken submit loads the report's state again.
    await waitFor(() => expect(server.requestsTo('/followUpApi/image/')).toHaveLength(loads + 1));
    expect(output.logs).toContain(`{code: 200, result: ${'['.repeat(99)}…${']'.repeat(99)}}`);
    // Taken, not refused as unreadable.
    await waitFor(() => expect(output.toasts()).toEqual(['提交成功']));
  });
});

describe('the follow-up screen', () => {
  test('details 10,000 levels deep are an unreadable reply: the toast and the reason, with a retry', async () => {
    server.api.intercept = () => envelope(200, 'ok', `{"subjectName":${nested(10000)}}`);
    renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
    const reason = '服务器数据异常，请稍后重试';
    await waitFor(() => expect(within(screen.getByTestId('load-failure')).getByText(reason)).toBeTruthy());
    expect(output.toasts()).toEqual([reason]);
    expect(screen.getByText('重新加载')).toBeTruthy();
  });
});
