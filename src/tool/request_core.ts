// The request core: the shared HTTP client and sendRequest, through which every request goes.
import { NetworkAPIModel, NetworkRequestMethod } from '../common/model/network_api_model';
import { NetworkResponseModel } from '../common/model/network_response_model';
import { debugLog } from './debug_log';
import { HttpError, send, type HttpResponse } from './http_transport';
import { decodeJson, formatText, JsonObject, JsonValue } from './json';
import { objectValue } from './json_reader';
import { BASE_URL, USER_TOKEN } from './network_config';
import { requestFeedback } from './request_feedback';

export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './http_transport';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const NETWORK_FAILURE_TOAST = '网络连接失败，请稍后重试';
export const UNREADABLE_REPLY_TOAST = '服务器数据异常，请稍后重试';
/** A gateway refused an upload's body as too large (HTTP 413): no retry can help, so it is not a network failure. */
export const UPLOAD_TOO_LARGE_MESSAGE = '图片过大，无法上传';

/** What the error callbacks receive: the server's code (not 200) and message. */
export interface ErrorResultMap {
  code: number;
  message: string;
}

/** A code-200 reply: the envelope's result, null included. */
export interface SuccessResultMap {
  code: 200;
  result: JsonValue;
}

export type ResultMap = SuccessResultMap | ErrorResultMap;

export function isSuccessResult(map: ResultMap): map is SuccessResultMap {
  return map.code === 200;
}

/** The shared client: the base URL and the default headers that every request carries. */
export interface HttpClient {
  readonly baseURL: string;
  readonly headers: Readonly<Record<string, string>>;
}

let sharedClient: HttpClient | null = null;

/**
 * Replaces the shared client with a new one whose one default header `token` holds USER_TOKEN as
 * it is now. Requests already under way finish on the client they started with.
 */
export function initHttpClient(): void {
  sharedClient = { baseURL: BASE_URL, headers: { token: USER_TOKEN } };
}

function httpClient(): HttpClient {
  if (sharedClient === null) initHttpClient();
  return sharedClient as HttpClient;
}

/** The standard URL-encoded form of the parameters map. */
function encodeQuery(parameters: JsonObject): string {
  const encode = (value: string) => encodeURIComponent(value).replace(/%20/g, '+');
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      const itemText = item === null ? '' : typeof item === 'string' ? item : formatText(item);
      pairs.push(`${encode(key)}=${encode(itemText)}`);
    }
  }
  return pairs.join('&');
}

function isMultipartForm(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function requestUrl(client: HttpClient, model: NetworkAPIModel): string {
  const url = new URL(model.url, client.baseURL).href;
  if (model.parameters === null) return url;
  const query = encodeQuery(model.parameters);
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** What a caller may follow of one request, and how it stops it. */
export interface RequestControl {
  onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting ends the request at once, with no toast: the patient asked for it. */
  signal?: AbortSignal;
}

/** One HTTP exchange; the stage time-outs are the transport's. A body is JSON text or a multipart form. */
function exchange(
  client: HttpClient,
  method: NetworkRequestMethod,
  model: NetworkAPIModel,
  body: unknown,
  control: RequestControl = {},
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...client.headers };
  let payload: string | FormData | null = null;
  if (body !== null && body !== undefined) {
    if (isMultipartForm(body)) {
      payload = body;
    } else {
      // The catalogue hands JSON text; anything else is written as JSON here.
      payload = typeof body === 'string' ? body : JSON.stringify(body);
      headers['Content-Type'] = JSON_CONTENT_TYPE;
    }
  }
  return send(
    { method, url: requestUrl(client, model), headers, body: payload, onUploadProgress: control.onUploadProgress },
    control.signal,
  );
}

export function get(model: NetworkAPIModel, client: HttpClient, control?: RequestControl): Promise<HttpResponse> {
  return exchange(client, NetworkRequestMethod.GET, model, null, control);
}

export function post(model: NetworkAPIModel, client: HttpClient, control?: RequestControl): Promise<HttpResponse> {
  return exchange(client, NetworkRequestMethod.POST, model, model.data, control);
}

export function put(model: NetworkAPIModel, client: HttpClient, control?: RequestControl): Promise<HttpResponse> {
  return exchange(client, NetworkRequestMethod.PUT, model, model.data, control);
}

/** DELETE never sends a body, even when the model has one. */
function deleteRequest(model: NetworkAPIModel, client: HttpClient, control?: RequestControl): Promise<HttpResponse> {
  return exchange(client, NetworkRequestMethod.DELETE, model, null, control);
}
export { deleteRequest as delete };

function dispatch(model: NetworkAPIModel, client: HttpClient, control?: RequestControl): Promise<HttpResponse> {
  switch (model.method) {
    case NetworkRequestMethod.GET:
      return get(model, client, control);
    case NetworkRequestMethod.POST:
      return post(model, client, control);
    case NetworkRequestMethod.PUT:
      return put(model, client, control);
    case NetworkRequestMethod.DELETE:
      return deleteRequest(model, client, control);
  }
}

/**
 * Sends the request and reads the reply's envelope into a result map. After a transport error it
 * dismisses the overlay, tells the patient, and yields null. A reply that cannot be read (not
 * JSON, not an envelope) fails with JsonReadError.
 */
export async function sendRequest(model: NetworkAPIModel, control?: RequestControl): Promise<ResultMap | null> {
  // Taken before anything is awaited: a client replaced meanwhile does not affect this request.
  const client = httpClient();
  let response: HttpResponse;
  try {
    response = await dispatch(model, client, control);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (error.code === 'ERR_CANCELED') {
      debugLog(() => `MYLOG AxiosError: ${error.message}`);
      return null;
    }
    requestFeedback.dismiss();
    // The kind keeps the name hosts' log filters know it by.
    debugLog(() => `MYLOG AxiosError: ${error.message}`);
    // Answered as the server's own refusal would be: its error callback says why.
    if (error.status === 413 && isMultipartForm(model.data)) return { code: 413, message: UPLOAD_TOO_LARGE_MESSAGE };
    requestFeedback.toast(NETWORK_FAILURE_TOAST);
    return null;
  }

  const body = response.text;
  debugLog(() => `MYLOG  ${model.url}  ${formatText(model.parameters)}  ${body}`);
  const envelope = NetworkResponseModel.fromJson(objectValue(decodeJson(body), 'reply'));
  return envelope.code === 200
    ? { code: 200, result: envelope.result }
    : { code: envelope.code, message: envelope.message };
}
