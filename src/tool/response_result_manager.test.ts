import { loading } from '../ui/loading';
import { addLogSink } from './debug_log';
import { decodeJson, JsonReadError, type JsonValue } from './json';
import { ResultMap } from './request_core';
import { handRequestFeedback } from './request_feedback';
import { ResponseResultManager as R } from './response_result_manager';

// The overlay, as a shell hands it to the request layer.
let takeFeedbackBack: () => void;
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  takeFeedbackBack = handRequestFeedback(loading);
});
afterAll(() => {
  takeFeedbackBack();
  loading.dismiss();
});

/** A code-200 result map holding `result`, given as JSON text. */
const ok = (result: string): ResultMap => ({ code: 200, result: decodeJson(result) });

type Handler = (outcome: ResultMap | null, onSuccess: (value: unknown) => void, onError: (e: unknown) => void) => void;

const handlers: [string, Handler][] = [
  ['handleFollowUpListResult', R.handleFollowUpListResult],
  ['handleFollowUpInfoResult', R.handleFollowUpInfoResult],
  ['handleFollowUpUploadInfoResult', R.handleFollowUpUploadInfoResult],
  ['handleFollowUpReportResult', R.handleFollowUpReportResult],
  ['handleUploadFileResult', R.handleUploadFileResult],
  ['handleFollowUpUploadImageResult', R.handleFollowUpUploadImageResult],
];

function outcomeOf(handler: Handler, outcome: ResultMap | null) {
  const onSuccess = jest.fn();
  const onError = jest.fn();
  handler(outcome, onSuccess, onError);
  return { onSuccess, onError };
}

describe('the common frame', () => {
  test.each(handlers)('%s calls nothing after a transport error', (_name, handler) => {
    const { onSuccess, onError } = outcomeOf(handler, null);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  test.each(handlers)('%s hands any other code to the error callback, unchanged', (_name, handler) => {
    const map = { code: 500, message: '系统异常' };
    const { onSuccess, onError } = outcomeOf(handler, map);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError.mock.calls).toEqual([[map]]);
    expect(onError.mock.calls[0][0]).toBe(map);
  });
});

const row = (id: number) =>
  `{"diseaseLevel":"轻","doctorName":"王医生","followUpInfoId":${id},"followUpTime":"2024-05-0${id}","followUpStatus":"wait"}`;

describe('handleFollowUpListResult', () => {
  test.each([
    ['{"list":[]}', []],
    ['{}', []],
    ['{"list":null}', []],
    ['{"list":"none"}', []],
    [`{"list":[${row(1)},${row(2)}]}`, ['1', '2']],
  ])('result %s gives the rows %j', (result, ids) => {
    const { onSuccess } = outcomeOf(R.handleFollowUpListResult, ok(result));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    const list = onSuccess.mock.calls[0][0] as { followUpInfoId: bigint }[];
    expect(list.map(model => String(model.followUpInfoId))).toEqual(ids);
  });

  test.each([
    'null',
    '[]',
    '"list"',
    `{"list":[${row(1)},3]}`,
    `{"list":[${row(1)},{"doctorName":"x"}]}`,
    `{"list":[${row(1).replace('"followUpInfoId":1', '"followUpInfoId":"1"')}]}`,
  ])('result %s fails and calls nothing', result => {
    const onSuccess = jest.fn();
    const onError = jest.fn();
    expect(() => R.handleFollowUpListResult(ok(result), onSuccess, onError)).toThrow(JsonReadError);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('record handlers', () => {
  const recordHandlers = handlers.slice(1, 4);

  test.each(recordHandlers)('%s reads an empty object as the blank record', (_name, handler) => {
    const { onSuccess } = outcomeOf(handler, ok('{}'));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess.mock.calls[0][0].doctorName).toBe('');
  });

  test.each(recordHandlers.flatMap(([name, handler]) => ['null', '[]', '"x"'].map(result => [name, result, handler] as const)))(
    '%s fails on result %s',
    (_name, result, handler) => {
      const onSuccess = jest.fn();
      expect(() => handler(ok(result), onSuccess, jest.fn())).toThrow(JsonReadError);
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );
});

describe('handleUploadFileResult', () => {
  test('takes name and url of the first element only, with id 0', () => {
    const { onSuccess } = outcomeOf(
      R.handleUploadFileResult,
      ok('[{"name":"a.jpg","url":"http://x/a.jpg"},{"bad":true}]'),
    );
    expect(onSuccess.mock.calls[0][0].toJson()).toEqual({ followUpInfoId: 0n, imageName: 'a.jpg', imageUrl: 'http://x/a.jpg' });
  });

  test.each(['[]', '[1]', '[{"name":"a.jpg"}]', '[{"name":"a.jpg","url":5}]', 'null', '{}', '12'])(
    'result %s fails and calls nothing',
    result => {
      const onSuccess = jest.fn();
      expect(() => R.handleUploadFileResult(ok(result), onSuccess, jest.fn())).toThrow(JsonReadError);
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );

  test('a text result is logged and shown as a toast, and calls nothing', () => {
    const lines: string[] = [];
    const remove = addLogSink(line => lines.push(line));
    loading.show();
    const { onSuccess, onError } = outcomeOf(R.handleUploadFileResult, ok('"上传失败"'));
    remove();
    expect(lines).toEqual(['handleUploadFileResult上传失败']);
    expect(loading.state).toEqual({ kind: 'toast', text: '上传失败' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

test('handleFollowUpUploadImageResult passes the code-200 map itself', () => {
  const map = ok('{"any":[1]}');
  const { onSuccess } = outcomeOf(R.handleFollowUpUploadImageResult, map);
  expect(onSuccess.mock.calls[0][0]).toBe(map);
});

describe('results nested 10,000 levels deep', () => {
  // Built in memory: an engine with a deeper stack than Node's may well decode such a reply.
  let deep: JsonValue = [];
  for (let i = 0; i < 10000; i++) deep = [deep];
  const listFields = [
    'list',
    'subjectName',
    'followUpReviewImageList',
    'followUpRecordImageRespList',
    'followUpRecordInfoRespList',
  ];
  const results: [string, JsonValue][] = [
    ['as the result', deep],
    ['in every list field', Object.fromEntries(listFields.map(key => [key, deep]))],
  ];
  // Only the submit's map takes any result; every other handler reads a shape, and fails early.
  const cases = handlers.flatMap(([name, handler]) =>
    results.map(([where, result]) => {
      const ends = name === 'handleFollowUpUploadImageResult' ? 'the success callback' : 'a read error';
      return [name, where, ends, handler, result] as const;
    }),
  );

  test.each(cases)('%s, %s: %s, not a stack overflow', (_name, _where, ends, handler, result) => {
    const onSuccess = jest.fn();
    const read = () => handler({ code: 200, result }, onSuccess, jest.fn());
    if (ends === 'a read error') expect(read).toThrow(JsonReadError);
    else read();
    expect(onSuccess).toHaveBeenCalledTimes(ends === 'a read error' ? 0 : 1);
  });
});
