import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FollowUpModel } from '../model/follow_up_model';
import { output, renderScreen } from '../../test_support/render_screen';
import { FollowUpListCell } from './follow_up_list_cell';

const BLUE = '#0068FF';
const LABEL_GREY = '#8C8C8C';

// The system font scale the cell reads, and how often it has drawn (it reads the scale once a draw).
const mockFontScale = { value: 1, renders: 0 };
jest.mock('../../ui/font_scale', () => ({
  useFontScale: () => {
    mockFontScale.renders += 1;
    return mockFontScale.value;
  },
  useTextSizeFactor: () => 1,
}));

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
    return [String(run.props.children), StyleSheet.flatten(run.props.style).color];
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

describe('FollowUpListCell for screen readers', () => {
  test.each([
    ['wait', '本次随访时间:2024-03-05，上传，随访进度:等待中，随访医生:李医生', '打开随访详情，随访开始后才能上传'],
    ['procees', '本次随访时间:2024-03-05，上传，随访进度:进行中，随访医生:李医生', '打开随访详情'],
    ['finish', '本次随访时间:2024-03-05，查看报告，病情程度:中度，随访医生:李医生', '打开随访报告'],
  ])('a "%s" row is a button named by its texts, with a hint of what it opens', (status, label, hint) => {
    renderCell(model(status));
    // The page around it has the header's back arrow as well.
    const cell = screen.getByRole('button', { name: label });
    expect(cell.props.testID).toBe('follow-up-cell-42');
    expect(cell.props.accessibilityHint).toBe(hint);
  });
});

describe('FollowUpListCell at large text', () => {
  afterEach(() => {
    mockFontScale.value = 1;
  });

  const lineStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).parent!.parent!.props.style);

  test.each([
    [1, 'are cut to one line', 1, 'row'],
    [1.3, 'wrap', undefined, 'row'],
    [2, 'wrap', undefined, 'column'],
  ])('at font scale %s the texts %s and the sides are laid out in a %s', (scale, _, lines, direction) => {
    mockFontScale.value = scale;
    renderCell(model('procees'));
    for (const text of ['本次随访时间:2024-03-05', '随访医生:李医生']) {
      expect(screen.getByText(text).props.numberOfLines).toBe(lines);
    }
    expect(screen.getByTestId('cell-status').props.numberOfLines).toBe(lines);
    expect(lineStyle('cell-action')).toMatchObject({ flexDirection: direction });
    // Native text follows the system scale by itself: the sizes in the styles stay.
    expect(StyleSheet.flatten(screen.getByText('本次随访时间:2024-03-05').props.style)).toMatchObject({ fontSize: 15 });
  });

  test('a mounted cell draws again only when its own record changes', () => {
    const first = model('wait');
    const { rerender } = render(
      <NavigationContainer>
        <FollowUpListCell model={first} />
      </NavigationContainer>,
    );
    const drawn = mockFontScale.renders;
    rerender(
      <NavigationContainer>
        <FollowUpListCell model={first} />
      </NavigationContainer>,
    );
    expect(mockFontScale.renders).toBe(drawn);
    rerender(
      <NavigationContainer>
        <FollowUpListCell model={model('finish')} />
      </NavigationContainer>,
    );
    expect(mockFontScale.renders).toBe(drawn + 1);
  });
});
