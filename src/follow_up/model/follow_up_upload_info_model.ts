// What the upload screen is told about one follow-up.
import { JsonObject } from '../../tool/json';
import { listOf, readFields, recordBase, recordOf, text, withDefault, writeFields } from '../../tool/json_reader';
import { uploadStatusText } from './follow_up_status';
import { FollowUpReviewImageModel } from './follow_up_review_image_model';

const fields = {
  doctorName: withDefault(text, () => ''),
  followUpReviewImageList: withDefault(listOf(recordOf(FollowUpReviewImageModel)), () => []),
  followUpTime: withDefault(text, () => ''),
  subjectName: withDefault(listOf(text), () => []),
  /** "N": no report uploaded yet, so the screen accepts new images. */
  uploadStatus: withDefault(uploadStatusText, () => ''),
};

export class FollowUpUploadInfoModel extends recordBase(fields) {
  static fromJson(json: JsonObject): FollowUpUploadInfoModel {
    return new FollowUpUploadInfoModel(readFields(fields, json));
  }

  /** What the upload screen shows before the reply arrives. */
  static blank(): FollowUpUploadInfoModel {
    return FollowUpUploadInfoModel.fromJson({});
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
