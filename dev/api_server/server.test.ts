import { createServer, request as httpRequest, type Server } from 'node:http';
import { get as httpsGet } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { isLosslessNumber, parse } from 'lossless-json';
import { encodePng } from '../png';
import {
  CHRONIC,
  DEMO_PATIENT_1_TOKEN as P1,
  DEMO_PATIENT_2_TOKEN as P2,
  REPORT_WITHOUT_IMAGES_ID,
  SEED_IDS,
  TUMOUR,
  WELL_KNOWN_IDS as IDS,
} from './seed';
import { selfSignedCertificate, type Certificate } from './self_signed';
import { startApiServer, type ApiServer, type Fault, type RecordedRequest, type ScriptedReply } from './server';

// Ids as bigint, so those above 2^53 are compared exactly; every other number as a number.
const decode = (text: string): any =>
  parse(text, (key, value) => (isLosslessNumber(value) ? (key.endsWith('Id') ? BigInt(value.value) : Number(value.value)) : value));

let server: ApiServer;

beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.faults.clear();
  server.reset();
});

interface Answer {
  status: number;
  text: string;
  body: any;
}

async function call(
  path: string,
  {
    token,
    method = 'GET',
    body,
    headers = {},
    base = server.url,
  }: { token?: string; method?: string; body?: BodyInit; headers?: Record<string, string>; base?: string } = {},
): Promise<Answer> {
  const response = await fetch(base + path, {
    method,
    body,
    headers: { ...(token === undefined ? {} : { token }), ...headers },
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = decode(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, text, body: parsed };
}

const listPath = (type: string, page: number | string) =>
  `/followUpApi/list?diseaseTypeName=${encodeURIComponent(type)}&pageNo=${page}`;

function saveBody(items: Array<{ id: bigint | string; name: string; url: string }>): string {
  // Written by hand so ids above 2^53 go out as exact integer tokens.
  return `[${items
    .map((item) => `{"followUpInfoId":${item.id},"imageName":${JSON.stringify(item.name)},"imageUrl":${JSON.stringify(item.url)}}`)
    .join(',')}]`;
}

const save = (token: string, body: string, base = server.url) =>
  call('/followUpApi/image', { token, method: 'PUT', body, base, headers: { 'content-type': 'application/json; charset=utf-8' } });

const blob = (bytes: Uint8Array, type?: string) => new Blob([new Uint8Array(bytes)], type ? { type } : {});

const PNG = encodePng({ width: 2, height: 2, channels: 3, row: () => new Uint8Array(6).fill(200) });
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1')]);
const WEBP = Buffer.concat([Buffer.from('RIFF\x1a\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(14)]);

function fileForm(bytes: Uint8Array, filename = 'IMG_0001.JPG'): FormData {
  const form = new FormData();
  form.append('file', blob(bytes, 'application/octet-stream'), filename);
  return form;
}

async function upload(token: string, bytes: Uint8Array, filename = 'IMG_0001.JPG', base = server.url): Promise<Answer> {
  return call('/common/uploadFile', { token, method: 'POST', body: fileForm(bytes, filename), base });
}

async function uploaded(token: string, bytes: Uint8Array = PNG, base = server.url): Promise<{ name: string; url: string }> {
  const answer = await upload(token, bytes, undefined, base);
  expect(answer.body.code).toBe(200);
  return answer.body.result[0];
}

const SIGNED = /^\?expires=[0-9]+&sig=[0-9a-f]{64}$/;
const pathOf = (url: string) => url.split('?')[0]!;
const queryOf = (url: string) => url.slice(pathOf(url).length);

/** Ways of altering a file link this server signed, each of which must leave it worthless. */
const TAMPERED: Array<[string, (own: string, other: string) => string]> = [
  ['without its signature', (own) => pathOf(own)],
  ['with its expiry only', (own) => `${pathOf(own)}?expires=${new URL(own).searchParams.get('expires')}`],
  ['with a wrong signature', (own) => own.replace(/sig=(.)/, (_match, digit: string) => `sig=${digit === '0' ? '1' : '0'}`)],
  ["with another file's signature", (own, other) => pathOf(own) + queryOf(other)],
  [
    'with its expiry moved later',
    (own) => {
      const url = new URL(own);
      url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600));
      return url.href;
    },
  ],
];

async function seedImageUrl(base = server.url): Promise<string> {
  const report = (await call(`/followUpApi/record/${IDS.patient1.chronic.finish}`, { base, token: P1 })).body.result;
  return report.followUpRecordImageRespList[0].followUpReviewImageList[0].imageUrl;
}

/**
 * A multipart upload of a JPEG of `chunks` × 64 KB, trickled so that an answer sent before the
 * last byte would arrive before it. Says whether the last byte had gone out when the answer came.
 */
function trickledUpload(base: string, token: string, chunks: number): Promise<{ status: number; finishedFirst: boolean; text: string }> {
  const boundary = 'xBoundary1234';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 0xab);
  chunk.set(JPEG);
  const url = new URL(`${base}/common/uploadFile`);
  return new Promise((resolve, reject) => {
    let finished = false;
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + chunk.length * chunks + tail.length,
        },
      },
      (res) => {
        const finishedFirst = finished;
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (data) => (body += data));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, finishedFirst, text: body }));
      },
    );
    req.on('error', reject);
    req.on('finish', () => (finished = true));
    (async () => {
      req.write(head);
      for (let i = 0; i < chunks; i++) {
        if (!req.write(chunk)) await new Promise((next) => req.once('drain', next));
        await new Promise((next) => setTimeout(next, 5));
      }
      req.end(tail);
    })().catch(reject);
  });
}


/**
 * Sends a request line with raw UTF-8 (as curl does without encoding) over the socket `open` makes,
 * and expects the envelope of a bad request, not a dropped connection.
 */
async function expectRawUtf8Refused(open: (onConnect: () => void) => Socket): Promise<void> {
  const text = await new Promise<string>((resolve, reject) => {
    const socket = open(() => {
      socket.write(Buffer.from(`GET /followUpApi/list?diseaseTypeName=${CHRONIC}&pageNo=1 HTTP/1.1\r\nHost: x\r\ntoken: ${P1}\r\n\r\n`));
    });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (received += data));
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
  });
  expect(text.startsWith('HTTP/1.1 200 ')).toBe(true);
  expect(decode(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400, result: null });
}

describe('envelope and access', () => {
  const routes: Array<[string, string, string]> = [
    ['list', 'GET', listPath(CHRONIC, 1)],
    ['info', 'GET', `/followUpApi/info/${IDS.patient1.chronic.procees}`],
    ['upload info', 'GET', `/followUpApi/image/${IDS.patient1.chronic.procees}`],
    ['record', 'GET', `/followUpApi/record/${IDS.patient1.chronic.finish}`],
    ['save', 'PUT', '/followUpApi/image'],
  ];

  test.each(routes.flatMap(([name, method, path]) => [undefined, '', 'demo-patient-3'].map((token) => [name, method, path, token] as const)))(
    '%s with token %p answers HTTP 200 code 401',
    async (_name, method, path, token) => {
      const answer = await call(path, { method, token, ...(method === 'PUT' ? { body: '[]', headers: { 'content-type': 'application/json' } } : {}) });
      expect(answer.status).toBe(200);
      expect(Object.keys(answer.body)).toEqual(['code', 'message', 'result', 'tx_no']);
      expect(answer.body).toMatchObject({ code: 401, message: '登录已失效，请重新登录', result: null });
      expect(typeof answer.body.tx_no).toBe('string');
    },
  );

  test('an upload without a token is refused once the body has arrived', async () => {
    const answer = await upload('', PNG);
    expect(answer.body).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
  });

  test.each(['info', 'image', 'record'])('another patient\'s follow-up on /%s is answered as unknown', async (route) => {
    const theirs = await call(`/followUpApi/${route}/${IDS.patient2.chronic.finish}`, { token: P1 });
    const unknown = await call(`/followUpApi/${route}/999999`, { token: P1 });
    expect(theirs.status).toBe(200);
    expect(theirs.body).toMatchObject({ code: 404, message: '随访记录不存在', result: null });
    expect({ ...unknown.body, tx_no: '' }).toEqual({ ...theirs.body, tx_no: '' });
  });

  test.each(['abc', '12.0', '-1', '0x10', '00012', '1e3', 'null', '99999999999999999999', '..%2F..%2Fcommon%2FuploadFile'])(
    'the malformed id %p gets an error envelope',
    async (id) => {
      const answer = await call(`/followUpApi/info/${id}`, { token: P1 });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ code: 400, message: '随访编号无效', result: null });
    },
  );

  test('a request line with raw UTF-8 (curl without encoding) still gets an envelope', async () => {
    const { port } = new URL(server.url);
    await expectRawUtf8Refused(onConnect => connect(Number(port), '127.0.0.1', onConnect));
  });

  test.each(['/followUpApi/info/', '/followUpApi/nothing', '/'])('the unknown path %p gets an error envelope', async (path) => {
    const answer = await call(path, { token: P1 });
    expect(answer.status).toBe(200);
    expect(answer.body.code).not.toBe(200);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('follow-up list', () => {
  test.each([
    [P1, CHRONIC, SEED_IDS.patient1.chronic],
    [P1, TUMOUR, SEED_IDS.patient1.tumour],
    [P2, CHRONIC, SEED_IDS.patient2.chronic],
    [P2, TUMOUR, SEED_IDS.patient2.tumour],
  ])('%s %s pages by 10 through every follow-up once, then an empty page', async (token, type, ids) => {
    const all = [...ids.wait, ...ids.procees, ...ids.finish];
    const seen: bigint[] = [];
    for (let page = 1; ; page++) {
      const answer = await call(listPath(type, page), { token });
      expect(answer.body.code).toBe(200);
      const list = answer.body.result.list;
      if (list.length === 0) break;
      expect(list.length).toBeLessThanOrEqual(10);
      for (const row of list) {
        expect(Object.keys(row)).toEqual(['diseaseLevel', 'doctorName', 'followUpInfoId', 'followUpTime', 'followUpStatus']);
        expect(row.followUpTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(['wait', 'procees', 'finish']).toContain(row.followUpStatus);
        seen.push(row.followUpInfoId);
      }
    }
    expect([...seen].sort()).toEqual([...all].sort());
  });

  test('慢病随访 of patient 1 has several pages, and every state on the first', async () => {
    const sizes = [];
    for (const page of [1, 2, 3, 4]) sizes.push((await call(listPath(CHRONIC, page), { token: P1 })).body.result.list.length);
    expect(sizes).toEqual([10, 10, 5, 0]);
    const first = (await call(listPath(CHRONIC, 1), { token: P1 })).body.result.list;
    expect(new Set(first.map((row: any) => row.followUpStatus))).toEqual(new Set(['wait', 'procees', 'finish']));
    expect((await call(listPath(CHRONIC, 999999999999), { token: P1 })).body.result).toEqual({ list: [] });
  });

  test.each([
    ['an unknown type', listPath('其他随访', 1), 400, '随访类型无效'],
    ['no type', '/followUpApi/list?pageNo=1', 400, '随访类型无效'],
    ['page 0', listPath(CHRONIC, 0), 400, '页码无效'],
    ['page 1.5', listPath(CHRONIC, '1.5'), 400, '页码无效'],
    ['no page', `/followUpApi/list?diseaseTypeName=${encodeURIComponent(CHRONIC)}`, 400, '页码无效'],
  ])('%s gets an error envelope', async (_name, path, code, message) => {
    expect((await call(path, { token: P1 })).body).toMatchObject({ code, message, result: null });
  });

  test('patient 2 ids go out as exact JSON integers above 2^53', async () => {
    const answer = await call(listPath(CHRONIC, 1), { token: P2 });
    expect(answer.text).toContain(`"followUpInfoId":${IDS.patient2.chronic.procees},`);
    expect(IDS.patient2.chronic.procees).toBe(9007199254740993n);
    for (const row of answer.body.result.list) expect(row.followUpInfoId > 2n ** 53n).toBe(true);
  });
});

describe('follow-up records', () => {
  test('details carry every key, the ids as integers', async () => {
    const id = IDS.patient2.tumour.procees;
    const answer = await call(`/followUpApi/info/${id}`, { token: P2 });
    const info = answer.body.result;
    expect(Object.keys(info)).toEqual(['attention', 'doctorName', 'followUpId', 'followUpInfoId', 'followUpTime', 'status', 'subjectName']);
    expect(info).toMatchObject({ followUpInfoId: id, status: 'procees' });
    expect(typeof info.followUpId).toBe('bigint');
    expect(info.subjectName.length).toBeGreaterThan(0);
    expect(answer.text).toContain(`"followUpInfoId":${id},`);
  });

  test.each(
    (['patient1', 'patient2'] as const).flatMap((patient) =>
      (['chronic', 'tumour'] as const).flatMap((type) =>
        (['wait', 'procees', 'finish'] as const).map((state) => [patient, type, state, IDS[patient][type][state]] as const),
      ),
    ),
  )('the well-known id of %s %s %s (%s) is in that state', async (patient, type, state, id) => {
    const token = patient === 'patient1' ? P1 : P2;
    const info = (await call(`/followUpApi/info/${id}`, { token })).body.result;
    expect(info).toMatchObject({ followUpInfoId: id, status: state });
    expect(SEED_IDS[patient][type][state]).toContain(id);
  });

  test('the long note runs to several paragraphs', async () => {
    const { result } = (await call(`/followUpApi/info/${IDS.patient1.chronic.procees}`, { token: P1 })).body;
    expect(result.attention.split('\n\n').length).toBeGreaterThanOrEqual(3);
  });

  test.each([
    ['wait', IDS.patient1.chronic.wait, 'N', 0],
    ['procees', IDS.patient1.tumour.procees, 'N', 0],
    ['finish', IDS.patient1.chronic.finish, 'Y', 1],
  ])('upload info of a %s follow-up says %s', async (_state, id, status, minImages) => {
    const info = (await call(`/followUpApi/image/${id}`, { token: P1 })).body.result;
    expect(Object.keys(info)).toEqual(['doctorName', 'followUpReviewImageList', 'followUpTime', 'subjectName', 'uploadStatus']);
    expect(info.uploadStatus).toBe(status);
    expect(info.followUpReviewImageList.length).toBeGreaterThanOrEqual(minImages);
  });

  test('a report has its id as text, sections and image groups whose images this server serves', async () => {
    const id = IDS.patient2.chronic.finish;
    const answer = await call(`/followUpApi/record/${id}`, { token: P2 });
    const report = answer.body.result;
    expect(Object.keys(report)).toEqual(['doctorName', 'followUpInfoId', 'followUpRecordImageRespList', 'followUpRecordInfoRespList']);
    expect(report.followUpInfoId).toBe(String(id));
    expect(report.followUpRecordInfoRespList.length).toBeGreaterThan(0);
    expect(Object.keys(report.followUpRecordInfoRespList[0])).toEqual(['content', 'title']);
    const image = report.followUpRecordImageRespList[0].followUpReviewImageList[0];
    expect(Object.keys(image)).toEqual(['followUpImageId', 'followUpInfoId', 'imageName', 'imageType', 'imageUrl']);
    expect(image.followUpInfoId).toBe(id);
    expect(image.imageUrl.startsWith(`${server.url}/files/`)).toBe(true);
    const file = await fetch(image.imageUrl);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4).toString('latin1')).toBe('\x89PNG');
  });

  test('the report without images has one empty image group', async () => {
    const report = (await call(`/followUpApi/record/${REPORT_WITHOUT_IMAGES_ID}`, { token: P1 })).body.result;
    expect(report.followUpRecordImageRespList).toEqual([{ followUpReviewImageList: [], imageType: '复查报告' }]);
  });

  test('a follow-up without a report has no record', async () => {
    const answer = await call(`/followUpApi/record/${IDS.patient1.chronic.procees}`, { token: P1 });
    expect(answer.body).toMatchObject({ code: 404, message: '该随访暂无报告', result: null });
  });
});

describe('file upload', () => {
  test.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['HEIC', HEIC, 'heic', 'image/heic'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('a %s file is stored under a generated name and served back', async (_kind, bytes, ext, contentType) => {
    const answer = await upload(P1, bytes, '../../../etc/passwd');
    expect(answer.body.code).toBe(200);
    expect(answer.body.result).toHaveLength(1);
    const [{ name, url }] = answer.body.result;
    expect(name).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`));
    expect(pathOf(url)).toBe(`${server.url}/files/${name}`);
    expect(queryOf(url)).toMatch(SIGNED);
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(Buffer.from(bytes));
  });

  test.each([
    ['text', Buffer.from('hello, this is not an image')],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['PDF', Buffer.from('%PDF-1.4\n%\xe2\xe3', 'latin1')],
    ['an empty file', Buffer.alloc(0)],
    ['AVIF', Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypavif\0\0\0\0', 'latin1')])],
  ])('%s is refused', async (_kind, bytes) => {
    const answer = await upload(P1, bytes);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 415, result: null });
  });

  test.each([
    ['a JSON body', () => ({ body: '{}', headers: { 'content-type': 'application/json' } })],
    [
      'a form without the part "file"',
      () => {
        const form = new FormData();
        form.append('other', blob(PNG), 'a.png');
        form.append('note', 'x');
        return { body: form };
      },
    ],
  ])('%s is refused with an envelope', async (_name, make) => {
    const answer = await call('/common/uploadFile', { token: P1, method: 'POST', ...make() });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 400, result: null });
  });

  test('an upload over the limit is answered with an envelope after the whole body was read', async () => {
    const small = await startApiServer({ uploadLimitBytes: 64 * 1024 });
    try {
      const { finishedFirst, text } = await trickledUpload(small.url, P1, 48); // 3 MB
      expect(finishedFirst).toBe(true);
      expect(decode(text)).toMatchObject({ code: 413, message: '图片大小不能超过64KB', result: null });
      // The server is still fine afterwards.
      const form = new FormData();
      form.append('file', blob(PNG), 'a.png');
      const after = await fetch(`${small.url}/common/uploadFile`, { method: 'POST', body: form, headers: { token: P1 } });
      expect(decode(await after.text()).code).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('saving report images', () => {
  test('a save ties the uploads to the follow-up, and a second save is refused', async () => {
    const id = IDS.patient2.chronic.procees; // 2^53 + 1
    const first = await uploaded(P2, PNG);
    const second = await uploaded(P2, JPEG);
    const answer = await save(P2, saveBody([first, second].map((image) => ({ id, ...image }))));
    expect(answer.body).toMatchObject({ code: 200, message: '操作成功' });

    const info = await call(`/followUpApi/image/${id}`, { token: P2 });
    expect(info.body.result.uploadStatus).toBe('Y');
    const images = info.body.result.followUpReviewImageList;
    expect(images.map((image: any) => [image.imageName, image.imageUrl])).toEqual([
      [first.name, first.url],
      [second.name, second.url],
    ]);
    expect(images[0]).toMatchObject({ followUpInfoId: id, imageType: null });
    expect(info.text).toContain(`"followUpInfoId":${id},`);
    const report = (await call(`/followUpApi/record/${id}`, { token: P2 })).body.result;
    expect(report.followUpRecordImageRespList[0].followUpReviewImageList).toHaveLength(2);

    const third = await uploaded(P2, PNG);
    const again = await save(P2, saveBody([{ id, ...third }]));
    expect(again.body).toMatchObject({ code: 409, message: '已上传过报告，不能再上传了' });
  });

  test('reset forgets saves and uploads', async () => {
    const id = IDS.patient1.chronic.procees;
    const image = await uploaded(P1);
    expect((await save(P1, saveBody([{ id, ...image }]))).body.code).toBe(200);
    server.reset();
    expect((await call(`/followUpApi/image/${id}`, { token: P1 })).body.result.uploadStatus).toBe('N');
    expect((await fetch(image.url)).status).toBe(404);
  });

  test.each<[string, (image: { name: string; url: string }, other: { name: string; url: string }) => string, number]>([
    ['an id that loses its digits as a number', (image) => saveBody([{ id: IDS.patient2.chronic.procees + 1n, ...image }]), 404],
    ['another patient\'s follow-up', (image) => saveBody([{ id: IDS.patient1.chronic.procees, ...image }]), 404],
    ['a follow-up that has not started', (image) => saveBody([{ id: IDS.patient2.chronic.wait, ...image }]), 400],
    ['a finished follow-up', (image) => saveBody([{ id: IDS.patient2.chronic.finish, ...image }]), 409],
    ['an upload of another patient', (_image, other) => saveBody([{ id: IDS.patient2.chronic.procees, ...other }]), 400],
    ['a url this server never issued', (image) => saveBody([{ id: IDS.patient2.chronic.procees, name: image.name, url: `http://example.com/files/${image.name}` }]), 400],
    ['a seed report image', () => saveBody([{ id: IDS.patient2.chronic.procees, name: 'x.png', url: `${server.url}/files/seed-50001.png` }]), 400],
    ['the same upload twice', (image) => saveBody([{ id: IDS.patient2.chronic.procees, ...image }, { id: IDS.patient2.chronic.procees, ...image }]), 400],
    ['images of two follow-ups', (image, other) => saveBody([{ id: IDS.patient2.chronic.procees, ...image }, { id: IDS.patient2.tumour.procees, ...other }]), 400],
    ['an id with a fraction', (image) => saveBody([{ id: '9007199254740993.0', ...image }]), 400],
    ['an id as text', (image) => saveBody([{ id: '"9007199254740993"', ...image }]), 400],
    ['an empty list', () => '[]', 400],
    ['an object instead of a list', () => '{}', 400],
    ['text that is not JSON', () => '[{"followUpInfoId":', 400],
  ])('%s is refused', async (_name, body, code) => {
    const image = await uploaded(P2);
    const other = await uploaded(P1);
    const answer = await save(P2, body(image, other));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code, result: null });
    expect((await call(`/followUpApi/image/${IDS.patient2.chronic.procees}`, { token: P2 })).body.result.uploadStatus).toBe('N');
  });

  test.each(TAMPERED)('an upload link %s is refused like an unknown upload', async (_name, alter) => {
    const id = IDS.patient2.chronic.procees;
    const image = await uploaded(P2);
    const other = await uploaded(P2, JPEG);
    const answer = await save(P2, saveBody([{ id, name: image.name, url: alter(image.url, other.url) }]));
    expect(answer.body).toMatchObject({ code: 400, message: '图片地址无效，请重新上传', result: null });
    expect((await call(`/followUpApi/image/${id}`, { token: P2 })).body.result.uploadStatus).toBe('N');
  });

  test("a seed report image's own signed link is refused", async () => {
    const answer = await save(P1, saveBody([{ id: IDS.patient1.chronic.procees, name: 'x.png', url: await seedImageUrl() }]));
    expect(answer.body).toMatchObject({ code: 400, message: '图片地址无效，请重新上传' });
  });

  test('an upload already saved cannot be saved again elsewhere', async () => {
    const image = await uploaded(P2);
    expect((await save(P2, saveBody([{ id: IDS.patient2.chronic.procees, ...image }]))).body.code).toBe(200);
    const reuse = await save(P2, saveBody([{ id: IDS.patient2.tumour.procees, ...image }]));
    expect(reuse.body).toMatchObject({ code: 400, message: '图片地址无效，请重新上传' });
  });
});

describe('file links', () => {
  const TTL = 60;
  const START = Date.UTC(2026, 11, 1, 8);
  let now = START;
  let clocked: ApiServer;
  beforeAll(async () => {
    clocked = await startApiServer({ fileUrlTtlSeconds: TTL, clock: () => now });
  });
  afterAll(() => clocked.close());
  afterEach(() => {
    clocked.reset();
    now = START;
  });

  const later = (seconds: number) => (now += seconds * 1000);

  async function expectRefused(url: string): Promise<void> {
    const answer = await call(url.slice(new URL(url).origin.length), { base: new URL(url).origin });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ code: 403, result: null });
  }

  test.each(TAMPERED)("a stored file's link %s answers 403", async (_name, alter) => {
    const own = await uploaded(P1, PNG, clocked.url);
    const other = await uploaded(P1, JPEG, clocked.url);
    await expectRefused(alter(own.url, other.url));
    expect((await fetch(own.url)).status).toBe(200);
  });

  test('a link serves its file up to its expiry, with at least three quarters of its lifetime left when given, then answers 403', async () => {
    later(7);
    const image = await uploaded(P1, JPEG, clocked.url);
    const expires = Number(new URL(image.url).searchParams.get('expires'));
    expect(expires * 1000 - now).toBeGreaterThanOrEqual((TTL * 3000) / 4);
    expect(expires * 1000 - now).toBeLessThanOrEqual(TTL * 1000);
    now = expires * 1000 + 999;
    const file = await fetch(image.url);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(JPEG);
    later(1);
    await expectRefused(image.url);
  });

  // A refusal comes before the name is looked up, so a sweep cannot even tell names that exist.
  test.each<[string, () => Promise<string>]>([
    ['the old seed-<id> form', async () => `${clocked.url}/files/seed-50001.png`],
    ['the old form with a real link\'s query', async () => `${clocked.url}/files/seed-50001.png${queryOf(await seedImageUrl(clocked.url))}`],
    ['a name from a record, its query stripped', async () => pathOf(await seedImageUrl(clocked.url))],
  ])('a guessed seed name (%s) answers 403', async (_name, guess) => {
    await expectRefused(await guess());
  });

  test('a sweep of counting names without a token reads no report image', async () => {
    const guesses = [50001, 60001].flatMap((first) => Array.from({ length: 20 }, (_, i) => `/files/seed-${first + i}.png`));
    const statuses = await Promise.all(guesses.map(async (path) => (await fetch(clocked.url + path)).status));
    expect(new Set(statuses)).toEqual(new Set([403]));
  });

  test('seed names and signatures change from one start to the next', async () => {
    const here = await seedImageUrl(clocked.url);
    const there = await seedImageUrl();
    expect(new URL(here).pathname).not.toBe(new URL(there).pathname);
    await expectRefused(clocked.url + there.slice(server.url.length));
  });

  test('a save takes an upload link past its expiry, and every listing serves a fresh link to it', async () => {
    const id = IDS.patient1.chronic.procees;
    const image = await uploaded(P1, PNG, clocked.url);
    later(2 * TTL);
    await expectRefused(image.url);
    expect((await save(P1, saveBody([{ id, ...image }]), clocked.url)).body).toMatchObject({ code: 200 });

    const info = (await call(`/followUpApi/image/${id}`, { base: clocked.url, token: P1 })).body.result;
    const record = (await call(`/followUpApi/record/${id}`, { base: clocked.url, token: P1 })).body.result;
    const listed = [info.followUpReviewImageList[0].imageUrl, record.followUpRecordImageRespList[0].followUpReviewImageList[0].imageUrl];
    for (const url of listed) {
      expect(pathOf(url)).toBe(pathOf(image.url));
      expect(queryOf(url)).toMatch(SIGNED);
      const file = await fetch(url);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await file.arrayBuffer())).toEqual(Buffer.from(PNG));
    }
  });

  test('a report fetched after its old links expired links its seed images afresh', async () => {
    const old = await seedImageUrl(clocked.url);
    later(2 * TTL);
    await expectRefused(old);
    const fresh = await seedImageUrl(clocked.url);
    expect(pathOf(fresh)).toBe(pathOf(old));
    const file = await fetch(fresh);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
  });

  test.each([0, -1, 1.5])('a link lifetime of %p seconds is refused', async (seconds) => {
    await expect(startApiServer({ fileUrlTtlSeconds: seconds })).rejects.toThrow(RangeError);
  });
});

describe('CORS', () => {
  test.each(['GET', 'POST', 'PUT'])('a preflight for %s with the token header is allowed from any origin', async (method) => {
    const response = await fetch(`${server.url}/followUpApi/image`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': method,
        'access-control-request-headers': 'token,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const list = (name: string) => (response.headers.get(name) ?? '').toLowerCase().split(',').map((item) => item.trim());
    expect(list('access-control-allow-methods')).toContain(method.toLowerCase());
    expect(list('access-control-allow-headers')).toEqual(
      expect.arrayContaining(['token', 'content-type']),
    );
  });

  test('replies carry the allow-origin header', async () => {
    const response = await fetch(server.url + listPath(CHRONIC, 1), { headers: { token: P1, origin: 'http://localhost:5173' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('fault injection', () => {
  const info = `/followUpApi/info/${IDS.patient1.chronic.procees}`;

  test('is off by default', async () => {
    expect((await call(info, { token: P1 })).body.code).toBe(200);
  });

  test('delay answers normally, later', async () => {
    server.faults.set({ route: 'info', kind: 'delay', ms: 300 });
    const started = performance.now();
    const answer = await call(info, { token: P1 });
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.body.code).toBe(200);
  });

  test('status answers with that HTTP status', async () => {
    server.faults.set({ route: 'info', kind: 'status', status: 503 });
    expect((await call(info, { token: P1 })).status).toBe(503);
  });

  test('malformed answers HTTP 200 with a body that is not JSON', async () => {
    server.faults.set({ kind: 'malformed' });
    const answer = await call(info, { token: P1 });
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  test('drop closes the connection without an answer', async () => {
    server.faults.set({ route: 'list', kind: 'drop' });
    await expect(call(listPath(CHRONIC, 1), { token: P1 })).rejects.toThrow();
  });

  test('envelope answers with that error and does nothing', async () => {
    server.faults.set({ route: 'save', kind: 'envelope', code: 500, message: '系统维护中' });
    const image = await uploaded(P1);
    const answer = await save(P1, saveBody([{ id: IDS.patient1.chronic.procees, ...image }]));
    expect(answer.body).toMatchObject({ code: 500, message: '系统维护中', result: null });
    expect((await call(`/followUpApi/image/${IDS.patient1.chronic.procees}`, { token: P1 })).body.result.uploadStatus).toBe('N');
  });

  test('hold saves only after its time, even for a client that gave up, and answers whoever waited', async () => {
    const uploadInfo = `/followUpApi/image/${IDS.patient1.chronic.procees}`;
    const status = async () => (await call(uploadInfo, { token: P1 })).body.result.uploadStatus;
    const image = await uploaded(P1);
    const body = saveBody([{ id: IDS.patient1.chronic.procees, ...image }]);

    server.faults.set({ route: 'save', kind: 'hold', ms: 600 }, 1);
    let arrived = () => {};
    const takenIn = new Promise<void>(resolve => (arrived = resolve));
    server.intercept = request => {
      if (request.method === 'PUT') arrived();
      return undefined;
    };
    const gaveUp = new AbortController();
    const abandoned = fetch(server.url + '/followUpApi/image', {
      method: 'PUT',
      body,
      headers: { token: P1, 'content-type': 'application/json; charset=utf-8' },
      signal: gaveUp.signal,
    });
    // Taken in, and not saved yet: the upload info still says nothing was handed in.
    await takenIn;
    expect(await status()).toBe('N');
    gaveUp.abort();
    await expect(abandoned).rejects.toThrow();
    // The save lands later, by itself.
    while ((await status()) === 'N');

    // One who waits gets the usual answer.
    server.reset();
    const again = await uploaded(P1);
    server.faults.set({ route: 'save', kind: 'hold', ms: 300 }, 1);
    const started = performance.now();
    const answer = await save(P1, saveBody([{ id: IDS.patient1.chronic.procees, ...again }]));
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.body.code).toBe(200);
  });

  test.each<[string, Fault]>([
    ['envelope', { route: 'upload', kind: 'envelope', code: 500, message: '上传失败' }],
    ['status', { route: 'upload', kind: 'status', status: 500 }],
  ])('an upload meeting %s is still read to its end and answered', async (_kind, fault) => {
    server.faults.set(fault);
    const answer = await upload(P1, Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]));
    expect(answer.body.code).toBe(500);
  });

  test('stall sends the headers and then nothing; trickle sends the whole answer, slowly', async () => {
    server.faults.set({ route: 'info', kind: 'stall' }, 1);
    const controller = new AbortController();
    const started = performance.now();
    const response = await fetch(server.url + info, { headers: { token: P1 }, signal: controller.signal });
    expect(response.status).toBe(200);
    const body = response.text();
    const outcome = await Promise.race([body.then(() => 'body'), new Promise(resolve => setTimeout(resolve, 700, 'silence'))]);
    expect(outcome).toBe('silence');
    controller.abort();
    await body.catch(() => undefined);
    expect(performance.now() - started).toBeLessThan(5000);

    server.faults.set({ route: 'info', kind: 'trickle', ms: 2000 }, 1);
    const slowStart = performance.now();
    const answer = await call(info, { token: P1 });
    expect(performance.now() - slowStart).toBeGreaterThanOrEqual(1900);
    expect(answer.body.code).toBe(200);
  });

  test('times limits a fault to that many requests, and a route fault spares other routes', async () => {
    server.faults.set({ route: 'info', kind: 'envelope', code: 500, message: 'x' }, 2);
    expect((await call(listPath(CHRONIC, 1), { token: P1 })).body.code).toBe(200);
    expect((await call(info, { token: P1 })).body.code).toBe(500);
    expect((await call(info, { token: P1 })).body.code).toBe(500);
    expect((await call(info, { token: P1 })).body.code).toBe(200);
    server.faults.set({ kind: 'envelope', code: 501, message: 'y', times: 1 });
    expect((await call(info, { token: P1 })).body.code).toBe(501);
    expect((await call(info, { token: P1 })).body.code).toBe(200);
  });

  test('clear ends every fault', async () => {
    server.faults.set({ kind: 'status', status: 500 });
    server.faults.set({ route: 'info', kind: 'drop' });
    server.faults.clear();
    expect((await call(info, { token: P1 })).body.code).toBe(200);
    expect((await call(listPath(CHRONIC, 1), { token: P1 })).body.code).toBe(200);
  });
});

describe('request log', () => {
  let recording: ApiServer;
  beforeAll(async () => {
    recording = await startApiServer({ record: true });
  });
  afterAll(() => recording.close());
  afterEach(() => {
    recording.faults.clear();
    recording.reset();
  });

  // URLSearchParams all look alike to toEqual, so the query is compared as its pairs.
  const plain = (request: RecordedRequest) => ({ ...request, query: [...request.query] });

  test('keeps each request in order as received, with the JSON body as text, and no preflight', async () => {
    const base = recording.url;
    const body = saveBody([{ id: IDS.patient2.chronic.procees, name: 'a.png', url: `${base}/files/a.png` }]);
    await call(listPath(CHRONIC, 2), { base, token: P1 });
    await fetch(`${base}/followUpApi/image`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'token,content-type' },
    });
    await call('/followUpApi/image', { base, token: P2, method: 'PUT', body, headers: { 'content-type': 'application/json; charset=utf-8' } });
    await call('/common/uploadFile', { base, token: P1, method: 'POST', body: fileForm(PNG) });
    await call('/followUpApi/%E4%B8%AD?a=%20b', { base });
    expect(recording.requests.map(plain)).toEqual([
      { method: 'GET', pathname: '/followUpApi/list', query: [['diseaseTypeName', CHRONIC], ['pageNo', '2']], token: P1, contentType: undefined },
      { method: 'PUT', pathname: '/followUpApi/image', query: [], token: P2, contentType: 'application/json; charset=utf-8', body },
      { method: 'POST', pathname: '/common/uploadFile', query: [], token: P1, contentType: expect.stringMatching(/^multipart\/form-data; boundary=/) },
      { method: 'GET', pathname: '/followUpApi/%E4%B8%AD', query: [['a', ' b']], token: undefined, contentType: undefined },
    ]);
    // Off unless asked for.
    await call(listPath(CHRONIC, 1), { token: P1 });
    expect(server.requests).toEqual([]);
  });

  test('reset empties the log in place and ends the intercept, but leaves faults', async () => {
    const base = recording.url;
    const log = recording.requests;
    recording.faults.set({ route: 'list', kind: 'envelope', code: 503, message: '系统维护中' });
    recording.intercept = () => '{}';
    await call(listPath(CHRONIC, 1), { base, token: P1 });
    recording.reset();
    expect(recording.requests).toBe(log);
    expect(log).toEqual([]);
    expect(recording.intercept).toBeNull();
    expect((await call(listPath(CHRONIC, 1), { base, token: P1 })).body).toMatchObject({ code: 503, message: '系统维护中' });
    expect(log).toHaveLength(1);
  });
});

describe('intercept', () => {
  const info = `/followUpApi/info/${IDS.patient1.chronic.procees}`;
  const SCRIPTED = '{"code":200,"message":"scripted","result":null}';

  const requests: Array<[string, () => Promise<Answer>, Partial<RecordedRequest>]> = [
    ['a GET', () => call(info, { token: P1 }), { method: 'GET', pathname: info, token: P1 }],
    ['a PUT', () => save(P1, '[]'), { method: 'PUT', pathname: '/followUpApi/image', body: '[]' }],
    ['an upload', () => upload(P1, Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)])), { method: 'POST', pathname: '/common/uploadFile' }],
  ];
  const replies: Array<[string, ScriptedReply, { status: number; text: string } | 'dropped']> = [
    ['JSON text', SCRIPTED, { status: 200, text: SCRIPTED }],
    ['a status', { status: 503 }, { status: 503, text: '' }],
    ['drop', 'drop', 'dropped'],
  ];

  test.each(requests.flatMap(([name, send, seen]) => replies.map(([kind, reply, expected]) => [name, kind, send, seen, reply, expected] as const)))(
    '%s answered with %s gets exactly that, its route untouched',
    async (_name, _kind, send, seen, reply, expected) => {
      const intercepted: RecordedRequest[] = [];
      // A fault that the route would meet shows whether it ran.
      server.faults.set({ kind: 'envelope', code: 500, message: 'route ran' });
      server.intercept = (request) => {
        intercepted.push(request);
        return reply;
      };
      if (expected === 'dropped') await expect(send()).rejects.toThrow();
      else expect(await send()).toMatchObject(expected);
      expect(intercepted).toEqual([expect.objectContaining(seen)]);
      server.intercept = null;
      expect((await call(info, { token: P1 })).body.message).toBe('route ran');
    },
  );

  test('a scripted answer to an upload comes after its last byte', async () => {
    server.intercept = () => SCRIPTED;
    const answer = await trickledUpload(server.url, P1, 32);
    expect(answer).toEqual({ status: 200, finishedFirst: true, text: SCRIPTED });
  });

  test('undefined hands a request on to the routes, where faults still meet it', async () => {
    let script: ScriptedReply | undefined = SCRIPTED;
    server.intercept = () => script;
    server.faults.set({ route: 'list', kind: 'envelope', code: 500, message: '系统维护中' }, 1);
    expect((await call(listPath(CHRONIC, 1), { token: P1 })).text).toBe(SCRIPTED);
    script = undefined;
    expect((await call(listPath(CHRONIC, 1), { token: P1 })).body).toMatchObject({ code: 500, message: '系统维护中' });
    expect((await call(listPath(CHRONIC, 1), { token: P1 })).body.result.list).toHaveLength(10);
    const image = await uploaded(P1, PNG);
    expect(Buffer.from(await (await fetch(image.url)).arrayBuffer())).toEqual(Buffer.from(PNG));
  });

  test('an async intercept holds its answer back while other requests are answered', async () => {
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    let release!: (reply: ScriptedReply) => void;
    const held = new Promise<ScriptedReply>((resolve) => (release = resolve));
    server.intercept = (request) => {
      if (request.pathname !== info) return undefined;
      arrived();
      return held;
    };
    const order: string[] = [];
    const heldAnswer = call(info, { token: P1 }).then((answer) => {
      order.push('held');
      return answer;
    });
    await reached;
    expect((await call(listPath(CHRONIC, 1), { token: P1 })).body.code).toBe(200);
    order.push('list');
    release(SCRIPTED);
    expect((await heldAnswer).text).toBe(SCRIPTED);
    expect(order).toEqual(['list', 'held']);
  });
});

describe('on a given server', () => {
  const listenerCounts = (server: Server) => Object.fromEntries(server.eventNames().map((event) => [String(event), server.listenerCount(event)]));

  test('answers on it, and after close leaves it listening for its owner alone', async () => {
    const given = createServer();
    await new Promise<void>((resolve) => given.listen(0, '127.0.0.1', resolve));
    const before = listenerCounts(given);
    try {
      const double = await startApiServer({ server: given });
      expect(double.url).toBe(`http://127.0.0.1:${(given.address() as AddressInfo).port}`);
      expect((await call(listPath(CHRONIC, 1), { base: double.url, token: P1 })).body.result.list).toHaveLength(10);

      // An answer still open when the double closes is ended, not left to its timer.
      double.faults.set({ kind: 'delay', ms: 60_000 });
      let arrived!: () => void;
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      double.intercept = () => void arrived();
      const pending = call(listPath(CHRONIC, 1), { base: double.url, token: P1 }).then(
        () => 'answered',
        () => 'dropped',
      );
      await reached;
      await double.close();
      expect(await pending).toBe('dropped');

      expect(given.listening).toBe(true);
      expect(listenerCounts(given)).toEqual(before);
      given.on('request', (_request, response) => response.end('owner'));
      expect((await call(listPath(CHRONIC, 1), { base: double.url, token: P1 })).text).toBe('owner');
    } finally {
      given.closeAllConnections();
      await new Promise((resolve) => given.close(resolve));
    }
  });

  test('an unbound server is refused', async () => {
    await expect(startApiServer({ server: createServer() })).rejects.toThrow('bound');
  });
});

describe('over https', () => {
  let certificate: Certificate;
  let secure: ApiServer;

  beforeAll(async () => {
    certificate = selfSignedCertificate();
    secure = await startApiServer({ https: certificate });
  });
  afterAll(() => secure.close());

  /** A GET that trusts only the test certificate. */
  function get(url: string, token?: string): Promise<{ status: number; body: Buffer }> {
    return new Promise((resolve, reject) => {
      httpsGet(url, { ca: certificate.cert, agent: false, headers: token === undefined ? {} : { token } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  test('answers at an https origin, and the file links it signs are https links that it serves', async () => {
    expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:[0-9]+$/);
    const list = decode((await get(secure.url + listPath(CHRONIC, 1), P1)).body.toString());
    expect(list.code).toBe(200);
    expect(list.result.list).toHaveLength(10);

    const report = decode((await get(`${secure.url}/followUpApi/record/${IDS.patient1.chronic.finish}`, P1)).body.toString());
    const imageUrl: string = report.result.followUpRecordImageRespList[0].followUpReviewImageList[0].imageUrl;
    expect(imageUrl.startsWith(`${secure.url}/files/`)).toBe(true);
    const file = await get(imageUrl);
    expect(file.status).toBe(200);
    expect(file.body.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
  });

  test('a request line with raw UTF-8 still gets an envelope, inside the TLS session', async () => {
    const { port } = new URL(secure.url);
    await expectRawUtf8Refused(onConnect => tlsConnect({ host: '127.0.0.1', port: Number(port), ca: certificate.cert }, onConnect));
  });

  test('is refused together with a given server', async () => {
    const given = createServer();
    await new Promise<void>((resolve) => given.listen(0, '127.0.0.1', resolve));
    try {
      await expect(startApiServer({ server: given, https: certificate })).rejects.toThrow('https and server');
    } finally {
      await new Promise((resolve) => given.close(resolve));
    }
  });
});

describe('long list', () => {
  const STATUSES = ['wait', 'procees', 'finish'];

  test.each([
    [1, 4, 100005n],
    [500, 503, 104995n],
  ])('%i extra pages follow the seed rows of patient 1 慢病随访 up to a full page %i, then an empty one', async (pages, lastPage, lastFirstId) => {
    const long = await startApiServer({ longList: { pages } });
    try {
      const page = async (type: string, pageNo: number): Promise<any[]> =>
        (await call(listPath(type, pageNo), { base: long.url, token: P1 })).body.result.list;
      const ids = (rows: any[]) => rows.map((row) => row.followUpInfoId);
      const run = (first: bigint) => Array.from({ length: 10 }, (_, i) => first + BigInt(i));

      expect(ids(await page(CHRONIC, 3))).toEqual([1021n, 1022n, 1023n, 1024n, 1025n, 100000n, 100001n, 100002n, 100003n, 100004n]);
      const last = await page(CHRONIC, lastPage);
      expect(ids(last)).toEqual(run(lastFirstId));
      expect(last.map((row) => row.followUpStatus)).toEqual(last.map((row) => STATUSES[Number(row.followUpInfoId - 100000n) % 3]));
      expect(await page(CHRONIC, lastPage + 1)).toEqual([]);
      expect(await page(TUMOUR, 2)).toHaveLength(2);
      expect((await call(`/followUpApi/info/${lastFirstId}`, { base: long.url, token: P1 })).body.result.status).toBe(last[0].followUpStatus);
    } finally {
      await long.close();
    }
  });

  test.each([0, -1, 1.5])('%p pages are refused', async (pages) => {
    await expect(startApiServer({ longList: { pages } })).rejects.toThrow(RangeError);
  });
});
