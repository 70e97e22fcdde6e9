import { fireEvent, screen } from '@testing-library/react-native';
import { FollowUpModel } from '../model/follow_up_model';
import { output, renderScreen } from '../../test_support/render_screen';
import { FollowUpListCell } from './follow_up_list_cell';

const BLUE = '#0068FF';
const LABEL_GREY = '#8C8C8C';


function model(followUpStatus: string, followUpInfoId = 42n): FollowUpModel {
  return new FollowUpModel({
    diseaseLevel: '中度',
    doctorName: '李医生',
    followUpInfoId,
    followUpTime: '2024-03-05',
    followUpStatus,
  });
}

/** The cell on a home screen; the screens it can open show what they were given. */
function renderCell(cellModel: FollowUpModel) {
  renderScreen('FollowUpTypeListPage', <FollowUpListCell model={cellModel} />);
}

/** Each run of the status line as [text, colour]. */
function statusRuns(): Array<[string, string]> {
  const line = screen.getByTestId('cell-status');
  return line.children.map((child: typeof line | string) => {
    const run = typeof child === 'string' ? line : child;
    return [String(run.props.children), run.props.style.color];
  });
}

describe('FollowUpListCell', () => {
  test.each([
    ['wait', '上传', LABEL_GREY, [['随访进度:等待中', LABEL_GREY]]],
    ['procees', '上传', BLUE, [['随访进度:', LABEL_GREY], ['进行中', BLUE]]],
    ['finish', '查看报告', BLUE, [['病情程度:中度', LABEL_GREY]]],
    ['paused', '上传', LABEL_GREY, [['随访进度:paused', LABEL_GREY]]],
  ])('a "%s" row shows its action label and status line', (status, action, actionColor, runs) => {
    renderCell(model(status));
    expect(screen.getByText('本次随访时间:2024-03-05').props.style).toMatchObject({ fontWeight: 'bold' });
    expect(screen.getByText('随访医生:李医生')).toBeTruthy();
    const label = screen.getByTestId('cell-action');
    expect(label.props.children).toBe(action);
    expect(label.props.style).toContainEqual({ color: actionColor });
    expect(statusRuns()).toEqual(runs);
  });

  test.each([
    ['wait', 'CheckFollowUpPage'],
    ['procees', 'CheckFollowUpPage'],
    ['paused', 'CheckFollowUpPage'],
    ['finish', 'ReportDetailPage'],
  ])('a tap on a "%s" row logs the id and opens %s with it as decimal text', (status, page) => {
    renderCell(model(status, 9007199254740993n));
    fireEvent.press(screen.getByTestId('follow-up-cell-9007199254740993'));
    expect(output.logs).toEqual(['model 9007199254740993']);
    expect(screen.getByTestId('opened').props.children).toBe(`${page} {"followUpInfoId":"9007199254740993"}`);
  });

  test('a tap anywhere on the card acts, not only on the label', () => {
    renderCell(model('wait'));
    fireEvent.press(screen.getByText('随访医生:李医生'));
    expect(screen.getByTestId('opened').props.children).toBe('CheckFollowUpPage {"followUpInfoId":"42"}');
  });
});
