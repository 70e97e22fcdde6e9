// The request operations that the screens call, on the single NetworkRequestManager().
// Each takes its arguments, an error callback and a success callback, and returns a promise that
// settles once the operation has ended: after a callback, a transport error or an unreadable
// reply alike, with the kind of failure that came without a callback. Screens use it to release
// guards and to show what went wrong when no callback comes.
import { NetworkAPIModel } from '../common/model/network_api_model';
import { FollowUpInfoModel } from '../follow_up/model/follow_up_info_model';
import { FollowUpModel } from '../follow_up/model/follow_up_model';
import { FollowUpReportModel } from '../follow_up/model/follow_up_report_model';
import { FollowUpUploadImageRequestModel } from '../follow_up/model/follow_up_upload_image_request_model';
import { FollowUpUploadInfoModel } from '../follow_up/model/follow_up_upload_info_model';
import { debugLog } from './debug_log';
import { formatText, JsonReadError } from './json';
import { NetworkAPIManager } from './network_api_manager';
import {
  ErrorResultMap,
  initHttpClient,
  RequestControl,
  requestOutcome,
  ResultMap,
  SuccessResultMap,
  type TransportFailure,
  UNREADABLE_REPLY_TOAST,
} from './request_core';
import { requestFeedback } from './request_feedback';
import { ErrorCallback, ResponseResultManager } from './response_result_manager';
import { makeUploadForm, PickedImage } from './upload_form';

export type { ErrorResultMap, RequestControl, ResultMap, SuccessResultMap } from './request_core';
export type { PickedImage } from './upload_form';

/** Marks an exception thrown by a screen's own callback, so it is not mistaken for a bad reply. */
class CallbackFailure extends Error {
  constructor(cause: unknown) {
    super('a request callback threw', { cause });
  }
}

function guarded<T>(callback: (value: T) => void): (value: T) => void {
  return value => {
    try {
      callback(value);
    } catch (error) {
      throw new CallbackFailure(error);
    }
  };
}

/**
 * How an operation ended without a callback, the patient already told by a toast (unless the
 * caller asked otherwise, `RequestControl.tell`): no answer (no connection, a time-out, a dropped
 * connection, or the caller's own abort), an HTTP 5xx, another HTTP error status, or an answer
 * that could not be read. null: a callback ran, or nothing was sent.
 */
export type SilentFailure = TransportFailure | 'unreadable';

/**
 * Runs one operation. A reply that cannot be read ends it with the overlay dismissed and the
 * patient told; a callback's own exception is a bug of the module and rejects the promise.
 */
async function operate(run: () => Promise<SilentFailure | null>, control?: RequestControl): Promise<SilentFailure | null> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof CallbackFailure) throw error.cause;
    if (error instanceof JsonReadError) {
      if (control?.tell !== 'none') {
        requestFeedback.dismiss();
        requestFeedback.toast(UNREADABLE_REPLY_TOAST);
      }
      return 'unreadable';
    }
    throw error;
  }
}

type Handler<T> = (outcome: ResultMap | null, onSuccess: (value: T) => void, onError: ErrorCallback) => void;

// sendRequest is called before the first await, so the request takes the client current at the
// moment of the call.
function request<T>(
  model: NetworkAPIModel,
  handler: Handler<T>,
  onError: ErrorCallback,
  onSuccess: (value: T) => void,
  control?: RequestControl,
): Promise<SilentFailure | null> {
  return operate(async () => {
    const outcome = await requestOutcome(model, control);
    // The request core has told the patient of the transport failure; a cancelled request, like
    // one that got no answer, leaves nothing to show.
    if (outcome === null) return 'connection';
    if (typeof outcome === 'string') return outcome;
    handler(outcome, guarded(onSuccess), guarded(onError));
    return null;
  }, control);
}

class RequestOperations {
  followUpListRequest(
    diseaseTypeName: string,
    pageNo: number,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (list: FollowUpModel[]) => void,
  ): Promise<SilentFailure | null> {
    return request(
      NetworkAPIManager.followUpListAPI(diseaseTypeName, pageNo),
      ResponseResultManager.handleFollowUpListResult,
      onError,
      onSuccess,
    );
  }

  followUpInfoRequest(
    followUpInfoId: string,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (model: FollowUpInfoModel) => void,
  ): Promise<SilentFailure | null> {
    return request(
      NetworkAPIManager.followUpInfoAPI(followUpInfoId),
      ResponseResultManager.handleFollowUpInfoResult,
      onError,
      onSuccess,
    );
  }

  followUpUploadInfoRequest(
    followUpInfoId: bigint,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (model: FollowUpUploadInfoModel) => void,
    control?: RequestControl,
  ): Promise<SilentFailure | null> {
    return request(
      NetworkAPIManager.followUpUploadInfoAPI(followUpInfoId),
      ResponseResultManager.handleFollowUpUploadInfoResult,
      onError,
      onSuccess,
      control,
    );
  }

  followUpReportRequest(
    followUpInfoId: bigint,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (model: FollowUpReportModel) => void,
  ): Promise<SilentFailure | null> {
    return request(
      NetworkAPIManager.followUpReportAPI(followUpInfoId),
      ResponseResultManager.handleFollowUpReportResult,
      onError,
      onSuccess,
    );
  }

  /**
   * Uploads one picked image; the bytes are streamed from the file while the request is sent.
   * `control` follows its progress and can cancel it (a cancelled upload calls nothing).
   * `onRefused` hears the server's text when it answers with one instead of the file's record,
   * which calls neither callback.
   */
  async uploadImageRequest(
    file: PickedImage,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (model: FollowUpUploadImageRequestModel) => void,
    control?: RequestControl,
    onRefused?: (text: string) => void,
  ): Promise<SilentFailure | null> {
    // A file that cannot be opened rejects, with no callback. The request itself starts before
    // the first await, on the client current at the call.
    const model = NetworkAPIManager.uploadFileAPI(makeUploadForm(file));
    return await request(
      model,
      (outcome, success, error) => ResponseResultManager.handleUploadFileResult(outcome, success, error, onRefused),
      onError,
      onSuccess,
      control,
    );
  }

  /** Saves the uploaded images of a report in one PUT. An empty list sends nothing. */
  followUpUploadImageRequest(
    images: FollowUpUploadImageRequestModel[],
    onError: (error: ErrorResultMap) => void,
    onSuccess: (map: SuccessResultMap) => void,
    control?: RequestControl,
  ): Promise<SilentFailure | null> {
    if (images.length === 0) return Promise.resolve(null);
    const list = images.map(image => {
      const json = image.toJson();
      debugLog(() => formatText(json));
      return json;
    });
    return request(
      NetworkAPIManager.uploadReportAPI(list),
      ResponseResultManager.handleFollowUpUploadImageResult,
      onError,
      onSuccess,
      control,
    );
  }
}

export type NetworkRequestManager = RequestOperations;

let instance: RequestOperations | null = null;

/** The single instance; the first call creates it and, with it, the shared HTTP client. */
export function NetworkRequestManager(): NetworkRequestManager {
  if (instance === null) {
    instance = new RequestOperations();
    initHttpClient();
  }
  return instance;
}

/** Replaces the shared HTTP client with one carrying the current USER_TOKEN. */
NetworkRequestManager.initHttpClient = initHttpClient;
