// One review image stored on the server.
import { JsonObject } from '../../tool/json';
import { bigInteger, optional, readFields, required, text, writeFields } from '../../tool/json_reader';

const fields = {
  followUpImageId: required(bigInteger),
  followUpInfoId: required(bigInteger),
  imageName: required(text),
  imageType: optional(text),
  imageUrl: required(text),
};

export class FollowUpReviewImageModel {
  followUpImageId!: bigint;
  followUpInfoId!: bigint;
  imageName!: string;
  imageType!: string | null;
  imageUrl!: string;

  constructor(values: Omit<FollowUpReviewImageModel, 'toJson'>) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): FollowUpReviewImageModel {
    return new FollowUpReviewImageModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
