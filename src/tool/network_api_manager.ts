// The catalogue of server APIs: one builder per API, each returning a new request description.
import { NetworkAPIModel, NetworkRequestMethod } from '../common/model/network_api_model';
import { debugLog } from './debug_log';
import { encodeJson, JsonObject } from './json';
import {
  FOLLOWUP_INFO,
  FOLLOWUP_LIST_API,
  FOLLOWUP_REPORT,
  UPLOAD_FILE,
  UPLOAD_REPORT,
  UPLOAD_REPORT_INFO,
} from './network_config';

/**
 * An id as exactly one path segment: ids from the host are text, and "../x" must not be able to
 * reach another endpoint. Digits and "null" pass unchanged; an empty id stays empty. URL parsers
 * treat "." and ".." as dot segments even when percent-encoded, so those two are encoded twice:
 * the request stays on its endpoint and the server refuses the id.
 */
export function pathSegment(id: string | bigint): string {
  const text = String(id);
  if (text === '.' || text === '..') return text.replace(/\./g, '%252E');
  return encodeURIComponent(text);
}

export class NetworkAPIManager {
  static followUpListAPI(diseaseTypeName: string, pageNo: number): NetworkAPIModel {
    return new NetworkAPIModel({
      url: FOLLOWUP_LIST_API,
      method: NetworkRequestMethod.GET,
      parameters: { diseaseTypeName, pageNo },
    });
  }

  static followUpInfoAPI(followUpInfoId: string): NetworkAPIModel {
    return new NetworkAPIModel({
      url: `${FOLLOWUP_INFO}/${pathSegment(followUpInfoId)}`,
      method: NetworkRequestMethod.GET,
    });
  }

  static followUpUploadInfoAPI(followUpInfoId: bigint): NetworkAPIModel {
    return new NetworkAPIModel({
      url: `${UPLOAD_REPORT_INFO}/${pathSegment(followUpInfoId)}`,
      method: NetworkRequestMethod.GET,
    });
  }

  static followUpReportAPI(followUpInfoId: bigint): NetworkAPIModel {
    return new NetworkAPIModel({
      url: `${FOLLOWUP_REPORT}/${pathSegment(followUpInfoId)}`,
      method: NetworkRequestMethod.GET,
    });
  }

  static uploadFileAPI(form: FormData): NetworkAPIModel {
    return new NetworkAPIModel({ url: UPLOAD_FILE, method: NetworkRequestMethod.POST, data: form });
  }

  /** The body is the compact JSON text of the list, ids as JSON integers. */
  static uploadReportAPI(list: JsonObject[]): NetworkAPIModel {
    const body = encodeJson(list);
    debugLog(body);
    return new NetworkAPIModel({ url: UPLOAD_REPORT, method: NetworkRequestMethod.PUT, data: body });
  }
}
