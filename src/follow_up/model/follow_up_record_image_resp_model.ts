// One group of report images.
import { JsonObject } from '../../tool/json';
import { listOf, readFields, recordBase, recordOf, text, withDefault, writeFields } from '../../tool/json_reader';
import { FollowUpReviewImageModel } from './follow_up_review_image_model';

const fields = {
  followUpReviewImageList: withDefault(listOf(recordOf(FollowUpReviewImageModel)), () => []),
  imageType: withDefault(text, () => ''),
};

export class FollowUpRecordImageRespModel extends recordBase(fields) {
  static fromJson(json: JsonObject): FollowUpRecordImageRespModel {
    return new FollowUpRecordImageRespModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
