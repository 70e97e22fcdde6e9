import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScriptedReply as Reply } from '../../../dev/api_server/server';
import { loading } from '../../ui/loading';
import { output, renderScreen } from '../../test_support/render_screen';
import { envelope, held } from '../../test_support/replies';
import { expectFailureShown, FAILURES, failureReply, useFakeClock } from '../../test_support/failures';
import { setupTestApi } from '../../test_support/test_api';
import { ReportDetailPage } from './report_detail_page';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
const ID = '9007199254740993';

const ctx = setupTestApi({ token: 'token-a' });

const image = (n: number) =>
  `{"followUpImageId":${n},"followUpInfoId":${ID},"imageName":"p${n}.png","imageType":"血常规","imageUrl":"http://img.test/p${n}.png"}`;
const group = (...images: number[]) => `{"followUpReviewImageList":[${images.map(image).join(',')}],"imageType":"血常规"}`;
const report = (doctorName: string, sections: Array<[string, string]>, groups: string[]) =>
  envelope(
    200,
    'success',
    `{"doctorName":${JSON.stringify(doctorName)},"followUpInfoId":"${ID}",` +
      `"followUpRecordImageRespList":[${groups.join(',')}],` +
      `"followUpRecordInfoRespList":[${sections.map(([title, content]) => JSON.stringify({ content, title })).join(',')}]}`,
  );

function renderPage(followUpInfoId = ID) {
  return renderScreen('ReportDetailPage', ReportDetailPage, { params: { followUpInfoId } });
}

/** Waits for the one request and its end (the overlay's spinner gone). */
async function loaded() {
  await waitFor(() => expect(ctx.api.requests).toHaveLength(1));
  await waitFor(() => expect(loading.state.kind).not.toBe('spinner'));
}
const gridCells = () => screen.getByTestId('square-grid').children;
/** The texts of the cards in screen order. */
const sectionTexts = () =>
  screen.queryAllByTestId('report-section').map(card => card.findAllByType(Text).map((text: ReactTestInstance) => text.props.children));

describe('ReportDetailPage', () => {
  test('shows the doctor, each section in order, and one cell with the first image of the first group', async () => {
    ctx.api.intercept = () => report('张医生', [['诊断', '恢复良好'], ['建议', '三个月后复查']], [group(1, 2, 3), group(4, 5, 6)]);
    renderPage();
    await loaded();
    await waitFor(() => expect(screen.getByText('医生: 张医生')).toBeTruthy());
    expect(screen.getByText('医生: 张医生').props.style).toMatchObject({ fontWeight: 'bold' });
    expect(sectionTexts()).toEqual([
      ['诊断', '恢复良好'],
      ['建议', '三个月后复查'],
    ]);
    expect(gridCells()).toHaveLength(1);
    expect(screen.getAllByTestId('report-image')).toHaveLength(1);
    expect(screen.getByTestId('report-image').props.source).toEqual({ uri: 'http://img.test/p1.png' });
    // a spinner stands in for the image until it has loaded
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    expect(ctx.api.requests).toEqual([expect.objectContaining({ method: 'GET', pathname: `/followUpApi/record/${ID}`, token: 'token-a' })]);
  });

  test('the image opens the viewer on every image of every group, in order', async () => {
    ctx.api.intercept = () => report('张医生', [], [group(1, 2), group(), group(3)]);
    renderPage();
    await loaded();
    fireEvent.press(await screen.findByLabelText('报告图片，共3张'));
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('1/3');
    fireEvent.press(screen.getByTestId('viewer-next'));
    fireEvent.press(screen.getByTestId('viewer-next'));
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('3/3');
    expect(screen.getByLabelText('第3张报告图片').props.source).toEqual({ uri: 'http://img.test/p3.png' });
  });

  test.each([
    ['no image groups', []],
    ['a first group without images', [group(), group(7)]],
  ])('a report with %s shows "暂无数据" in the one cell', async (_name, groups) => {
    ctx.api.intercept = () => report('', [], groups);
    renderPage();
    await loaded();
    expect(gridCells()).toHaveLength(1);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByTestId('report-image')).toBeNull();
    // no sections: the doctor card, then the image card
    expect(sectionTexts()).toEqual([]);
    expect(screen.getByText('医生:')).toBeTruthy();
  });

  test.each(FAILURES.map(failure => [failure.name, failure] as const))(
    'on %s the reason and "重新加载" replace the report; a retry asks once more and shows it',
    async (_name, failure) => {
      if (failure.reply === 'silence') useFakeClock();
      let failing = true;
      ctx.api.intercept = () => (failing ? failureReply(failure) : report('张医生', [['诊断', '恢复良好']], [group(1)]));
      renderPage();
      await waitFor(() => expect(ctx.api.requests).toHaveLength(1));
      await expectFailureShown(failure);
      // A server error is told on the page alone; the request layer toasts the others.
      const server = failure.server === true;
      expect(output.logs.filter(line => !line.startsWith('MYLOG'))).toEqual(server ? ['errorCallBack'] : []);
      expect(output.toasts()).toEqual(server ? [] : [failure.text]);
      expect(screen.queryByText('医生:')).toBeNull();
      expect(screen.queryByText('暂无数据')).toBeNull();

      failing = false;
      fireEvent.press(screen.getByText('重新加载'));
      await waitFor(() => expect(screen.getByText('医生: 张医生')).toBeTruthy());
      expect(sectionTexts()).toEqual([['诊断', '恢复良好']]);
      expect(ctx.api.requests).toHaveLength(2);
    },
  );

  test('while the report is on its way a spinner stands in for it', async () => {
    const reply = held<Reply>();
    ctx.api.intercept = () => reply.promise;
    renderPage();
    await waitFor(() => expect(ctx.api.requests).toHaveLength(1));
    expect(screen.getByTestId('load-pending')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    reply.release(report('张医生', [], []));
    await waitFor(() => expect(screen.getByText('医生: 张医生')).toBeTruthy());
  });

  test('a reply after the screen has closed only dismisses the overlay', async () => {
    const reply = held<Reply>();
    ctx.api.intercept = () => reply.promise;
    const errors = jest.spyOn(console, 'error');
    const view = renderPage();
    await waitFor(() => expect(ctx.api.requests).toHaveLength(1));
    expect(loading.state.kind).toBe('spinner');
    view.unmount();
    await act(async () => reply.release(report('张医生', [], [])));
    await waitFor(() => expect(loading.state.kind).toBe('hidden'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
