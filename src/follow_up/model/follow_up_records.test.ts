import { decodeJson, encodeJson, JsonObject, JsonReadError } from '../../tool/json';
import { FollowUpInfoModel } from './follow_up_info_model';
import { FollowUpModel } from './follow_up_model';
import { FollowUpRecordImageRespModel } from './follow_up_record_image_resp_model';
import { FollowUpRecordInfoRespModel } from './follow_up_record_info_resp_model';
import { FollowUpReportModel } from './follow_up_report_model';
import { FollowUpReviewImageModel } from './follow_up_review_image_model';
import { FollowUpUploadImageRequestModel } from './follow_up_upload_image_request_model';
import { FollowUpUploadInfoModel } from './follow_up_upload_info_model';

interface Readable {
  fromJson(json: JsonObject): { toJson(): JsonObject };
}

const object = (text: string) => decodeJson(text) as JsonObject;
/** The written form of a read record, as JSON text. */
const reread = (record: Readable, text: string) => encodeJson(record.fromJson(object(text)).toJson());

const image = '{"followUpImageId":9007199254740993,"followUpInfoId":12,"imageName":"a.jpg","imageType":"ct","imageUrl":"http://x/a.jpg"}';
const imageWithoutType = '{"followUpImageId":1,"followUpInfoId":12,"imageName":"a.jpg","imageUrl":"u"}';
const row = '{"diseaseLevel":"轻","doctorName":"王医生","followUpInfoId":9007199254740993,"followUpTime":"2024-05-01","followUpStatus":"procees"}';

describe('reading and writing back, keys in the written order', () => {
  test.each<[string, Readable, string, string]>([
    ['FollowUpModel', FollowUpModel, row, row],
    [
      'FollowUpInfoModel',
      FollowUpInfoModel,
      '{"subjectName":["血常规","CT"],"status":"wait","followUpInfoId":9007199254740993,"followUpId":7,"attention":"空腹"}',
      '{"attention":"空腹","doctorName":"","followUpId":7,"followUpInfoId":9007199254740993,"followUpTime":"","status":"wait","subjectName":["血常规","CT"]}',
    ],
    [
      'FollowUpInfoModel with null ids and items',
      FollowUpInfoModel,
      '{"followUpId":null,"followUpInfoId":null,"subjectName":null}',
      '{"attention":"","doctorName":"","followUpId":0,"followUpInfoId":0,"followUpTime":"","status":"","subjectName":[]}',
    ],
    ['FollowUpRecordInfoRespModel without title', FollowUpRecordInfoRespModel, '{"content":"正常"}', '{"content":"正常","title":""}'],
    ['FollowUpReviewImageModel', FollowUpReviewImageModel, image, image],
    [
      'FollowUpReviewImageModel without imageType',
      FollowUpReviewImageModel,
      imageWithoutType,
      '{"followUpImageId":1,"followUpInfoId":12,"imageName":"a.jpg","imageType":null,"imageUrl":"u"}',
    ],
    ['FollowUpRecordImageRespModel without images', FollowUpRecordImageRespModel, '{"imageType":"ct"}', '{"followUpReviewImageList":[],"imageType":"ct"}'],
    [
      'FollowUpUploadInfoModel without uploadStatus',
      FollowUpUploadInfoModel,
      `{"followUpReviewImageList":[${image}],"subjectName":["CT"]}`,
      `{"doctorName":"","followUpReviewImageList":[${image}],"followUpTime":"","subjectName":["CT"],"uploadStatus":""}`,
    ],
    [
      'FollowUpReportModel',
      FollowUpReportModel,
      `{"followUpRecordInfoRespList":[{"title":"结论"}],"followUpRecordImageRespList":[{"followUpReviewImageList":[${image}]}],"doctorName":"王医生","followUpInfoId":"9007199254740993"}`,
      `{"doctorName":"王医生","followUpInfoId":"9007199254740993","followUpRecordImageRespList":[{"followUpReviewImageList":[${image}],"imageType":""}],"followUpRecordInfoRespList":[{"content":"","title":"结论"}]}`,
    ],
    [
      'FollowUpReportModel without followUpInfoId',
      FollowUpReportModel,
      '{}',
      '{"doctorName":"","followUpInfoId":"","followUpRecordImageRespList":[],"followUpRecordInfoRespList":[]}',
    ],
  ])('%s', (_name, record, input, written) => {
    expect(reread(record, input)).toBe(written);
  });

  test('ids stay exact bigints', () => {
    expect(FollowUpModel.fromJson(object(row)).followUpInfoId).toBe(9007199254740993n);
    expect(FollowUpReviewImageModel.fromJson(object(image)).followUpImageId).toBe(9007199254740993n);
  });
});

describe('reads that fail', () => {
  const without = (json: string, key: string) => {
    const value = object(json);
    delete value[key];
    return encodeJson(value);
  };
  const withValue = (json: string, key: string, valueText: string) =>
    json.replace(new RegExp(`"${key}":("[^"]*"|[^,}]*)`), `"${key}":${valueText}`);

  test.each<[string, Readable, string]>([
    ['a row without diseaseLevel', FollowUpModel, without(row, 'diseaseLevel')],
    ['a row with the id as text', FollowUpModel, withValue(row, 'followUpInfoId', '"12"')],
    ['a row with the id 12.0', FollowUpModel, withValue(row, 'followUpInfoId', '12.0')],
    ['a row with a null doctorName', FollowUpModel, withValue(row, 'doctorName', 'null')],
    ['details with the id 12.0', FollowUpInfoModel, '{"followUpInfoId":12.0}'],
    ['details with a number among the items', FollowUpInfoModel, '{"subjectName":["CT",1]}'],
    ['details with items as text', FollowUpInfoModel, '{"subjectName":"CT"}'],
    ['details with a numeric attention', FollowUpInfoModel, '{"attention":5}'],
    ['an image without imageUrl', FollowUpReviewImageModel, without(image, 'imageUrl')],
    ['an image with a numeric imageType', FollowUpReviewImageModel, withValue(image, 'imageType', '3')],
    ['upload info with an image without imageUrl', FollowUpUploadInfoModel, `{"followUpReviewImageList":[${without(image, 'imageUrl')}]}`],
    ['upload info with an image that is not an object', FollowUpUploadInfoModel, '{"followUpReviewImageList":["a.jpg"]}'],
    ['a report with a numeric followUpInfoId', FollowUpReportModel, '{"followUpInfoId":12}'],
    [
      'a report with an image without imageUrl',
      FollowUpReportModel,
      `{"followUpRecordImageRespList":[{"followUpReviewImageList":[${without(image, 'imageUrl')}]}]}`,
    ],
    ['a report with a numeric section title', FollowUpReportModel, '{"followUpRecordInfoRespList":[{"title":1}]}'],
  ])('%s', (_name, record, input) => {
    expect(() => record.fromJson(object(input))).toThrow(JsonReadError);
  });
});

test.each([
  ['FollowUpInfoModel', FollowUpInfoModel.blank(), '{"attention":"","doctorName":"","followUpId":0,"followUpInfoId":0,"followUpTime":"","status":"","subjectName":[]}'],
  ['FollowUpUploadInfoModel', FollowUpUploadInfoModel.blank(), '{"doctorName":"","followUpReviewImageList":[],"followUpTime":"","subjectName":[],"uploadStatus":""}'],
  ['FollowUpReportModel', FollowUpReportModel.blank(), '{"doctorName":"","followUpInfoId":"","followUpRecordImageRespList":[],"followUpRecordInfoRespList":[]}'],
])('the blank %s', (_name, record, written) => {
  expect(encodeJson(record.toJson())).toBe(written);
});

test('an upload record writes exactly its three keys, the id as an integer', () => {
  const record = new FollowUpUploadImageRequestModel({ followUpInfoId: 0n, imageName: 'a.jpg', imageUrl: 'http://x/a.jpg' });
  record.followUpInfoId = 12n;
  expect(encodeJson(record.toJson())).toBe('{"followUpInfoId":12,"imageName":"a.jpg","imageUrl":"http://x/a.jpg"}');
});
