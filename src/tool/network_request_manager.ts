// The request operations that the screens call, on the single NetworkRequestManager().
// Each takes its arguments, an error callback and a success callback, and returns a promise that
// settles once the operation has ended: after a callback, a transport error or an unreadable
// reply alike. Screens use it to release guards when no callback comes.
import { NetworkAPIModel } from '../common/model/network_api_model';
import { FollowUpInfoModel } from '../follow_up/model/follow_up_info_model';
import { FollowUpModel } from '../follow_up/model/follow_up_model';
import { FollowUpReportModel } from '../follow_up/model/follow_up_report_model';
import { FollowUpUploadImageRequestModel } from '../follow_up/model/follow_up_upload_image_request_model';
import { FollowUpUploadInfoModel } from '../follow_up/model/follow_up_upload_info_model';
import { loading } from '../ui/loading';
import { debugLog } from './debug_log';
import { formatText, JsonReadError } from './json';
import { NetworkAPIManager } from './network_api_manager';
import {
  ErrorResultMap,
  initHttpClient,
  ResultMap,
  sendRequest,
  SuccessResultMap,
  UNREADABLE_REPLY_TOAST,
} from './request_core';
import { ErrorCallback, ResponseResultManager } from './response_result_manager';
import { makeUploadForm, PickedImage } from './upload_form';

export type { ErrorResultMap, ResultMap, SuccessResultMap } from './request_core';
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
 * Runs one operation. A reply that cannot be read ends it with the overlay dismissed and the
 * patient told; a callback's own exception is a bug of the module and rejects the promise.
 */
async function operate(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof CallbackFailure) throw error.cause;
    if (error instanceof JsonReadError) {
      loading.dismiss();
      loading.toast(UNREADABLE_REPLY_TOAST);
      return;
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
): Promise<void> {
  return operate(async () => {
    const outcome = await sendRequest(model);
    handler(outcome, guarded(onSuccess), guarded(onError));
  });
}

class RequestOperations {
  followUpListRequest(
    diseaseTypeName: string,
    pageNo: number,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (list: FollowUpModel[]) => void,
  ): Promise<void> {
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
  ): Promise<void> {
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
  ): Promise<void> {
    return request(
      NetworkAPIManager.followUpUploadInfoAPI(followUpInfoId),
      ResponseResultManager.handleFollowUpUploadInfoResult,
      onError,
      onSuccess,
    );
  }

  followUpReportRequest(
    followUpInfoId: bigint,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (model: FollowUpReportModel) => void,
  ): Promise<void> {
    return request(
      NetworkAPIManager.followUpReportAPI(followUpInfoId),
      ResponseResultManager.handleFollowUpReportResult,
      onError,
      onSuccess,
    );
  }

  /** Uploads one picked image; the bytes are streamed from the file while the request is sent. */
  async uploadImageRequest(
    file: PickedImage,
    onError: (error: ErrorResultMap) => void,
    onSuccess: (model: FollowUpUploadImageRequestModel) => void,
  ): Promise<void> {
    // A file that cannot be opened rejects, with no callback. The request itself starts before
    // the first await, on the client current at the call.
    const model = NetworkAPIManager.uploadFileAPI(makeUploadForm(file));
    return await request(model, ResponseResultManager.handleUploadFileResult, onError, onSuccess);
  }

  /** Saves the uploaded images of a report in one PUT. An empty list sends nothing. */
  followUpUploadImageRequest(
    images: FollowUpUploadImageRequestModel[],
    onError: (error: ErrorResultMap) => void,
    onSuccess: (map: SuccessResultMap) => void,
  ): Promise<void> {
    if (images.length === 0) return Promise.resolve();
    const list = images.map(image => {
      const json = image.toJson();
      debugLog(formatText(json));
      return json;
    });
    return request(
      NetworkAPIManager.uploadReportAPI(list),
      ResponseResultManager.handleFollowUpUploadImageResult,
      onError,
      onSuccess,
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
