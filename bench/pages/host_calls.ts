// What every baseline page does the way the module does it, so that a figure against a baseline is
// the module's own cost: it hears "GET_INFO" from the embedding page and answers it as the module's
// host channel does, says the same "ready", asks the same server for the same page with the same
// header, and reads the reply as the module's browser transport does (the body streamed through a
// TextDecoder, then lossless-json with integers as bigint).
import { decodeJson, type JsonValue } from '../../src/tool/json';

const params = new URLSearchParams(window.location.search);
const CHANNEL = params.get('channel') ?? '';
const API = params.get('api') ?? '';
// The module is built with the host page's origin as HOST_ORIGIN; in the bench that is this origin.
const HOST_ORIGIN = window.location.origin;

export const TYPE_NAME = '慢病随访';
/** Rows a page of the list holds; a shorter page is the last. */
export const PAGE_SIZE = 10;
/** The list's footer once the last page is in, as the module says it. */
export const NO_MORE = '没有更多数据了';
export const LOADING = '加载中…';

/** The first text of a row, as the module's row draws it. */
export const rowText = (time: string) => `本次随访时间:${time}`;

export interface Row {
  id: string;
  time: string;
  doctor: string;
  status: string;
  level: string;
}

const post = (message: Record<string, unknown>) => window.parent.postMessage({ channel: CHANNEL, ...message }, HOST_ORIGIN);

/** "ready", as the module's home screen says it once committed. */
export function announceReady(): void {
  post({ kind: 'ready', entry: 'main' });
}

type Call = { channel?: unknown; kind?: unknown; id?: unknown; method?: unknown; arguments?: { token?: unknown } };

/** Hands each "GET_INFO" token to `onToken`; every call from the host gets its reply. */
export function listenForGetInfo(onToken: (token: string) => void): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== HOST_ORIGIN) return;
    const data = event.data as Call | null;
    if (typeof data !== 'object' || data === null || data.channel !== CHANNEL || data.kind !== 'call' || typeof data.id !== 'number') return;
    const id = data.id;
    const token = data.arguments?.token;
    if (data.method === 'GET_INFO') onToken(typeof token === 'string' ? token : '');
    // Answered in a later microtask, as the module's router answers a handler that has returned.
    void Promise.resolve().then(() => post({ kind: 'reply', id, ok: true, value: null }));
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}

async function readText(response: Response): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

const field = (record: JsonValue | undefined, key: string): string => {
  const value = record && typeof record === 'object' && !Array.isArray(record) ? record[key] : undefined;
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
};

/** One page of the list, asked for with the URL and header the module sends. */
export async function fetchPage(token: string, pageNo: number): Promise<Row[]> {
  const query = `diseaseTypeName=${encodeURIComponent(TYPE_NAME)}&pageNo=${pageNo}`;
  const response = await fetch(`${API}/followUpApi/list?${query}`, { method: 'GET', headers: { token }, credentials: 'omit' });
  const body = decodeJson(await readText(response));
  const result = body && typeof body === 'object' && !Array.isArray(body) ? body.result : undefined;
  const list = result && typeof result === 'object' && !Array.isArray(result) ? result.list : undefined;
  return (Array.isArray(list) ? list : []).map(record => ({
    id: field(record, 'followUpInfoId'),
    time: field(record, 'followUpTime'),
    doctor: field(record, 'doctorName'),
    status: field(record, 'followUpStatus'),
    level: field(record, 'diseaseLevel'),
  }));
}

/** The row's texts as the module's row has them: time, action, progress, doctor. */
export function rowTexts(row: Row): [string, string, string, string] {
  const action = row.status === 'finish' ? '查看报告' : '上传';
  const progress = row.status === 'finish' ? `病情程度:${row.level}` : row.status === 'procees' ? '随访进度:进行中' : '随访进度:等待中';
  return [rowText(row.time), action, progress, `随访医生:${row.doctor}`];
}
