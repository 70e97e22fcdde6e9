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
export const SERVER_BUSY_TOAST = '服务器繁忙，请稍后重试';
/** What the server's envelope says of a token it no longer accepts, and of a record it does not have. */
export const TOKEN_REFUSED_MESSAGE = '登录已失效，请重新登录';
export const NOT_FOUND_MESSAGE = '随访记录不存在';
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
  /**
   * What the layer tells the patient itself of a failure that reaches no callback (it logs every
   * one): 'all' (the default) hides the spinner and says why; 'answered' does so for a reply, but
   * of a request that got none only hides the spinner, since whether it took effect is unknown
   * and the caller finds out; 'none' says nothing and leaves the overlay alone.
   */
  tell?: 'all' | 'answered' | 'none';
}

/**
 * How a request ended without a result map: 'connection', no answer (no connection, a time-out, a
 * dropped connection); 'busy', an HTTP 5xx from the server or a gateway before it; 'status',
 * another HTTP error status.
 */
export type TransportFailure = 'connection' | 'busy' | 'status';

const TRANSPORT_FAILURE_TOASTS: Record<TransportFailure, string> = {
  connection: NETWORK_FAILURE_TOAST,
  busy: SERVER_BUSY_TOAST,
  status: NETWORK_FAILURE_TOAST,
};

/** The text the patient is shown for a transport failure. */
export function transportFailureText(failure: TransportFailure): string {
  return TRANSPORT_FAILURE_TOASTS[failure];
}

/**
 * What an HTTP error status tells, whoever answered it (the server or a gateway before it): a
 * refused token and a missing record are the server's own word, as its envelope would say them.
 */
function statusOutcome(status: number | undefined, upload: boolean): ErrorResultMap | TransportFailure {
  // Answered as the server's own refusal would be: the upload's error callback says why.
  if (status === 413 && upload) return { code: 413, message: UPLOAD_TOO_LARGE_MESSAGE };
  if (status === 401) return { code: 401, message: TOKEN_REFUSED_MESSAGE };
  if (status === 404) return { code: 404, message: NOT_FOUND_MESSAGE };
  if (status !== undefined && status >= 500 && status <= 599) return 'busy';
  return status === undefined ? 'connection' : 'status';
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
  const outcome = await requestOutcome(model, control);
  return typeof outcome === 'string' ? null : outcome;
}

/**
 * sendRequest, telling how a transport error ended the request (null: the caller cancelled it).
 * An HTTP 401 or 404 comes back as the result map the server's envelope would have made.
 */
export async function requestOutcome(model: NetworkAPIModel, control: RequestControl = {}): Promise<ResultMap | TransportFailure | null> {
  // Taken before anything is awaited: a client replaced meanwhile does not affect this request.
  const client = httpClient();
  let response: HttpResponse;
  try {
    response = await dispatch(model, client, control);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    // The kind keeps the name hosts' log filters know it by.
    const logLine = () => `MYLOG AxiosError: ${error.message}`;
    if (error.code === 'ERR_CANCELED') {
      debugLog(logLine);
      return null;
    }
    const outcome = statusOutcome(error.status, isMultipartForm(model.data));
    const { tell = 'all' } = control;
    // The server's own word: the caller's error callback tells it and hides the spinner.
    if (typeof outcome !== 'string') {
      debugLog(logLine);
      return outcome;
    }
    if (tell !== 'none') requestFeedback.dismiss();
    debugLog(logLine);
    if (tell === 'all' || (tell === 'answered' && outcome !== 'connection')) requestFeedback.toast(transportFailureText(outcome));
    return outcome;
  }

  const body = response.text;
  debugLog(() => `MYLOG  ${model.url}  ${formatText(model.parameters)}  ${body}`);
  const envelope = NetworkResponseModel.fromJson(objectValue(decodeJson(body), 'reply'));
  return envelope.code === 200
    ? { code: 200, result: envelope.result }
    : { code: envelope.code, message: envelope.message };
}
