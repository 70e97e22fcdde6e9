// Turns the outcome of sendRequest into what a screen's callback receives. Every "must" here is a
// read failure (JsonReadError): no callback runs and the request operation reports it.
import { FollowUpInfoModel } from '../follow_up/model/follow_up_info_model';
import { FollowUpModel } from '../follow_up/model/follow_up_model';
import { FollowUpReportModel } from '../follow_up/model/follow_up_report_model';
import { FollowUpUploadImageRequestModel } from '../follow_up/model/follow_up_upload_image_request_model';
import { FollowUpUploadInfoModel } from '../follow_up/model/follow_up_upload_info_model';
import { debugLog } from './debug_log';
import { JsonReadError, JsonValue } from './json';
import { entry, objectValue, readFields, required, text } from './json_reader';
import { ErrorResultMap, isSuccessResult, ResultMap, SuccessResultMap, UNREADABLE_REPLY_TOAST } from './request_core';
import { requestFeedback } from './request_feedback';

export type Outcome = ResultMap | null;
export type ErrorCallback = (error: ErrorResultMap) => void;

/** The first element of an upload reply's result: the stored file. */
const uploadedFileFields = { name: required(text), url: required(text) };

/** The common frame: nothing after a transport error, the error callback for any code but 200. */
function onCode200(
  outcome: Outcome,
  onError: ErrorCallback,
  handle: (result: JsonValue, map: SuccessResultMap) => void,
): void {
  if (outcome === null) return;
  if (isSuccessResult(outcome)) handle(outcome.result, outcome);
  else onError(outcome);
}

export class ResponseResultManager {
  static handleFollowUpListResult(
    this: void,
    outcome: Outcome,
    onSuccess: (list: FollowUpModel[]) => void,
    onError: ErrorCallback,
  ): void {
    onCode200(outcome, onError, result => {
      const list = entry(objectValue(result, 'result'), 'list');
      onSuccess(
        Array.isArray(list)
          ? list.map((item, index) => FollowUpModel.fromJson(objectValue(item, `list[${index}]`)))
          : [],
      );
    });
  }

  static handleFollowUpInfoResult(
    this: void,
    outcome: Outcome,
    onSuccess: (model: FollowUpInfoModel) => void,
    onError: ErrorCallback,
  ): void {
    onCode200(outcome, onError, result =>
      onSuccess(FollowUpInfoModel.fromJson(objectValue(result, 'result'))),
    );
  }

  static handleFollowUpUploadInfoResult(
    this: void,
    outcome: Outcome,
    onSuccess: (model: FollowUpUploadInfoModel) => void,
    onError: ErrorCallback,
  ): void {
    onCode200(outcome, onError, result =>
      onSuccess(FollowUpUploadInfoModel.fromJson(objectValue(result, 'result'))),
    );
  }

  static handleFollowUpReportResult(
    this: void,
    outcome: Outcome,
    onSuccess: (model: FollowUpReportModel) => void,
    onError: ErrorCallback,
  ): void {
    onCode200(outcome, onError, result =>
      onSuccess(FollowUpReportModel.fromJson(objectValue(result, 'result'))),
    );
  }

  /**
   * A result array gives one record from its first element. A text result is the server's word
   * on why the file was not taken: it is logged and shown, and no callback runs; `onRefused`
   * hears it, so that the photo's tile can say so too.
   */
  static handleUploadFileResult(
    this: void,
    outcome: Outcome,
    onSuccess: (model: FollowUpUploadImageRequestModel) => void,
    onError: ErrorCallback,
    onRefused?: (text: string) => void,
  ): void {
    onCode200(outcome, onError, result => {
      if (Array.isArray(result)) {
        const file = readFields(uploadedFileFields, objectValue(result[0], 'result[0]'));
        onSuccess(
          new FollowUpUploadImageRequestModel({
            followUpInfoId: 0n,
            imageName: file.name,
            imageUrl: file.url,
          }),
        );
      } else if (typeof result === 'string') {
        debugLog(() => 'handleUploadFileResult' + result);
        requestFeedback.dismiss();
        // Blank text would be an empty toast: it says nothing the patient can act on.
        requestFeedback.toast(result.trim() === '' ? UNREADABLE_REPLY_TOAST : result);
        onRefused?.(result);
      } else {
        throw new JsonReadError('result: expected list or text');
      }
    });
  }

  static handleFollowUpUploadImageResult(
    this: void,
    outcome: Outcome,
    onSuccess: (map: SuccessResultMap) => void,
    onError: ErrorCallback,
  ): void {
    onCode200(outcome, onError, (_result, map) => onSuccess(map));
  }
}
