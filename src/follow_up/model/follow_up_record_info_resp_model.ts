// One text section of a report: a title and its content.
import { JsonObject } from '../../tool/json';
import { readFields, text, withDefault, writeFields } from '../../tool/json_reader';

const fields = {
  content: withDefault(text, () => ''),
  title: withDefault(text, () => ''),
};

export class FollowUpRecordInfoRespModel {
  content!: string;
  title!: string;

  constructor(values: Omit<FollowUpRecordInfoRespModel, 'toJson'>) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): FollowUpRecordInfoRespModel {
    return new FollowUpRecordInfoRespModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
