// The iframe path hears its parent on the host's origin alone; a development build names the
// origin of a parent it does not hear.
import { addLogSink } from '../tool/debug_log';
import { framedByAnotherOrigin, startFrameTransport } from './frame_transport';

const CHANNEL = process.env.HOST_CHANNEL as string;
const HOST = 'https://host.example';

function frame() {
  const parent = { postMessage: jest.fn() };
  const listeners: ((event: MessageEvent) => void)[] = [];
  const scope = {
    parent,
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  } as unknown as Window;
  const channel = startFrameTransport(scope, HOST);
  channel.setCallHandler(() => {}, () => false);
  const deliver = (source: unknown, origin: string, id: number) => {
    const data = { channel: CHANNEL, kind: 'call', id, method: 'GET_INFO', arguments: { token: 't' } };
    listeners.forEach(listener => listener({ source, origin, data } as unknown as MessageEvent));
  };
  const replies = () =>
    parent.postMessage.mock.calls.filter(([message]) => (message as { kind: string }).kind === 'reply').map(([message, target]) => [(message as { id: number }).id, target]);
  return { parent, deliver, replies };
}

describe('the iframe path', () => {
  let lines: string[];
  let stop: () => void;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    lines = [];
    stop = addLogSink(line => lines.push(line));
  });
  afterEach(() => stop());

  test("the parent on the host's origin is answered there; another origin gets nothing, and one line says why", async () => {
    const { parent, deliver, replies } = frame();
    deliver(parent, HOST, 1);
    deliver(parent, 'https://other.example', 2);
    deliver(parent, 'https://other.example', 3);
    deliver(parent, 'https://third.example', 4);
    await Promise.resolve();
    expect(replies()).toEqual([[1, HOST]]);
    expect(lines).toEqual([
      `MYLOG host message ignored: expected origin ${HOST}, got https://other.example`,
      `MYLOG host message ignored: expected origin ${HOST}, got https://third.example`,
    ]);
  });

  test('another window on the host\'s origin is no host, and no line is written for it', async () => {
    const { deliver, replies } = frame();
    deliver({}, HOST, 1);
    deliver({}, 'https://other.example', 2);
    await Promise.resolve();
    expect(replies()).toEqual([]);
    expect(lines).toEqual([]);
  });

  test.each([
    ['not framed', (self: Record<string, unknown>) => self, false],
    ['framed by its own origin', () => ({ location: { origin: HOST } }), false],
    ['framed by another origin, whose location cannot be read', () => ({
      get location(): never {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    }), true],
  ])('%s', (_name, parentOf, framed) => {
    const self: Record<string, unknown> = { location: { origin: HOST } };
    self.parent = parentOf(self);
    expect(framedByAnotherOrigin(self as unknown as Window)).toBe(framed);
  });
});
