// The description of one request, built by NetworkAPIManager and used once by the request core.
import { JsonObject } from '../../tool/json';

export enum NetworkRequestMethod {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

export class NetworkAPIModel {
  /** Absolute request URL. */
  url: string;
  method: NetworkRequestMethod;
  /** Sent as the URL query, for every method. */
  parameters: JsonObject | null;
  /** Body of a POST or PUT (a multipart form or JSON text); never sent for GET or DELETE. */
  data: unknown;

  constructor(values: {
    url: string;
    method: NetworkRequestMethod;
    parameters?: JsonObject | null;
    data?: unknown;
  }) {
    this.url = values.url;
    this.method = values.method;
    this.parameters = values.parameters ?? null;
    this.data = values.data ?? null;
  }
}
