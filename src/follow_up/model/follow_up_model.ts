// One row of the follow-up list.
import { JsonObject } from '../../tool/json';
import { bigInteger, readFields, required, text, writeFields } from '../../tool/json_reader';

const fields = {
  diseaseLevel: required(text),
  doctorName: required(text),
  followUpInfoId: required(bigInteger),
  followUpTime: required(text),
  followUpStatus: required(text),
};

export class FollowUpModel {
  diseaseLevel!: string;
  doctorName!: string;
  followUpInfoId!: bigint;
  followUpTime!: string;
  /** "finish", "wait" or "procees", as the server spells them. */
  followUpStatus!: string;

  constructor(values: Omit<FollowUpModel, 'toJson'>) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): FollowUpModel {
    return new FollowUpModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
