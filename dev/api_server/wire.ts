// What the double puts on the wire: the envelope around every answer, its messages, and the
// records the endpoints send, mapped from seed rows.
import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { stringify } from 'lossless-json';
import type { SeedFollowUp, SeedImage, SeedReport } from './seed';

export const JSON_TYPE = 'application/json; charset=utf-8';

export const MSG = {
  ok: '操作成功',
  unauthorized: '登录已失效，请重新登录',
  badId: '随访编号无效',
  notFound: '随访记录不存在',
  noReport: '该随访暂无报告',
  badType: '随访类型无效',
  badPage: '页码无效',
  noFile: '请选择要上传的文件',
  badForm: '上传数据格式错误',
  notImage: '仅支持上传 JPG、PNG、HEIC、WebP 格式的图片',
  badBody: '请求数据格式错误',
  mixedIds: '一次只能保存同一随访的图片',
  notStarted: '随访还未开始，不能上传报告',
  alreadySaved: '已上传过报告，不能再上传了',
  badImage: '图片地址无效，请重新上传',
  badFileLink: '文件地址无效或已过期',
  noRoute: '接口不存在',
  tooLarge: '请求数据过大',
  busy: '服务器繁忙，请稍后重试',
  unparsable: '请求格式错误（地址中的中文需做 URL 编码）',
} as const;

export interface Reply {
  code: number;
  message: string;
  result: unknown;
}

export const ok = (result: unknown): Reply => ({ code: 200, message: MSG.ok, result });
export const fail = (code: number, message: string): Reply => ({ code, message, result: null });

export const isReply = <T extends object>(value: T | Reply): value is Reply => 'code' in value;

function limitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (Number.isInteger(mb)) return `${mb}MB`;
  return bytes >= 1024 ? `${Math.floor(bytes / 1024)}KB` : `${bytes}B`;
}

export const tooLargeUpload = (limitBytes: number): Reply => fail(413, `图片大小不能超过${limitText(limitBytes)}`);

export function envelopeText({ code, message, result }: Reply): string {
  return stringify({ code, message, result, tx_no: randomUUID().replace(/-/g, '') })!;
}

export function writeEnvelope(reply: FastifyReply, answer: Reply): FastifyReply {
  return reply.type(JSON_TYPE).send(envelopeText(answer));
}

/** The absolute, freshly signed url of a file under /files/, on the origin the client used. */
export type FileUrl = (file: string) => string;

export const listRow = (row: SeedFollowUp) => ({
  diseaseLevel: row.diseaseLevel,
  doctorName: row.doctorName,
  followUpInfoId: row.followUpInfoId,
  followUpTime: row.followUpTime,
  followUpStatus: row.status,
});

export const followUpInfo = (row: SeedFollowUp) => ({
  attention: row.attention,
  doctorName: row.doctorName,
  followUpId: row.followUpId,
  followUpInfoId: row.followUpInfoId,
  followUpTime: row.followUpTime,
  status: row.status,
  subjectName: row.subjectName,
});

const wireImage = (row: SeedFollowUp, image: SeedImage, fileUrl: FileUrl) => ({
  followUpImageId: image.followUpImageId,
  followUpInfoId: row.followUpInfoId,
  imageName: image.imageName,
  imageType: image.imageType,
  imageUrl: fileUrl(image.file),
});

export const uploadInfo = (row: SeedFollowUp, report: SeedReport | null, fileUrl: FileUrl) => ({
  doctorName: row.doctorName,
  followUpReviewImageList: (report?.imageGroups ?? []).flatMap((group) => group.images.map((image) => wireImage(row, image, fileUrl))),
  followUpTime: row.followUpTime,
  subjectName: row.subjectName,
  uploadStatus: report ? 'Y' : 'N',
});

export const followUpRecord = (row: SeedFollowUp, report: SeedReport, fileUrl: FileUrl) => ({
  doctorName: row.doctorName,
  // The one record whose id the server sends as text.
  followUpInfoId: String(row.followUpInfoId),
  followUpRecordImageRespList: report.imageGroups.map((group) => ({
    followUpReviewImageList: group.images.map((image) => wireImage(row, image, fileUrl)),
    imageType: group.imageType,
  })),
  followUpRecordInfoRespList: report.sections.map((section) => ({
    content: section.content,
    title: section.title,
  })),
});
