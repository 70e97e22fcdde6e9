import { decodeJson, JsonObject, JsonReadError } from './json';
import {
  bigInteger,
  integer,
  Kind,
  listOf,
  optional,
  readFields,
  required,
  text,
  withDefault,
  writeFields,
} from './json_reader';

const read = <T>(field: ReturnType<typeof required<T>>, json: string) =>
  readFields({ v: field }, decodeJson(json) as JsonObject).v;

const FAILS = Symbol('fails');

describe('rules', () => {
  test.each([
    ['required', '{"v":"a"}', 'a'],
    ['required', '{}', FAILS],
    ['required', '{"v":null}', FAILS],
    ['required', '{"v":1}', FAILS],
    ['default', '{"v":"a"}', 'a'],
    ['default', '{}', 'dflt'],
    ['default', '{"v":null}', 'dflt'],
    ['default', '{"v":1}', FAILS],
    ['default', '{"v":["a"]}', FAILS],
    ['optional', '{"v":"a"}', 'a'],
    ['optional', '{}', null],
    ['optional', '{"v":null}', null],
    ['optional', '{"v":false}', FAILS],
  ])('%s text from %s', (rule, json, expected) => {
    const field = rule === 'required' ? required(text) : rule === 'default' ? withDefault(text, () => 'dflt') : optional(text);
    if (expected === FAILS) expect(() => read(field, json)).toThrow(JsonReadError);
    else expect(read(field, json)).toBe(expected);
  });

  test('inherited keys read as absent', () => {
    expect(read(withDefault(text, () => 'dflt'), '{}')).toBe('dflt');
    expect(readFields({ toString: withDefault(text, () => 'none') }, {}).toString).toBe('none');
  });
});

describe('kinds', () => {
  const cases: [string, Kind<unknown>, string, unknown][] = [
    ['integer', integer, '12', 12],
    ['integer', integer, '-3', -3],
    ['integer', integer, '12.0', FAILS],
    ['integer', integer, '1e2', FAILS],
    ['integer', integer, '"12"', FAILS],
    ['integer', integer, '9007199254740993', FAILS],
    ['bigInteger', bigInteger, '9007199254740993', 9007199254740993n],
    ['bigInteger', bigInteger, '-9223372036854775808', -9223372036854775808n],
    ['bigInteger', bigInteger, '12.0', FAILS],
    ['bigInteger', bigInteger, '12.5', FAILS],
    ['bigInteger', bigInteger, 'true', FAILS],
    ['list of text', listOf(text), '["a","b"]', ['a', 'b']],
    ['list of text', listOf(text), '[]', []],
    ['list of text', listOf(text), '["a",1]', FAILS],
    ['list of text', listOf(text), '["a",null]', FAILS],
    ['list of text', listOf(text), '"a"', FAILS],
    ['list of integer', listOf(bigInteger), '[1,2.0]', FAILS],
  ];
  test.each(cases)('%s from %s', (_name, kind, json, expected) => {
    if (expected === FAILS) expect(() => read(required(kind), `{"v":${json}}`)).toThrow(JsonReadError);
    else expect(read(required(kind), `{"v":${json}}`)).toEqual(expected);
  });

  test('a failure names the field and what was wrong', () => {
    expect(() => read(required(listOf(text)), '{"v":["a",2]}')).toThrow('v[1]: expected text, got integer');
  });
});

test('writeFields writes in declaration order', () => {
  const schema = { b: required(bigInteger), a: optional(text), c: withDefault(listOf(text), () => []) };
  expect(Object.entries(writeFields(schema, { a: null, c: ['x'], b: 1n }))).toEqual([
    ['b', 1n],
    ['a', null],
    ['c', ['x']],
  ]);
});
