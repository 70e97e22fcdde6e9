// One follow-up's details.
import { JsonObject } from '../../tool/json';
import { bigInteger, listOf, readFields, recordBase, text, withDefault, writeFields } from '../../tool/json_reader';
import { followUpStatusText } from './follow_up_status';

const fields = {
  attention: withDefault(text, () => ''),
  doctorName: withDefault(text, () => ''),
  followUpId: withDefault(bigInteger, () => 0n),
  followUpInfoId: withDefault(bigInteger, () => 0n),
  followUpTime: withDefault(text, () => ''),
  /** "wait" means the follow-up has not started. */
  status: withDefault(followUpStatusText, () => ''),
  subjectName: withDefault(listOf(text), () => []),
};

export class FollowUpInfoModel extends recordBase(fields) {
  static fromJson(json: JsonObject): FollowUpInfoModel {
    return new FollowUpInfoModel(readFields(fields, json));
  }

  /** What a screen shows before the reply arrives: every field at its default. */
  static blank(): FollowUpInfoModel {
    return FollowUpInfoModel.fromJson({});
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
