// One text section of a report: a title and its content.
import { JsonObject } from '../../tool/json';
import { readFields, recordBase, text, withDefault, writeFields } from '../../tool/json_reader';

const fields = {
  content: withDefault(text, () => ''),
  title: withDefault(text, () => ''),
};

export class FollowUpRecordInfoRespModel extends recordBase(fields) {
  static fromJson(json: JsonObject): FollowUpRecordInfoRespModel {
    return new FollowUpRecordInfoRespModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
