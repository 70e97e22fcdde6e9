// A WebView host's back button (BACK_PRESSED) in both shells, over the browser transports' own core,
// whose success replies carry the value that says whether the module used the press.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DEMO_PATIENT_1_TOKEN, WELL_KNOWN_IDS } from '../../dev/api_server/seed';
import { FollowUpApp, RemindFollowUpApp } from '../main';
import { uploadQueues } from '../follow_up/view/upload_queue';
import { holdUploads } from '../test_support/held_uploads';
import { solidPng } from '../test_support/png';
import { setupTestApi } from '../test_support/test_api';
import type { Message, MessageCore } from './host_message_core';

jest.mock('./host_channel', () => {
  const { createMessageCore } = jest.requireActual<typeof import('./host_message_core')>('./host_message_core');
  const sent: Message[] = [];
  const core = createMessageCore(message => sent.push(message));
  return { hostChannel: core.channel, host: { core, sent } };
});
const { host } = jest.requireMock<{ host: { core: MessageCore; sent: Message[] } }>('./host_channel');

const CHANNEL = process.env.HOST_CHANNEL as string;
// Fifth in its list, so among the rows the list draws first.
const FINISHED = WELL_KNOWN_IDS.patient1.tumour.finish;

const setup = setupTestApi({ token: '' });

let nextId = 1;
/** A host call, and the module's one reply to it. */
async function send(method: string, args: unknown = null): Promise<Message> {
  const id = nextId++;
  await act(async () => {
    host.core.receive({ channel: CHANNEL, kind: 'call', id, method, arguments: args });
  });
  let reply: Message | undefined;
  await waitFor(() => {
    reply = host.sent.find(message => message.kind === 'reply' && message.id === id);
    expect(reply).toBeDefined();
  });
  return reply!;
}

const handOvers = () => host.sent.filter(message => message.kind === 'call' && message.method === 'BACK_TO_NATIVE');

beforeEach(() => {
  host.sent.length = 0;
});
afterEach(async () => {
  // Let the lists' pages land inside act.
  await act(() => new Promise(resolve => setTimeout(resolve, 300)));
});

describe('BACK_PRESSED', () => {
  test('main: the viewer closes, then the pushed report goes back, then the home screen hands over to the host', async () => {
    render(<FollowUpApp />);
    expect(await send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN })).toMatchObject({ ok: true, value: null });
    fireEvent.press(await screen.findByTestId('tab-肿瘤随访'));
    fireEvent.press(await screen.findByTestId(`follow-up-cell-${FINISHED}`));
    fireEvent.press(await screen.findByTestId('report-image-button'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();

    expect(await send('BACK_PRESSED')).toMatchObject({ ok: true, value: true });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(screen.getByTestId('report-detail-page')).toBeTruthy();

    expect(await send('BACK_PRESSED')).toMatchObject({ ok: true, value: true });
    await waitFor(() => expect(screen.queryByTestId('report-detail-page')).toBeNull());
    expect(screen.getByTestId(`follow-up-cell-${FINISHED}`)).toBeTruthy();
    expect(handOvers()).toEqual([]);

    // The home screen's rule for GET_INFO's arguments is not this call's.
    expect(await send('BACK_PRESSED', 'not-a-map')).toMatchObject({ ok: true, value: false });
    expect(handOvers()).toEqual([{ channel: CHANNEL, kind: 'call', id: expect.any(Number), method: 'BACK_TO_NATIVE', arguments: null }]);
    expect(screen.getByTestId(`follow-up-cell-${FINISHED}`)).toBeTruthy();
  });

  test('with photos kept, the home screen asks first and keeps the press; the next press closes the question, handing nothing over', async () => {
    render(<RemindFollowUpApp />);
    await waitFor(() => expect(host.sent.some(message => message.kind === 'ready')).toBe(true));
    expect(await send('GET_INFO', { token: DEMO_PATIENT_1_TOKEN })).toMatchObject({ ok: true });
    holdUploads(setup.api);
    act(() => uploadQueues.entry(FINISHED).add([new File([new Uint8Array(solidPng(8, 8, [10, 20, 30]))], 'a.png', { type: 'image/png' })]));

    expect(await send('BACK_PRESSED')).toMatchObject({ ok: true, value: true });
    expect(await screen.findByText('有1张图片还未提交，离开后将不会保存，确定离开？')).toBeTruthy();
    expect(await send('BACK_PRESSED')).toMatchObject({ ok: true, value: true });
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(handOvers()).toEqual([]);
    expect(uploadQueues.keptCount()).toBe(1);
  });

  test('checkFollowUpMain, whose home screen refuses any call whose arguments are not a map: hands over to the host', async () => {
    render(<RemindFollowUpApp />);
    await waitFor(() => expect(host.sent.some(message => message.kind === 'ready')).toBe(true));
    expect(await send('GET_INFO', 7)).toMatchObject({ ok: false });
    expect(await send('BACK_PRESSED', 7)).toMatchObject({ ok: true, value: false });
    expect(handOvers()).toHaveLength(1);
  });
});
