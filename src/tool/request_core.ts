// The request core: the shared HTTP client and sendRequest, through which every request goes.
import axios, { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { NetworkAPIModel, NetworkRequestMethod } from '../common/model/network_api_model';
import { NetworkResponseModel } from '../common/model/network_response_model';
import { loading } from '../ui/loading';
import { debugLog } from './debug_log';
import { decodeJson, formatText, JsonObject, JsonValue } from './json';
import { objectValue } from './json_reader';
import { BASE_URL, USER_TOKEN } from './network_config';

/** The reply must start within this time after the request (or its last upload byte) was sent. */
export const CONNECT_TIMEOUT_MS = 10000;
/** Once the reply has started, at most this time may pass without further bytes. */
export const RECEIVE_TIMEOUT_MS = 3000;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const NETWORK_FAILURE_TOAST = '网络连接失败，请稍后重试';
export const UNREADABLE_REPLY_TOAST = '服务器数据异常，请稍后重试';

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

let sharedClient: AxiosInstance | null = null;

/**
 * Replaces the shared client with a new one whose one default header `token` holds USER_TOKEN as
 * it is now. Requests already under way finish on the client they started with.
 */
export function initHttpClient(): void {
  const client = axios.create({
    baseURL: BASE_URL,
    // Time-outs are enforced per stage below; a total time-out would cut slow photo uploads.
    timeout: 0,
    responseType: 'text',
    // The body reaches sendRequest as text; it is decoded losslessly there.
    transformResponse: [(data: unknown) => data],
    headers: { token: USER_TOKEN },
  });
  client.defaults.headers.common = {};
  sharedClient = client;
}

function httpClient(): AxiosInstance {
  if (sharedClient === null) initHttpClient();
  return sharedClient as AxiosInstance;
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

function isMultipartForm(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/**
 * One HTTP exchange, with the connect and receive time-outs enforced by a watchdog timer. Upload
 * progress re-arms the connect time-out, so a slow upload is never cut while bytes keep flowing;
 * the first download progress marks the start of the reply.
 */
function exchange(
  client: AxiosInstance,
  method: NetworkRequestMethod,
  model: NetworkAPIModel,
  body: unknown,
): Promise<AxiosResponse<unknown>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timeoutError: AxiosError | null = null;
  let replyStarted = false;
  const arm = (stage: string, ms: number) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timeoutError = new AxiosError(`${stage} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT);
      controller.abort();
    }, ms);
  };

  const config: AxiosRequestConfig = {
    url: model.url,
    method,
    signal: controller.signal,
    onDownloadProgress: () => {
      replyStarted = true;
      arm('receive', RECEIVE_TIMEOUT_MS);
    },
  };
  if (model.parameters !== null) {
    config.params = model.parameters;
    config.paramsSerializer = { serialize: encodeQuery };
  }
  if (body !== null && body !== undefined) {
    config.data = body;
    if (!isMultipartForm(body)) config.headers = { 'Content-Type': JSON_CONTENT_TYPE };
    config.onUploadProgress = () => {
      if (!replyStarted) arm('connect', CONNECT_TIMEOUT_MS);
    };
  }

  arm('connect', CONNECT_TIMEOUT_MS);
  return client
    .request<unknown>(config)
    .catch((error: unknown) => {
      throw timeoutError ?? error;
    })
    .finally(() => clearTimeout(timer));
}

export function get(model: NetworkAPIModel, client: AxiosInstance): Promise<AxiosResponse<unknown>> {
  return exchange(client, NetworkRequestMethod.GET, model, null);
}

export function post(model: NetworkAPIModel, client: AxiosInstance): Promise<AxiosResponse<unknown>> {
  return exchange(client, NetworkRequestMethod.POST, model, model.data);
}

export function put(model: NetworkAPIModel, client: AxiosInstance): Promise<AxiosResponse<unknown>> {
  return exchange(client, NetworkRequestMethod.PUT, model, model.data);
}

/** DELETE never sends a body, even when the model has one. */
function deleteRequest(model: NetworkAPIModel, client: AxiosInstance): Promise<AxiosResponse<unknown>> {
  return exchange(client, NetworkRequestMethod.DELETE, model, null);
}
export { deleteRequest as delete };

function dispatch(model: NetworkAPIModel, client: AxiosInstance): Promise<AxiosResponse<unknown>> {
  switch (model.method) {
    case NetworkRequestMethod.GET:
      return get(model, client);
    case NetworkRequestMethod.POST:
      return post(model, client);
    case NetworkRequestMethod.PUT:
      return put(model, client);
    case NetworkRequestMethod.DELETE:
      return deleteRequest(model, client);
  }
}

/**
 * Sends the request and reads the reply's envelope into a result map. After a transport error it
 * dismisses the overlay, tells the patient, and yields null. A reply that cannot be read (not
 * JSON, not an envelope) fails with JsonReadError.
 */
export async function sendRequest(model: NetworkAPIModel): Promise<ResultMap | null> {
  // Taken before anything is awaited: a client replaced meanwhile does not affect this request.
  const client = httpClient();
  let response: AxiosResponse<unknown>;
  try {
    response = await dispatch(model, client);
  } catch (error) {
    if (!axios.isAxiosError(error)) throw error;
    loading.dismiss();
    // The kind is named literally: error.name follows the wrapped cause (e.g. "Error").
    debugLog(`MYLOG AxiosError: ${error.message}`);
    loading.toast(NETWORK_FAILURE_TOAST);
    return null;
  }

  // A text reply arrives as text; anything else is written out as it comes and refused below.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const body = typeof response.data === 'string' ? response.data : String(response.data ?? '');
  debugLog(`MYLOG  ${model.url}  ${formatText(model.parameters)}  ${body}`);
  const envelope = NetworkResponseModel.fromJson(objectValue(decodeJson(body), 'reply'));
  return envelope.code === 200
    ? { code: 200, result: envelope.result }
    : { code: envelope.code, message: envelope.message };
}
