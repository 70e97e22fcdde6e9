// The uploaded report of a finished follow-up.
import { JsonObject } from '../../tool/json';
import { listOf, readFields, recordBase, recordOf, text, withDefault, writeFields } from '../../tool/json_reader';
import { FollowUpRecordImageRespModel } from './follow_up_record_image_resp_model';
import { FollowUpRecordInfoRespModel } from './follow_up_record_info_resp_model';

const fields = {
  doctorName: withDefault(text, () => ''),
  /** Text here, unlike the integer ids of the other records: the server sends a JSON string. */
  followUpInfoId: withDefault(text, () => ''),
  followUpRecordImageRespList: withDefault(listOf(recordOf(FollowUpRecordImageRespModel)), () => []),
  followUpRecordInfoRespList: withDefault(listOf(recordOf(FollowUpRecordInfoRespModel)), () => []),
};

export class FollowUpReportModel extends recordBase(fields) {
  static fromJson(json: JsonObject): FollowUpReportModel {
    return new FollowUpReportModel(readFields(fields, json));
  }

  /** What the report screen shows before the reply arrives. */
  static blank(): FollowUpReportModel {
    return FollowUpReportModel.fromJson({});
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
