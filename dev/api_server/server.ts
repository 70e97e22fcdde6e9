// A stand-in for the patient API server: the six follow-up endpoints, in memory, seeded the same
// way on every start, so the module can run and be tested end to end without the real server.
import { createReadStream, createWriteStream, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { drawReportPage, REPORT_PAGE_VARIANTS, sniffImage, SNIFF_BYTES, type ImageKind } from './images';
import {
  buildSeed,
  DEMO_PATIENT_1_TOKEN,
  DEMO_PATIENT_2_TOKEN,
  DEMO_TOKENS,
  DISEASE_TYPE_NAMES,
  PAGE_SIZE,
  type DemoToken,
  type SeedFollowUp,
  type SeedImage,
} from './seed';

export interface ApiServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Largest accepted upload; default 20 MB. */
  uploadLimitBytes?: number;
}

export type FaultRoute = 'list' | 'info' | 'uploadInfo' | 'record' | 'upload' | 'save';

export type FaultKind =
  /** Answer normally, but only after `ms`. */
  | { kind: 'delay'; ms: number }
  /** Answer with this HTTP status (an envelope body), doing nothing. */
  | { kind: 'status'; status: number }
  /** Answer HTTP 200 with a body that is not JSON. */
  | { kind: 'malformed' }
  /** Close the connection without an answer. */
  | { kind: 'drop' }
  /** Answer HTTP 200 with this error envelope, doing nothing. */
  | { kind: 'envelope'; code: number; message: string };

/** A fault for one route (absent: every route), for `times` requests (absent: until cleared). */
export type Fault = FaultKind & { route?: FaultRoute; times?: number };

export interface FaultControl {
  /**
   * Replaces the fault of `fault.route` (or the one for all routes). A route's own fault wins
   * over the one for all routes. `times` here overrides `fault.times`.
   */
  set(fault: Fault, times?: number): void;
  clear(): void;
}

export interface ApiServer {
  /** Origin of the server, e.g. http://127.0.0.1:8787. */
  url: string;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
  /** In-process only: no request can switch a fault. */
  faults: FaultControl;
  /** Back to the seed: saved images and uploads are forgotten. */
  reset(): void;
}

const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
const TWO_POW_53 = 9007199254740992n;
const MAX_ID = 9223372036854775807n;

// First ids of images saved through PUT /followUpApi/image, and their step.
const SAVED_IMAGE_IDS: Record<DemoToken, readonly [bigint, bigint]> = {
  [DEMO_PATIENT_1_TOKEN]: [90001n, 1n],
  [DEMO_PATIENT_2_TOKEN]: [TWO_POW_53 + 90001n, 2n],
};

const MSG = {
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
  noRoute: '接口不存在',
  tooLarge: '请求数据过大',
  busy: '服务器繁忙，请稍后重试',
  unparsable: '请求格式错误（地址中的中文需做 URL 编码）',
} as const;

interface Reply {
  code: number;
  message: string;
  result: unknown;
}

const ok = (result: unknown): Reply => ({ code: 200, message: MSG.ok, result });
const fail = (code: number, message: string): Reply => ({ code, message, result: null });

function limitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (Number.isInteger(mb)) return `${mb}MB`;
  return bytes >= 1024 ? `${Math.floor(bytes / 1024)}KB` : `${bytes}B`;
}

function envelopeText({ code, message, result }: Reply): string {
  return stringify({ code, message, result, tx_no: randomUUID().replace(/-/g, '') })!;
}

function writeEnvelope(reply: FastifyReply, answer: Reply): FastifyReply {
  return reply.type(JSON_TYPE).send(envelopeText(answer));
}

function patientOf(request: FastifyRequest): DemoToken | undefined {
  const token = request.headers.token;
  return DEMO_TOKENS.find((known) => known === token);
}

function parseId(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^(0|[1-9][0-9]{0,18})$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= MAX_ID ? id : undefined;
}

const INTEGER_TOKEN = /^-?(0|[1-9][0-9]*)$/;

function integerOf(value: unknown): bigint | undefined {
  return isLosslessNumber(value) && INTEGER_TOKEN.test(value.value) ? BigInt(value.value) : undefined;
}

/** Resolves once the whole request body has arrived (discarding what nobody read). */
function drainRequest(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      raw.off('end', done);
      raw.off('close', done);
      raw.off('error', done);
      resolve();
    };
    raw.on('end', done);
    raw.on('close', done);
    raw.on('error', done);
    raw.resume();
  });
}

async function discard(stream: Readable): Promise<void> {
  for await (const _ of stream) {
    // read and drop
  }
}

/** Waits `ms`, or less if the client goes away meanwhile. */
function pause(ms: number, response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      response.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    response.on('close', done);
  });
}

class Faults implements FaultControl {
  private readonly rules = new Map<FaultRoute | '*', { fault: FaultKind; remaining: number | undefined }>();

  set(fault: Fault, times?: number): void {
    const { route, times: ownTimes, ...kind } = fault;
    const remaining = times ?? ownTimes;
    if (remaining !== undefined && (!Number.isInteger(remaining) || remaining < 1)) {
      throw new RangeError(`times must be a positive integer, got ${remaining}`);
    }
    if (kind.kind === 'delay' && !(Number.isFinite(kind.ms) && kind.ms >= 0)) {
      throw new RangeError(`delay must be a non-negative number of ms, got ${kind.ms}`);
    }
    if (kind.kind === 'status' && !(Number.isInteger(kind.status) && kind.status >= 200 && kind.status <= 599)) {
      throw new RangeError(`status must be an HTTP status 200-599, got ${kind.status}`);
    }
    this.rules.set(route ?? '*', { fault: kind as FaultKind, remaining });
  }

  clear(): void {
    this.rules.clear();
  }

  /** The fault that the next request of `route` meets, counting it. */
  take(route: FaultRoute): FaultKind | undefined {
    const key = this.rules.has(route) ? route : this.rules.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const rule = this.rules.get(key)!;
    if (rule.remaining !== undefined && --rule.remaining === 0) this.rules.delete(key);
    return rule.fault;
  }
}

interface Upload {
  owner: DemoToken;
  path: string;
  kind: ImageKind;
  /** Follow-up that a save tied it to. */
  savedTo?: bigint;
}

interface State {
  followUps: SeedFollowUp[];
  byId: Map<bigint, SeedFollowUp>;
  saved: Map<bigint, SeedImage[]>;
  uploads: Map<string, Upload>;
  nextImageId: Record<DemoToken, bigint>;
}

function freshState(): State {
  const followUps = buildSeed();
  return {
    followUps,
    byId: new Map(followUps.map((row) => [row.followUpInfoId, row])),
    saved: new Map(),
    uploads: new Map(),
    nextImageId: {
      [DEMO_PATIENT_1_TOKEN]: SAVED_IMAGE_IDS[DEMO_PATIENT_1_TOKEN][0],
      [DEMO_PATIENT_2_TOKEN]: SAVED_IMAGE_IDS[DEMO_PATIENT_2_TOKEN][0],
    },
  };
}

export async function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const host = options.host ?? '127.0.0.1';
  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;
  if (!Number.isSafeInteger(uploadLimit) || uploadLimit < 1) {
    throw new RangeError(`uploadLimitBytes must be a positive integer, got ${uploadLimit}`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'follow-up-api-'));
  const faults = new Faults();
  let state = freshState();
  let serverOrigin = '';

  // Seed report pictures, drawn once; each seed image file shows one of them.
  const pictures = Array.from({ length: REPORT_PAGE_VARIANTS }, (_, variant) => drawReportPage(variant));
  const seedFiles = new Map<string, Buffer>();
  for (const row of state.followUps) {
    for (const group of row.report?.imageGroups ?? []) {
      for (const image of group.images) seedFiles.set(image.file, pictures[image.variant % pictures.length]!);
    }
  }

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: JSON_BODY_LIMIT,
    // A request that Node cannot even parse still gets an envelope. The usual cause by hand is
    // a query with raw Chinese text (curl sends it unencoded; browsers and fetch encode it).
    clientErrorHandler(_error, socket) {
      if (!socket.writable) {
        socket.destroy();
        return;
      }
      const body = Buffer.from(envelopeText(fail(400, MSG.unparsable)));
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  // Bodies stay text here: the save handler reads them losslessly (ids above 2^53).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: uploadLimit, parts: 20, fields: 10, fieldSize: 64 * 1024 },
  });

  const originOf = (request: FastifyRequest) => (request.host ? `${request.protocol}://${request.host}` : serverOrigin);
  const fileUrl = (request: FastifyRequest, file: string) => `${originOf(request)}/files/${file}`;

  const wireImage = (request: FastifyRequest, row: SeedFollowUp, image: SeedImage) => ({
    followUpImageId: image.followUpImageId,
    followUpInfoId: row.followUpInfoId,
    imageName: image.imageName,
    imageType: image.imageType,
    imageUrl: fileUrl(request, image.file),
  });

  /** The patient's follow-up named by the path, or the envelope that refuses it. */
  function ownFollowUp(request: FastifyRequest): SeedFollowUp | Reply {
    const patient = patientOf(request);
    if (!patient) return fail(401, MSG.unauthorized);
    const id = parseId((request.params as { id?: string }).id);
    if (id === undefined) return fail(400, MSG.badId);
    const row = state.byId.get(id);
    // Another patient's follow-up is answered as if it did not exist.
    if (!row || row.token !== patient) return fail(404, MSG.notFound);
    return row;
  }

  const isReply = (value: SeedFollowUp | Reply): value is Reply => 'code' in value;

  function route(name: FaultRoute, handler: (request: FastifyRequest) => Promise<Reply>) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const fault = faults.take(name);
      if (fault?.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault && fault.kind !== 'delay') {
        // Even a faulty answer waits for the whole upload, so that the client reads it.
        if (name === 'upload') await drainRequest(request.raw);
        if (fault.kind === 'malformed') {
          return reply.type(JSON_TYPE).send('{"code":200,"message":"操作成功","result":{"list":[');
        }
        if (fault.kind === 'status') {
          return writeEnvelope(reply.code(fault.status), fail(fault.status, STATUS_CODES[fault.status] ?? 'Error'));
        }
        return writeEnvelope(reply, fail(fault.code, fault.message));
      }
      const answer = await handler(request);
      if (fault?.kind === 'delay') await pause(fault.ms, reply.raw);
      return writeEnvelope(reply, answer);
    };
  }

  app.get(
    '/followUpApi/list',
    route('list', async (request) => {
      const patient = patientOf(request);
      if (!patient) return fail(401, MSG.unauthorized);
      const query = request.query as Record<string, unknown>;
      const type = DISEASE_TYPE_NAMES.find((known) => known === query.diseaseTypeName);
      if (!type) return fail(400, MSG.badType);
      const pageText = query.pageNo;
      if (typeof pageText !== 'string' || !/^[1-9][0-9]*$/.test(pageText)) return fail(400, MSG.badPage);
      const pageNo = Number(pageText);
      const rows = state.followUps.filter((row) => row.token === patient && row.diseaseTypeName === type);
      const page = Number.isSafeInteger(pageNo) ? rows.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE) : [];
      return ok({
        list: page.map((row) => ({
          diseaseLevel: row.diseaseLevel,
          doctorName: row.doctorName,
          followUpInfoId: row.followUpInfoId,
          followUpTime: row.followUpTime,
          followUpStatus: row.status,
        })),
      });
    }),
  );

  app.get(
    '/followUpApi/info/:id',
    route('info', async (request) => {
      const row = ownFollowUp(request);
      if (isReply(row)) return row;
      return ok({
        attention: row.attention,
        doctorName: row.doctorName,
        followUpId: row.followUpId,
        followUpInfoId: row.followUpInfoId,
        followUpTime: row.followUpTime,
        status: row.status,
        subjectName: row.subjectName,
      });
    }),
  );

  app.get(
    '/followUpApi/image/:id',
    route('uploadInfo', async (request) => {
      const row = ownFollowUp(request);
      if (isReply(row)) return row;
      const saved = state.saved.get(row.followUpInfoId);
      const images = row.report ? row.report.imageGroups.flatMap((group) => group.images) : (saved ?? []);
      return ok({
        doctorName: row.doctorName,
        followUpReviewImageList: images.map((image) => wireImage(request, row, image)),
        followUpTime: row.followUpTime,
        subjectName: row.subjectName,
        uploadStatus: row.report || saved ? 'Y' : 'N',
      });
    }),
  );

  app.get(
    '/followUpApi/record/:id',
    route('record', async (request) => {
      const row = ownFollowUp(request);
      if (isReply(row)) return row;
      const saved = state.saved.get(row.followUpInfoId);
      const report = row.report ?? (saved ? { sections: [], imageGroups: [{ imageType: '复查报告', images: saved }] } : null);
      if (!report) return fail(404, MSG.noReport);
      return ok({
        doctorName: row.doctorName,
        // The one record whose id the server sends as text.
        followUpInfoId: String(row.followUpInfoId),
        followUpRecordImageRespList: report.imageGroups.map((group) => ({
          followUpReviewImageList: group.images.map((image) => wireImage(request, row, image)),
          imageType: group.imageType,
        })),
        followUpRecordInfoRespList: report.sections.map((section) => ({
          content: section.content,
          title: section.title,
        })),
      });
    }),
  );

  /** Streams one file part into the data folder under a generated name. */
  async function storeUpload(
    owner: DemoToken,
    file: Readable & { truncated?: boolean },
  ): Promise<{ name: string; upload: Upload } | Reply> {
    const id = randomUUID();
    const partial = join(dataDir, `${id}.part`);
    let head = Buffer.alloc(0);
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        callback(null, chunk);
      },
    });
    try {
      await pipeline(file, tap, createWriteStream(partial));
      if (file.truncated) {
        await rm(partial, { force: true });
        return fail(413, `图片大小不能超过${limitText(uploadLimit)}`);
      }
      const kind = sniffImage(head);
      if (!kind) {
        await rm(partial, { force: true });
        return fail(415, MSG.notImage);
      }
      const name = `${id}.${kind.ext}`;
      const path = join(dataDir, name);
      await rename(partial, path);
      return { name, upload: { owner, path, kind } };
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  app.post(
    '/common/uploadFile',
    route('upload', async (request) => {
      const patient = patientOf(request);
      if (!patient || !request.isMultipart()) {
        await drainRequest(request.raw);
        return patient ? fail(400, MSG.noFile) : fail(401, MSG.unauthorized);
      }
      let stored: { name: string; upload: Upload } | undefined;
      let refusal: Reply | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || stored || refusal) {
            await discard(part.file);
            continue;
          }
          const outcome = await storeUpload(patient, part.file);
          if ('code' in outcome) refusal = outcome;
          else stored = outcome;
        }
      } catch {
        refusal ??= fail(400, MSG.badForm);
      }
      // Answer only after the last byte: a browser that is still sending when the answer comes
      // would report a reset connection instead of the envelope.
      await drainRequest(request.raw);
      if (refusal || !stored) {
        if (stored) await rm(stored.upload.path, { force: true });
        return refusal ?? fail(400, MSG.noFile);
      }
      state.uploads.set(stored.name, stored.upload);
      return ok([{ name: stored.name, url: fileUrl(request, stored.name) }]);
    }),
  );

  /** The upload that `imageUrl` names, if this server issued it to `patient` and it is unsaved. */
  function issuedUpload(request: FastifyRequest, patient: DemoToken, imageUrl: string): [string, Upload] | undefined {
    let url: URL;
    try {
      url = new URL(imageUrl);
    } catch {
      return undefined;
    }
    if (url.origin !== originOf(request) && url.origin !== serverOrigin) return undefined;
    const match = /^\/files\/([0-9a-f-]{36}\.(?:jpg|png|heic|webp))$/.exec(url.pathname);
    if (!match || url.search || url.hash) return undefined;
    const upload = state.uploads.get(match[1]!);
    if (!upload || upload.owner !== patient || upload.savedTo !== undefined) return undefined;
    return [match[1]!, upload];
  }

  app.put(
    '/followUpApi/image',
    route('save', async (request) => {
      const patient = patientOf(request);
      if (!patient) return fail(401, MSG.unauthorized);
      let body: unknown;
      try {
        body = typeof request.body === 'string' ? parse(request.body) : undefined;
      } catch {
        body = undefined;
      }
      if (!Array.isArray(body) || body.length === 0) return fail(400, MSG.badBody);
      const images: Array<{ followUpInfoId: bigint; imageName: string; imageUrl: string }> = [];
      for (const element of body) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) return fail(400, MSG.badBody);
        const fields = element as Record<string, unknown>;
        const followUpInfoId = integerOf(fields.followUpInfoId);
        const { imageName, imageUrl } = fields;
        if (followUpInfoId === undefined || typeof imageName !== 'string' || imageName === '' || typeof imageUrl !== 'string') {
          return fail(400, MSG.badBody);
        }
        images.push({ followUpInfoId, imageName, imageUrl });
      }
      const id = images[0]!.followUpInfoId;
      if (images.some((image) => image.followUpInfoId !== id)) return fail(400, MSG.mixedIds);
      const row = state.byId.get(id);
      if (!row || row.token !== patient) return fail(404, MSG.notFound);
      if (row.status === 'wait') return fail(400, MSG.notStarted);
      if (row.report || state.saved.has(id)) return fail(409, MSG.alreadySaved);
      const uploads: Array<[string, Upload]> = [];
      for (const image of images) {
        const issued = issuedUpload(request, patient, image.imageUrl);
        if (!issued || uploads.some(([name]) => name === issued[0])) return fail(400, MSG.badImage);
        uploads.push(issued);
      }
      const [, step] = SAVED_IMAGE_IDS[patient];
      const saved = images.map((image, index): SeedImage => {
        const followUpImageId = state.nextImageId[patient];
        state.nextImageId[patient] += step;
        const [name, upload] = uploads[index]!;
        upload.savedTo = id;
        return { followUpImageId, imageName: image.imageName, imageType: null, file: name, variant: 0 };
      });
      state.saved.set(id, saved);
      return ok(null);
    }),
  );

  app.get('/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = seedFiles.get(name);
    if (picture) {
      return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
    }
    const upload = state.uploads.get(name);
    if (!upload) return writeEnvelope(reply.code(404), fail(404, '文件不存在'));
    return reply.type(upload.kind.contentType).header('cache-control', 'no-cache').send(createReadStream(upload.path));
  });

  app.setNotFoundHandler(async (request, reply) => {
    await drainRequest(request.raw);
    return writeEnvelope(reply, fail(404, MSG.noRoute));
  });

  app.setErrorHandler(async (error: { statusCode?: number; code?: string }, request, reply) => {
    if (reply.sent || request.raw.destroyed) return;
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return writeEnvelope(reply.code(200), fail(413, MSG.tooLarge));
    if (status >= 500) return writeEnvelope(reply.code(200), fail(500, MSG.busy));
    return writeEnvelope(reply.code(200), fail(status, MSG.badBody));
  });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 0;
  serverOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: serverOrigin,
    faults,
    reset() {
      state = freshState();
      for (const entry of readdirSync(dataDir)) rmSync(join(dataDir, entry), { force: true });
    },
    async close() {
      try {
        await app.close();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}
