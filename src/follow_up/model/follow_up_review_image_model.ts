// One review image stored on the server.
import { JsonObject } from '../../tool/json';
import { bigInteger, optional, readFields, recordBase, required, text, writeFields } from '../../tool/json_reader';

const fields = {
  followUpImageId: required(bigInteger),
  followUpInfoId: required(bigInteger),
  imageName: required(text),
  imageType: optional(text),
  imageUrl: required(text),
};

export class FollowUpReviewImageModel extends recordBase(fields) {
  static fromJson(json: JsonObject): FollowUpReviewImageModel {
    return new FollowUpReviewImageModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
