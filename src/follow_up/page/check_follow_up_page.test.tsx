import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { output, renderScreen } from '../../test_support/render_screen';
import { envelope } from '../../test_support/replies';
import { expectFailureShown, FAILURES, failureReply, useFakeClock } from '../../test_support/failures';
import { setFontScale } from '../../test_support/font_scale';
import { setHighContrast } from '../../test_support/high_contrast';
import { setupTestApi } from '../../test_support/test_api';
import { UPLOAD_HINT, WAITING_HINT } from '../view/follow_up_detail_layout';
import { CheckFollowUpPage } from './check_follow_up_page';

// Each follow-up id answers with its own reply, optionally after a delay.
const replies = new Map<string, { body: string; delayMs?: number }>();
const ctx = setupTestApi();
const received = () => ctx.requestsTo('/followUpApi/info').map(r => `${r.method} ${r.pathname}`);

beforeEach(() => {
  // A phone's default text size (React Native's jest set-up reports 2).
  setFontScale(1);
  replies.clear();
  ctx.api.intercept = async request => {
    const reply = replies.get(request.pathname);
    if (!reply) return { status: 404 };
    if (reply.delayMs) await new Promise(resolve => setTimeout(resolve, reply.delayMs));
    return reply.body;
  };
});

const info = (fields: object) =>
  JSON.stringify(fields).replace('"__ID__"', '9007199254740993'); // an id above 2^53, as the server writes it

async function openFetched(fields: object) {
  replies.set('/followUpApi/info/37', { body: envelope(200, 'ok', info(fields)) });
  renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
  await waitFor(() => expect(output.overlay.at(-1)).toBe('hidden'));
  await waitFor(() => expect(output.logs.filter(line => line === 'MYLOG check build').length).toBeGreaterThan(1));
}

const itemsCard = () => screen.getByTestId('items-card');
const actionBar = () => screen.getByTestId('action-bar');
const settle = () => act(() => new Promise(resolve => setTimeout(resolve, 100)));

describe('which ids are fetched', () => {
  test.each([
    ['"0"', '0', ['MYLOG check initState', 'mylog getFollowUpInfo 0', 'MYLOG check build']],
    [
      'no id (the named route)',
      undefined,
      ['MYLOG check initState', 'mylog getFollowUpInfo null', 'mylog widget.followUpInfoId != 0', 'MYLOG check build'],
    ],
    [
      'an empty id',
      '',
      ['MYLOG check initState', 'mylog getFollowUpInfo ', 'mylog widget.followUpInfoId != 0', 'MYLOG check build'],
    ],
  ])('%s: no request, the empty follow-up with the blue bar', async (_name, followUpInfoId, lines) => {
    renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: followUpInfoId === undefined ? undefined : { followUpInfoId } });
    await settle();
    expect(received()).toEqual([]);
    expect(output.overlay).toEqual([]);
    expect(output.logs).toEqual(lines);
    expect(within(itemsCard()).getByText('暂无数据')).toBeTruthy();
    expect(itemsCard()).toHaveStyle({ height: 60 });
    expect(screen.getByText('医生提醒随访注意事项')).toBeTruthy();
    expect(within(actionBar()).getByText('上传')).toBeTruthy();

    fireEvent.press(actionBar());
    expect(screen.getByTestId('opened')).toHaveTextContent('UploadReportPage {"followUpInfoId":"0"}');
  });

  test('an id is fetched once, with the spinner around it, and every render logs its build', async () => {
    await openFetched({ followUpInfoId: '__ID__', subjectName: ['血常规'], status: 'procees' });
    expect(received()).toEqual(['GET /followUpApi/info/37']);
    expect(output.overlay).toEqual(['spinner', 'hidden']);
    expect(output.logs.slice(0, 3)).toEqual([
      'MYLOG check initState',
      'mylog getFollowUpInfo 37',
      'mylog widget.followUpInfoId != 0',
    ]);
    const record =
      '{attention: , doctorName: , followUpId: 0, followUpInfoId: 9007199254740993, followUpTime: , status: procees, subjectName: [血常规]}';
    expect(output.logs.filter(line => line === record)).toHaveLength(2);
    expect(output.logs.at(-1)).toBe('MYLOG check build');
  });
});

describe('the build line', () => {
  const RECORD = '{attention: , doctorName: , followUpId: 0, followUpInfoId: 0, followUpTime: , status: procees, subjectName: []}';
  const OPENED = ['MYLOG check initState', 'mylog getFollowUpInfo 37', 'mylog widget.followUpInfoId != 0', 'MYLOG check build'];
  // The request layer's own line of each exchange is left out.
  const screenLines = () => output.logs.filter(line => !line.startsWith('MYLOG  http'));

  test.each([
    ['a follow-up that loads: the first layout, then the rebuild with it', false, [...OPENED, RECORD, RECORD, 'MYLOG check build']],
    [
      'a server error, then a retry that loads: none for the failure shown in its place, one for the rebuild',
      true,
      [...OPENED, 'mylog errorCallBack', RECORD, RECORD, 'MYLOG check build'],
    ],
  ])('is written once per layout of the follow-up, none while the placeholder stands in for it: %s', async (_name, failFirst, lines) => {
    let failing = failFirst;
    ctx.api.intercept = () => (failing ? envelope(500, '随访记录不存在') : envelope(200, 'ok', info({ status: 'procees' })));
    renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
    if (failFirst) {
      const retry = await screen.findByText('重新加载');
      failing = false;
      fireEvent.press(retry);
    }
    await waitFor(() => expect(within(actionBar()).getByText('上传')).toBeTruthy());
    await settle();
    expect(screenLines()).toEqual(lines);
  });
});

describe('layout of a fetched follow-up', () => {
  test.each([
    ['no items, even with a date: only "暂无数据"', [], 60, []],
    [
      'three items: three item rows, then the date row',
      ['血常规', '肝功能', '胸部CT'],
      150,
      [
        ['随访项目', '血常规'],
        ['随访项目', '肝功能'],
        ['随访项目', '胸部CT'],
        ['随访日期', '2026-12-20'],
      ],
    ],
  ])('%s', async (_name, subjectName, height, rows) => {
    await openFetched({ subjectName, followUpTime: '2026-12-20' });
    expect(itemsCard()).toHaveStyle({ height });
    const shown = screen.queryAllByTestId('item-row').map(row =>
      within(row)
        .getAllByText(/.*/)
        .map(text => text.props.children),
    );
    expect(shown).toEqual(rows);
    if (rows.length === 0) {
      expect(within(itemsCard()).getByText('暂无数据')).toBeTruthy();
      expect(screen.queryByText('2026-12-20')).toBeNull();
    }
  });

  test.each([
    ['', '医生提醒随访注意事项'],
    ['王芳', '王芳医生提醒随访注意事项'],
  ])('doctor "%s" heads the notes as "%s", with the notes below', async (doctorName, heading) => {
    await openFetched({ doctorName, attention: '空腹抽血' });
    const notes = screen.getByTestId('notes-card');
    expect(within(notes).getByText(heading)).toBeTruthy();
    expect(within(notes).getByText('空腹抽血')).toBeTruthy();
  });

  test('"wait": the grey bar answers a tap with a toast and opens nothing', async () => {
    await openFetched({ status: 'wait', followUpInfoId: '__ID__' });
    expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy();
    expect(actionBar()).toHaveStyle({ backgroundColor: '#979797', height: 60 });
    fireEvent.press(actionBar());
    expect(output.toasts()).toEqual(['随访还未开始，请耐心等待']);
    expect(screen.queryByTestId('opened')).toBeNull();
  });

  test('another status: the blue bar opens the upload page with the exact 64-bit id', async () => {
    await openFetched({ status: 'procees', followUpInfoId: '__ID__' });
    expect(actionBar()).toHaveStyle({ backgroundColor: '#0068FF', height: 60 });
    fireEvent.press(actionBar());
    expect(screen.getByTestId('opened')).toHaveTextContent('UploadReportPage {"followUpInfoId":"9007199254740993"}');
  });
});

describe('failures and a closed screen', () => {
  test('a server error toasts its message and shows it in place of the follow-up, with no bar', async () => {
    replies.set('/followUpApi/info/37', { body: envelope(500, '随访记录不存在') });
    renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
    await waitFor(() => expect(output.toasts()).toEqual(['随访记录不存在']));
    expect(output.overlay).toEqual(['spinner', 'hidden', 'toast:随访记录不存在']);
    expect(output.logs).toContain('mylog errorCallBack');
    expect(within(screen.getByTestId('load-failure')).getByText('随访记录不存在')).toBeTruthy();
    expect(screen.queryByTestId('items-card')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
  });

  test.each(FAILURES.map(failure => [failure.name, failure] as const))(
    'on %s: the reason and "重新加载" replace the cards and the bar; a retry of a waiting follow-up shows the grey bar',
    async (_name, failure) => {
      if (failure.reply === 'silence') useFakeClock();
      let failing = true;
      ctx.api.intercept = () =>
        failing ? failureReply(failure) : envelope(200, 'ok', info({ status: 'wait', subjectName: ['血常规'] }));
      renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
      await waitFor(() => expect(received()).toHaveLength(1));
      await expectFailureShown(failure);
      expect(screen.queryByTestId('action-bar')).toBeNull();
      expect(screen.queryByText('暂无数据')).toBeNull();

      failing = false;
      fireEvent.press(screen.getByText('重新加载'));
      await waitFor(() => expect(within(actionBar()).getByText('随访还未开始')).toBeTruthy());
      expect(actionBar()).toHaveStyle({ backgroundColor: '#979797' });
      expect(within(itemsCard()).getByText('血常规')).toBeTruthy();
      expect(received()).toEqual(['GET /followUpApi/info/37', 'GET /followUpApi/info/37']);
    },
  );

  test('while the follow-up is on its way a spinner stands in for it, and no bar shows', async () => {
    replies.set('/followUpApi/info/37', { body: envelope(200, 'ok', info({ status: 'procees' })), delayMs: 300 });
    renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
    await waitFor(() => expect(received()).toHaveLength(1));
    expect(screen.getByTestId('load-pending')).toBeTruthy();
    expect(screen.queryByTestId('action-bar')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    await waitFor(() => expect(within(actionBar()).getByText('上传')).toBeTruthy());
  });

  test('a reply after the screen has closed still hides the spinner and logs, and changes nothing', async () => {
    replies.set('/followUpApi/info/37', { body: envelope(200, 'ok', info({ status: 'wait' })), delayMs: 200 });
    const page = renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
    await waitFor(() => expect(received()).toHaveLength(1));
    page.unmount();
    await waitFor(() => expect(output.overlay).toEqual(['spinner', 'hidden']));
    expect(output.logs.filter(line => line.includes('status: wait'))).toHaveLength(2);
  });
});

describe('for assistive technology', () => {
  test.each([
    ['a follow-up under way', 'procees', '上传', UPLOAD_HINT],
    ['a waiting follow-up: a hint, not disabled, since a tap explains', 'wait', '随访还未开始', WAITING_HINT],
  ])('%s: the bar is a button named by its label, with the hint of what a tap gives', async (_name, status, label, hint) => {
    await openFetched({ status, doctorName: '王芳' });
    const bar = screen.getByRole('button', { name: label });
    expect(bar).toBe(actionBar());
    expect(bar.props.accessibilityHint).toBe(hint);
    expect(bar.props.accessibilityState?.disabled).toBeFalsy();
    expect(screen.getByRole('header', { name: '王芳医生提醒随访注意事项' })).toBeTruthy();
  });

  test('while the follow-up loads, one busy progress bar named "加载中" stands for the placeholders', async () => {
    replies.set('/followUpApi/info/37', { body: envelope(200, 'ok', info({ status: 'procees' })), delayMs: 300 });
    renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
    const progress = await screen.findByRole('progressbar', { name: '加载中' });
    expect(progress.props.accessibilityState).toEqual({ busy: true });
    await waitFor(() => expect(actionBar()).toBeTruthy());
  });

  test('a failed load offers "重新加载" as a button with its hint', async () => {
    replies.set('/followUpApi/info/37', { body: envelope(500, '随访记录不存在') });
    renderScreen('CheckFollowUpPage', CheckFollowUpPage, { params: { followUpInfoId: '37' } });
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(retry.props.accessibilityHint).toBe('再次请求这些内容');
  });
});

describe('with the system text at twice its size', () => {
  beforeEach(() => setFontScale(2));

  test('the fixed heights become minimum heights, rows stack, and font sizes are left to the system', async () => {
    await openFetched({ status: 'wait', subjectName: ['血常规', '肝功能', '胸部CT'], followUpTime: '2026-12-20', attention: '空腹' });
    // 30 × (3 + 1) + 30 is the least the card may be; it grows with its rows.
    expect(itemsCard()).toHaveStyle({ minHeight: 150 });
    expect(itemsCard()).not.toHaveStyle({ height: 150 });
    const rows = screen.getAllByTestId('item-row');
    expect(rows).toHaveLength(4);
    rows.forEach(row => {
      expect(row).toHaveStyle({ minHeight: 30 });
      expect(row).not.toHaveStyle({ flexDirection: 'row' });
    });
    expect(actionBar()).toHaveStyle({ minHeight: 60 });
    expect(actionBar()).not.toHaveStyle({ height: 60 });
    // The system scales native text itself: the styles keep the sizes of the default text size.
    expect(within(rows[0]!).getByText('随访项目')).toHaveStyle({ fontSize: 14 });
    expect(within(actionBar()).getByText('随访还未开始')).toHaveStyle({ fontSize: 16 });
    expect(screen.getByText('医生提醒随访注意事项')).toHaveStyle({ fontSize: 15 });
    expect(screen.getByText('空腹')).toHaveStyle({ fontSize: 14, lineHeight: 20 });
  });

  test('at 1.25 the card and bar grow as needed, and the rows keep their two sides', async () => {
    setFontScale(1.25);
    await openFetched({ subjectName: ['血常规'], followUpTime: '2026-12-20' });
    expect(itemsCard()).toHaveStyle({ minHeight: 90 });
    screen.getAllByTestId('item-row').forEach(row => expect(row).toHaveStyle({ flexDirection: 'row' }));
    expect(actionBar()).toHaveStyle({ minHeight: 60 });
  });
});

describe('when the system asks for more contrast', () => {
  afterEach(() => setHighContrast(false));

  test.each([
    ['the grey bar', 'wait', '#979797', '#6E6E6E'],
    ['the blue bar', 'procees', '#0068FF', '#005FEB'],
  ])('%s turns from the default colour to its AA one of the same hue', async (_name, status, before, after) => {
    await openFetched({ status });
    expect(actionBar()).toHaveStyle({ backgroundColor: before });
    setHighContrast(true);
    expect(actionBar()).toHaveStyle({ backgroundColor: after });
  });

  test('the grey "暂无数据" turns darker', async () => {
    await openFetched({ subjectName: [] });
    setHighContrast(true);
    expect(within(itemsCard()).getByText('暂无数据')).toHaveStyle({ color: '#6E6E6E' });
  });
});
