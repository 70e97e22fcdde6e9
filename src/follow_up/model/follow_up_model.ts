// One row of the follow-up list.
import { JsonObject } from '../../tool/json';
import { bigInteger, readFields, recordBase, required, text, writeFields } from '../../tool/json_reader';
import { followUpStatusText } from './follow_up_status';

const fields = {
  diseaseLevel: required(text),
  doctorName: required(text),
  followUpInfoId: required(bigInteger),
  followUpTime: required(text),
  followUpStatus: required(followUpStatusText),
};

export class FollowUpModel extends recordBase(fields) {
  static fromJson(json: JsonObject): FollowUpModel {
    return new FollowUpModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
