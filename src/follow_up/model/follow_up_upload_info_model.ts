// What the upload screen is told about one follow-up.
import { JsonObject } from '../../tool/json';
import { listOf, readFields, recordOf, text, withDefault, writeFields } from '../../tool/json_reader';
import { FollowUpReviewImageModel } from './follow_up_review_image_model';

const fields = {
  doctorName: withDefault(text, () => ''),
  followUpReviewImageList: withDefault(listOf(recordOf(FollowUpReviewImageModel)), () => []),
  followUpTime: withDefault(text, () => ''),
  subjectName: withDefault(listOf(text), () => []),
  /** "N": no report uploaded yet, so the screen accepts new images. */
  uploadStatus: withDefault(text, () => ''),
};

export class FollowUpUploadInfoModel {
  doctorName!: string;
  followUpReviewImageList!: FollowUpReviewImageModel[];
  followUpTime!: string;
  subjectName!: string[];
  uploadStatus!: string;

  constructor(values: Omit<FollowUpUploadInfoModel, 'toJson'>) {
    Object.assign(this, values);
  }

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
