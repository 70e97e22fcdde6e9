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
