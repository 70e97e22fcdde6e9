import { decodeJson, encodeJson, formatText, JsonReadError } from './json';

describe('decodeJson', () => {
  test.each([
    ['9007199254740993', 9007199254740993n],
    ['-12', -12n],
    ['0', 0n],
    ['12.0', 12],
    ['1e2', 100],
    ['-0.5', -0.5],
    ['{"a":[1,"x",null,true]}', { a: [1n, 'x', null, true] }],
    ['{"a":1,"a":2}', { a: 2n }],
  ])('%s', (text, value) => {
    expect(decodeJson(text)).toEqual(value);
  });

  test.each(['', '<html>', '{"a":}', '01', 'NaN'])('%j is not JSON', text => {
    expect(() => decodeJson(text)).toThrow(JsonReadError);
  });

  test('"__proto__" is an ordinary key', () => {
    const value = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

test('encodeJson is compact, keeps key order and writes bigint as an integer', () => {
  expect(encodeJson([{ b: 9007199254740993n, a: 'x y', c: null, d: [1.5, true] }])).toBe(
    '[{"b":9007199254740993,"a":"x y","c":null,"d":[1.5,true]}]',
  );
});

test.each([
  [null, 'null'],
  [undefined, 'null'],
  ['慢病随访', '慢病随访'],
  [9007199254740993n, '9007199254740993'],
  [{ diseaseTypeName: '慢病随访', pageNo: 1 }, '{diseaseTypeName: 慢病随访, pageNo: 1}'],
  [{ a: [1n, 'b'], c: { d: null } }, '{a: [1, b], c: {d: null}}'],
  [[], '[]'],
  [{ toJson: () => ({ followUpInfoId: 12n, imageName: 'a.jpg' }) }, '{followUpInfoId: 12, imageName: a.jpg}'],
])('formatText(%p) is %s', (value, text) => {
  expect(formatText(value)).toBe(text);
});

/** `depth` lists, each holding the next, around `inner`. */
function nestedLists(depth: number, inner: unknown = 'x'): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

function nestedMaps(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

describe('formatText of deep values', () => {
  const selfRecord: { toJson: () => unknown } = { toJson: () => selfRecord };
  test.each([
    ['100 lists are written in full', nestedLists(100), `${'['.repeat(100)}x${']'.repeat(100)}`],
    ['the 101st list is elided', nestedLists(101), `${'['.repeat(100)}…${']'.repeat(100)}`],
    ['3,500 lists do not overflow the stack', nestedLists(3500), `${'['.repeat(100)}…${']'.repeat(100)}`],
    ['3,500 maps do not overflow the stack', nestedMaps(3500), `${'{a: '.repeat(100)}…${'}'.repeat(100)}`],
    ['a record that writes itself as itself', selfRecord, '…'],
  ])('%s', (_name, value, text) => {
    expect(formatText(value)).toBe(text);
  });
});

describe('decodeJson of deep replies', () => {
  test.each([
    ['lists', `${'['.repeat(10000)}${']'.repeat(10000)}`],
    ['objects', `${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`],
    ['an envelope with such a list', `{"code":200,"message":"ok","result":{"list":${'['.repeat(10000)}${']'.repeat(10000)}},"tx_no":"t"}`],
  ])('%s, 10,000 levels deep: unreadable, not a stack overflow', (_name, text) => {
    expect(() => decodeJson(text)).toThrow(JsonReadError);
  });
});
